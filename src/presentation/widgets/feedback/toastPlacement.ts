/**
 * Where a toast goes so that it covers no control on screen. The toast lies
 * on the top surface: the newest open sheet or dialog (the page under it is
 * behind the backdrop anyway), else the page. Every visible control of that
 * surface is an obstacle, and the toast takes the lowest band of the screen
 * that holds none, so it sits just above the lowest controls (the chat's
 * input row, the tab bar, a footer, a sheet's panel) where there is room.
 * Where the surface leaves no free band (a screen full of list rows), it
 * covers as few rows of scrolling content as it can and never a fixed bar
 * (the app bar, the tab bar, the input row, a footer or a floating button).
 *
 * Placement is a pure reading of the page at one moment: the toast host
 * calls it again whenever what lies under the toast may have changed.
 */

/** Element ids of the fixed bars; the tab bar and the chat's input row carry them. */
export const toastAnchorIds = { tabBar: 'bottom-nav', inputRow: 'chat-input-row' } as const;

export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface Obstacle extends Box {
  /** What covering it costs: a fixed bar is never worth covering, a row of scrolling content is. */
  readonly weight: number;
}

/** Space kept between the toast and the controls around it, and the screen's edges. */
const gapPx = 8;
/** A fixed bar, or a control outside scrolling content: covered only when nothing else is possible. */
export const fixedWeight = 1000;
/** The panel of an open sheet around its controls: its text may be covered, though above it is better. */
const panelWeight = 0.5;

/**
 * The y of the toast's bottom edge for a toast of `height` spanning `left`..`right`,
 * between `minTop` and `maxBottom` of the viewport: the lowest place of least cost.
 */
export function chooseToastBottom(
  toast: { readonly height: number; readonly left: number; readonly right: number },
  obstacles: readonly Obstacle[],
  area: { readonly minTop: number; readonly maxBottom: number },
): number {
  const lowest = area.maxBottom - gapPx;
  const highest = Math.min(lowest, area.minTop + gapPx + toast.height);
  const inColumn = obstacles.filter((o) => o.left < toast.right && o.right > toast.left && o.bottom > o.top);
  // The places worth trying: at the bottom, and touching an obstacle from above or below.
  const candidates = new Set<number>([lowest, highest]);
  for (const o of inColumn) {
    candidates.add(o.top - gapPx);
    candidates.add(o.bottom + gapPx + toast.height);
  }
  let best = lowest;
  let bestCost = Number.POSITIVE_INFINITY;
  for (const bottom of candidates) {
    if (bottom > lowest || bottom < highest) continue;
    const top = bottom - toast.height;
    let cost = 0;
    // Strictly inside the gap: a toast touching an obstacle's margin does not cover it.
    for (const o of inColumn) if (o.top - gapPx < bottom - 0.5 && o.bottom + gapPx > top + 0.5) cost += o.weight;
    if (cost < bestCost || (cost === bestCost && bottom > best)) {
      best = bottom;
      bestCost = cost;
    }
  }
  return best;
}

/** What a user can act on; a control inside another (a button in a row) is counted once per element, which is fine for costs. */
const controlSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  'ion-button',
  'ion-back-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-select',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-segment',
  'ion-searchbar',
  'ion-range',
  'ion-input',
  'ion-textarea',
  'ion-fab',
  '[role="button"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="slider"]',
  '[role="textbox"]',
  '[contenteditable="true"]',
].join(',');

/** Bars that stay in place whatever scrolls: covered as a whole, gaps between their buttons included. */
const fixedBarSelector = [`#${toastAnchorIds.tabBar}`, `#${toastAnchorIds.inputRow}`, 'ion-header', 'ion-footer', 'ion-tab-bar', 'ion-fab', '.kit-sheet-footer'].join(',');

/** Ionic's overlays, by the part that holds their controls; the rest of each is backdrop. */
const overlayPanels: readonly [string, string][] = [
  ['ion-modal', '.modal-wrapper'],
  ['ion-alert', '.alert-wrapper'],
  ['ion-action-sheet', '.action-sheet-wrapper'],
  ['ion-popover', '.popover-content'],
  ['ion-loading', '.loading-wrapper'],
  ['ion-picker-legacy', '.picker-wrapper'],
];
const overlayTags = overlayPanels.map(([tag]) => tag).join(',');

