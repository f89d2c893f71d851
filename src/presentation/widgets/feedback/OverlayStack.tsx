/**
 * The open overlays (sheets, dialogs, action sheets), newest last, so that
 * back closes the top one before it leaves the page: Android's hardware back
 * through `closeTop`, the browser's back through the history entry each
 * overlay owns while it is open. Every kit overlay registers itself while it
 * is open with `useCloseOnBack`.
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
   * overlay, and a back that reaches it steps over it.
   */
  push(close: () => void): () => void {
    const order = this.nextOrder++;
    const marker = this.history ? `${this.session}:${order}` : undefined;
    if (this.history && marker) {
      const current = this.history.current();
      this.history.add(marker, current !== undefined && !this.isOpen(current));
      this.shown = marker;
    }
    const entry = { marker, order, close };
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  get size(): number {
    return this.entries.length;
  }

  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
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

  private isOpen(marker: string): boolean {
    return this.entries.some((e) => e.marker === marker);
  }

  private orderOf(marker: string | undefined): number | undefined {
    if (marker === undefined) return undefined;
    const [session, order] = marker.split(':');
    return session === this.session ? Number(order) : undefined;
  }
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

/** Inside the router: its navigations tell the stack which entry is shown. */
export function OverlayStackProvider({ history = windowOverlayHistory, children }: { history?: OverlayHistory; children: ReactNode }) {
  const stack = stackFor(history);
  const location = useLocation();
  const navigation = useNavigationType();
  useEffect(() => stack.attach(), [stack]);
  // A move through history is the stack's own to follow: by the time this
  // runs, a step it asked for may already have moved the entry shown on.
  useEffect(() => {
    if (navigation !== 'POP') stack.sync();
  }, [location, navigation, stack]);
  return <OverlayStackContext.Provider value={stack}>{children}</OverlayStackContext.Provider>;
}

export function useOverlayStack(): OverlayStack | null {
  return useContext(OverlayStackContext);
}

/** While `isOpen`, back closes this overlay through `close` before anything else. */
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
