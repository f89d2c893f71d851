/**
 * The open overlays (sheets, dialogs, action sheets, drop-downs), newest
 * last, so that back closes the top one before it leaves the page: Android's
 * hardware back through `closeTop`, the browser's back through the history
 * entry each overlay owns while it is open.
 *
 * Every Ionic overlay registers itself from Ionic's own present and dismiss
 * events (`followIonicOverlays`): the kit's sheets, dialogs and menus, the
 * option lists Ionic opens for a select, and any popover, action sheet or
 * alert a page uses directly. Only overlays drawn without Ionic register
 * themselves, with `useCloseOnBack`.
 */
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';

/** The browser's history as the overlays use it: one entry per open overlay, at the page's own address. */
export interface OverlayHistory {
  /** The overlay marker of the entry shown; undefined for a page's own entry. */
  current(): string | undefined;
  /** Shows a new entry with `marker` at the same address, after the one shown or (`replace`) in its place. */
  add(marker: string, replace: boolean): void;
  /** Goes one entry back; the move is reported to `listen` later, like the user's own. */
  back(): void;
  /** Calls `listener` after each move through history; returns the function that stops it. */
  listen(listener: () => void): () => void;
}

interface Entry {
  readonly marker: string | undefined;
  readonly order: number;
  readonly close: () => void;
  /** False once the overlay is gone without closing (its element was taken out of the page). */
  readonly alive: () => boolean;
}

export class OverlayStack {
  private readonly entries: Entry[] = [];
  // Markers name this page load, so an entry left by an earlier one never passes for an open overlay.
  private readonly session = Math.random().toString(36).slice(2, 10);
  private nextOrder = 1;
  /** The marker of the entry shown, as of the last move this stack knows of. */
  private shown: string | undefined;
  /** Moves back this stack asked for itself, to step over entries that hold no open overlay. */
  private ownMoves = 0;
  private listeners = 0;
  private stopListening: (() => void) | undefined;

  constructor(private readonly history?: OverlayHistory) {
    this.shown = history?.current();
  }

  /**
   * Registers an open overlay and gives it a history entry; the returned
   * function removes it again (it closed by its own buttons, or its page went).
   * Its entry then stays in history holding nothing: it is reused by the next
   * overlay, and a back that reaches it steps over it. An overlay that can
   * vanish without telling (taken out of the page with its element) says so
   * through `alive`, and is then forgotten as if it had closed.
   */
  push(close: () => void, alive: () => boolean = () => true): () => void {
    this.forgetGone();
    const order = this.nextOrder++;
    const marker = this.history ? `${this.session}:${order}` : undefined;
    if (this.history && marker) {
      const current = this.history.current();
      this.history.add(marker, current !== undefined && !this.isOpen(current));
      this.shown = marker;
    }
    const entry = { marker, order, close, alive };
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  get size(): number {
    this.forgetGone();
    return this.entries.length;
  }

  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
    this.forgetGone();
    const top = this.entries.pop();
    if (!top) return false;
    top.close();
    return true;
  }

  /**
   * Follows the history's moves until the returned function is called. Every
   * mount of the provider attaches, and the stack listens once however many
   * are attached: a second listener would answer each move twice.
   */
  attach(): () => void {
    if (this.listeners++ === 0 && this.history) this.stopListening = this.history.listen(() => this.handleMove());
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      if (--this.listeners === 0) {
        this.stopListening?.();
        this.stopListening = undefined;
      }
    };
  }

  /** The app changed the entry shown itself (a navigation): remember which one is shown now. */
  sync(): void {
    if (this.history) this.shown = this.history.current();
  }

  /**
   * The browser moved through history. Overlays whose entries lie beyond the
   * one shown now are closed, newest first. An entry that holds no open
   * overlay is stepped over; when the user's back left such an entry, it
   * changed nothing the user could see, so it is passed on one entry further.
   */
  handleMove(): void {
    if (!this.history) return;
    this.forgetGone();
    const left = this.shown;
    const landed = this.history.current();
    this.shown = landed;
    const ownMove = this.ownMoves > 0;
    if (ownMove) this.ownMoves--;
    const leftEmpty = !ownMove && left !== undefined && !this.isOpen(left);
    const landedOrder = this.orderOf(landed);
    for (let top = this.entries.at(-1); top && (landedOrder === undefined || top.order > landedOrder); top = this.entries.at(-1)) {
      this.entries.pop();
      top.close();
    }
    if ((landed !== undefined && !this.isOpen(landed)) || leftEmpty) {
      // Stepping over an empty entry is this stack's own move; passing the user's back on is the user's.
      if (!leftEmpty) this.ownMoves++;
      this.history.back();
    }
  }

  private forgetGone(): void {
    for (let i = this.entries.length - 1; i >= 0; i--) if (!this.entries[i]!.alive()) this.entries.splice(i, 1);
  }

  private isOpen(marker: string): boolean {
    return this.entries.some((e) => e.marker === marker);
  }

  private orderOf(marker: string | undefined): number | undefined {
    if (marker === undefined) return undefined;
    const [session, order] = marker.split(':');
    return session === this.session ? Number(order) : undefined;
  }
}

/** Ionic's overlay elements that back closes; a toast or a busy indicator is not one. */
const ionicOverlayTags = new Set(['ION-MODAL', 'ION-POPOVER', 'ION-ACTION-SHEET', 'ION-ALERT']);
/** The names their present and dismiss events start with. */
const ionicOverlayEvents = ['ionModal', 'ionPopover', 'ionActionSheet', 'ionAlert'] as const;