function shownBox(element: Element): DOMRect | undefined {
  if (!element.isConnected) return undefined;
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return undefined;
  if (box.bottom <= 0 || box.top >= window.innerHeight || box.right <= 0 || box.left >= window.innerWidth) return undefined;
  if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return undefined;
  return box;
}

interface Surface {
  /** Where its controls are found. */
  readonly root: ParentNode;
  /** Its panel, for an overlay. */
  readonly panel?: Element;
  readonly order: number;
}

function zOrder(element: Element): number {
  const z = Number.parseInt(getComputedStyle(element).zIndex, 10);
  return Number.isFinite(z) ? z : 0;
}

/**
 * The surface a toast shown now lies on: the open overlay drawn on top, or
 * the page. Overlays that are closing no longer count (Ionic clears
 * `presented` when a dismissal starts); those opening already do.
 */
function topSurface(): Surface {
  let top: Surface | undefined;
  const consider = (surface: Surface) => {
    if (!top || surface.order >= top.order) top = surface;
  };
  for (const [tag, part] of overlayPanels) {
    for (const overlay of document.querySelectorAll(tag)) {
      if ((overlay as { presented?: boolean }).presented !== true) continue;
      // Modals and popovers draw in a shadow root; action sheets and alerts in the light one.
      const panel = (overlay.shadowRoot ?? overlay).querySelector(part);
      if (!panel || !shownBox(panel)) continue;
      consider({ root: overlay, panel, order: zOrder(overlay) });
    }
  }
  // The app's own dialogs drawn without an Ionic overlay, over the page.
  for (const dialog of document.querySelectorAll('[aria-modal="true"]')) {
    if (dialog.closest(overlayTags) || !shownBox(dialog)) continue;
    consider({ root: dialog, panel: dialog, order: Math.max(zOrder(dialog), zOrder(dialog.parentElement ?? dialog)) });
  }
  return top ?? { root: document, order: 0 };
}

function isScrolling(element: Element, cache: Map<Element, boolean>): boolean {
  const known = cache.get(element);
  if (known !== undefined) return known;
  const overflow = getComputedStyle(element).overflowY;
  // Ionic's content scrolls inside its own shadow root; its light children are what scrolls.
  const scrolls = element.tagName === 'ION-CONTENT' || overflow === 'auto' || overflow === 'scroll';
  cache.set(element, scrolls);
  return scrolls;
}

function inScrollingContent(element: Element, stop: ParentNode, cache: Map<Element, boolean>): boolean {
  for (let node = element.parentElement; node && node !== stop; node = node.parentElement) {
    if (node.matches(fixedBarSelector)) return false;
    if (isScrolling(node, cache)) return true;
  }
  return false;
}

const toBox = (r: DOMRect): Box => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });

/** The controls and bars of the top surface, each with what covering it costs. */
export function visibleObstacles(): Obstacle[] {
  const surface = topSurface();
  const cache = new Map<Element, boolean>();
  const obstacles: Obstacle[] = [];
  const onSurface = (element: Element) => surface.root !== document || !element.closest(`${overlayTags},ion-toast,[aria-modal="true"]`);
  for (const element of surface.root.querySelectorAll(controlSelector)) {
    if (!onSurface(element)) continue;
    const box = shownBox(element);
    if (!box) continue;
    obstacles.push({ ...toBox(box), weight: inScrollingContent(element, surface.root, cache) ? 1 : fixedWeight });
  }
  for (const bar of surface.root.querySelectorAll(fixedBarSelector)) {
    if (!onSurface(bar)) continue;
    const box = shownBox(bar);
    if (box) obstacles.push({ ...toBox(box), weight: fixedWeight });
  }
  if (surface.panel) {
    const box = shownBox(surface.panel);
    if (box) obstacles.push({ ...toBox(box), weight: panelWeight });
  }
  return obstacles;
}

function safeArea(side: 'top' | 'bottom'): number {
  const value = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue(`--ion-safe-area-${side}`));
  return Number.isFinite(value) ? value : 0;
}

/** The y of the bottom edge of a toast of this size, in viewport pixels, as the page is drawn now. */
export function toastBottom(size: { readonly width: number; readonly height: number }): number {
  const width = Math.min(size.width, window.innerWidth);
  const left = (window.innerWidth - width) / 2;
  return chooseToastBottom({ height: size.height, left, right: left + width }, visibleObstacles(), {
    minTop: safeArea('top'),
    maxBottom: window.innerHeight - safeArea('bottom'),
  });
}
