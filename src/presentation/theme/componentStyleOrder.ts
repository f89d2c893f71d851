/**
 * Ionic's components write their style sheets into the page's head when the
 * first of their kind is drawn, while each screen's own style sheet arrives
 * with the screen's code. Where the two meet at equal specificity the later
 * one wins, so without a fixed place for the components' sheets a screen
 * looked different depending on which came first: opened by its address the
 * screen's sheet came before the text area's, and the text area's won.
 *
 * The components' loader puts its sheets right after the last
 * `<link rel="preconnect">` of the head (without one, before the head's first
 * `<style>`, or at its end). A preconnect without an address, placed once at
 * start-up after the app's own style sheet and before any screen's, is that
 * place: the app's global sheets come first, then every component's, then the
 * screens' sheets, whichever is drawn or downloaded first. It fetches nothing.
 */
export const COMPONENT_STYLES_ANCHOR = 'data-component-styles';

/** Places the anchor; called once, before the first component is drawn and before any screen's code is asked for. */
export function anchorComponentStyles(head: HTMLHeadElement = document.head): void {
  if (head.querySelector(`link[${COMPONENT_STYLES_ANCHOR}]`)) return;
  const anchor = head.ownerDocument.createElement('link');
  anchor.rel = 'preconnect';
  anchor.setAttribute(COMPONENT_STYLES_ANCHOR, '');
  head.append(anchor);
}