interface IonicOverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export interface IonicOverlays {
  /** Dismisses the overlays presented on another page than `pathname`; the page they belonged to is gone. */
  dismissAllBut(pathname: string): void;
  stop(): void;
}

/**
 * Gives every Ionic overlay an entry in `stack` from the moment it begins to
 * open until it begins to close. Back dismisses it as a tap outside it would,
 * so an alert runs its cancel button and a select keeps its value.
 */
export function followIonicOverlays(stack: OverlayStack, doc: Document = document): IonicOverlays {
  const open = new Map<IonicOverlayElement, { readonly pathname: string; readonly remove: () => void }>();
  const dismiss = (overlay: IonicOverlayElement) => {
    if (overlay.isConnected) void overlay.dismiss(undefined, 'backdrop');
  };
  const presenting = (event: Event) => {
    const overlay = event.target as IonicOverlayElement | null;
    if (!overlay || !ionicOverlayTags.has(overlay.tagName) || open.has(overlay)) return;
    for (const [gone] of [...open].filter(([element]) => !element.isConnected)) open.delete(gone);
    open.set(overlay, { pathname: doc.location?.pathname ?? '', remove: stack.push(() => dismiss(overlay), () => overlay.isConnected) });
  };
  const dismissing = (event: Event) => {
    const overlay = event.target as IonicOverlayElement | null;
    const entry = overlay ? open.get(overlay) : undefined;
    if (!overlay || !entry) return;
    open.delete(overlay);
    entry.remove();
  };
  for (const name of ionicOverlayEvents) {
    doc.addEventListener(`${name}WillPresent`, presenting, true);
    doc.addEventListener(`${name}WillDismiss`, dismissing, true);
  }
  return {
    dismissAllBut(pathname) {
      for (const [overlay, entry] of [...open]) {
        if (entry.pathname === pathname) continue;
        open.delete(overlay);
        entry.remove();
        dismiss(overlay);
      }
    },
    stop() {
      for (const name of ionicOverlayEvents) {
        doc.removeEventListener(`${name}WillPresent`, presenting, true);
        doc.removeEventListener(`${name}WillDismiss`, dismissing, true);
      }
      for (const entry of open.values()) entry.remove();
      open.clear();
    },
  };
}

const markerKey = 'quorvelOverlay';

/** Overlay entries in the window's history, carrying the router's own state so its position stays as it was. */
export const windowOverlayHistory: OverlayHistory = {
  current() {
    const state = window.history.state as Record<string, unknown> | null;
    const marker = state?.[markerKey];
    return typeof marker === 'string' ? marker : undefined;
  },
  add(marker, replace) {
    const state = { ...((window.history.state as Record<string, unknown> | null) ?? {}), [markerKey]: marker };
    if (replace) window.history.replaceState(state, '');
    else window.history.pushState(state, '');
  },
  back() {
    window.history.back();
  },
  listen(listener) {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};

const OverlayStackContext = createContext<OverlayStack | null>(null);

// One stack per history: the provider can be mounted again (a tree shown
// anew) while the old mount has not let go yet, and two stacks would each
// answer every move of the one history.
const stacks = new WeakMap<OverlayHistory, OverlayStack>();
function stackFor(history: OverlayHistory): OverlayStack {
  let stack = stacks.get(history);
  if (!stack) stacks.set(history, (stack = new OverlayStack(history)));
  return stack;
}

// One follower of Ionic's overlays per stack, however many providers are
// mounted: two would give each overlay two entries.
const followers = new WeakMap<OverlayStack, { overlays: IonicOverlays; users: number }>();
function followIonicOverlaysOnce(stack: OverlayStack): () => void {
  let follower = followers.get(stack);
  if (!follower) followers.set(stack, (follower = { overlays: followIonicOverlays(stack), users: 0 }));
  follower.users++;
  const current = follower;
  return () => {
    if (--current.users > 0) return;
    current.overlays.stop();
    if (followers.get(stack) === current) followers.delete(stack);
  };
}

/** Inside the router: its navigations tell the stack which entry is shown. */
export function OverlayStackProvider({ history = windowOverlayHistory, children }: { history?: OverlayHistory; children: ReactNode }) {
  const stack = stackFor(history);
  const location = useLocation();
  const navigation = useNavigationType();
  useEffect(() => stack.attach(), [stack]);
  useEffect(() => followIonicOverlaysOnce(stack), [stack]);
  // A move through history is the stack's own to follow: by the time this
  // runs, a step it asked for may already have moved the entry shown on.
  useEffect(() => {
    if (navigation !== 'POP') stack.sync();
  }, [location, navigation, stack]);
  // No overlay outlives its page, however the page was left: one the next
  // page opened meanwhile was presented at its address and stays.
  useEffect(() => {
    followers.get(stack)?.overlays.dismissAllBut(location.pathname);
  }, [location.pathname, stack]);
  return <OverlayStackContext.Provider value={stack}>{children}</OverlayStackContext.Provider>;
}

export function useOverlayStack(): OverlayStack | null {
  return useContext(OverlayStackContext);
}

/**
 * While `isOpen`, back closes this overlay through `close` before anything
 * else. For overlays drawn without Ionic; Ionic's register themselves.
 */
export function useCloseOnBack(isOpen: boolean, close: () => void): void {
  const stack = useOverlayStack();
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!isOpen || !stack) return undefined;
    return stack.push(() => closeRef.current());
  }, [isOpen, stack]);
}
