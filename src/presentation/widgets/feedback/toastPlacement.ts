/**
 * Where a toast goes so that it covers no control on screen. While a sheet
 * or dialog is open the toast sits above its panel (the page under it is
 * behind the backdrop anyway), or at the top when the panel leaves no room
 * above it; otherwise it sits above the lowest controls of the page: the
 * chat's input row or the tab bar, and a floating button or footer above
 * them. Where it would sit over the point the user last tapped (a row near
 * the bottom whose action it reports), it goes to the top instead.
 */

/** Element ids toasts anchor to; the tab bar and the chat's input row carry them. */
export const toastAnchorIds = { tabBar: 'bottom-nav', inputRow: 'chat-input-row' } as const;

export type ToastAnchor = 'auto' | 'inputRow' | 'tabBar' | 'none';

export interface ToastPlacement {
  readonly position: 'top' | 'bottom';
  /** The toast sits just above this element; none: at the edge of `position`. */
  readonly anchor?: HTMLElement;
}

/** A toast with one line and a button is about 48 px high, with 8 px to its anchor. */
const roomNeededPx = 64;

// The part of each overlay that holds its controls; the rest of it is backdrop.
const overlayPanels: readonly [string, string][] = [
  ['ion-modal', '.modal-wrapper'],
  ['ion-alert', '.alert-wrapper'],
  ['ion-action-sheet', '.action-sheet-group'],
  ['ion-popover', '.popover-content'],
];

function isShown(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  const box = element.getBoundingClientRect();
  return box.height > 0 && box.width > 0;
}

/** The panels of the sheets and dialogs that are open, not those closing (Ionic clears `presented` when a dismissal starts). */
function openPanels(): HTMLElement[] {
  const panels: HTMLElement[] = [];
  for (const [tag, panel] of overlayPanels) {
    for (const overlay of document.querySelectorAll(tag)) {
      if ((overlay as { presented?: boolean }).presented !== true) continue;
      const element = overlay.shadowRoot?.querySelector(panel);
      if (element && isShown(element)) panels.push(element);
    }
  }
  // The app's own dialogs drawn without an Ionic overlay.
  for (const dialog of document.querySelectorAll('[aria-modal="true"]')) {
    if (!dialog.closest(overlayPanels.map(([tag]) => tag).join(',')) && isShown(dialog)) panels.push(dialog);
  }
  return panels;
}

function highest(elements: readonly HTMLElement[]): HTMLElement | undefined {
  let top: HTMLElement | undefined;
  for (const element of elements) if (!top || element.getBoundingClientRect().top < top.getBoundingClientRect().top) top = element;
  return top;
}

function byId(id: string): HTMLElement[] {
  const element = document.getElementById(id);
  return element && isShown(element) ? [element] : [];
}

function bottomPlacement(anchor: ToastAnchor): ToastPlacement {
  const panel = highest(openPanels());
  if (panel) return panel.getBoundingClientRect().top >= roomNeededPx ? { position: 'bottom', anchor: panel } : { position: 'top' };
  if (anchor === 'none') return { position: 'bottom' };
  if (anchor !== 'auto') return { position: 'bottom', anchor: byId(toastAnchorIds[anchor])[0] };
  const bar = byId(toastAnchorIds.inputRow).concat(byId(toastAnchorIds.tabBar)).slice(0, 1);
  // Floating buttons and footers in the lower half of the screen.
  const pageControls = [...document.querySelectorAll('ion-fab, ion-footer.kit-page-footer')]
    .filter(isShown)
    .filter((element) => element.getBoundingClientRect().top > window.innerHeight / 2);
  return { position: 'bottom', anchor: highest([...bar, ...pageControls]) };
}

/** `lastTap`: where the user last put a finger or the pointer down, in viewport pixels. */
export function toastPlacement(anchor: ToastAnchor = 'auto', lastTap?: { readonly x: number; readonly y: number }): ToastPlacement {
  const placement = bottomPlacement(anchor);
  if (placement.position === 'top' || !lastTap) return placement;
  const bottom = placement.anchor ? placement.anchor.getBoundingClientRect().top : window.innerHeight;
  return lastTap.y >= bottom - roomNeededPx && lastTap.y <= bottom ? { position: 'top' } : placement;
}
