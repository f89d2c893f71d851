/**
 * The open overlays (sheets, dialogs, action sheets), newest last, so that
 * Android's back closes the top one before it leaves the page. Every kit
 * overlay registers itself while it is open with `useCloseOnBack`.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

export class OverlayStack {
  private readonly entries: { readonly close: () => void }[] = [];

  /** Registers an open overlay; the returned function removes it again. */
  push(close: () => void): () => void {
    const entry = { close };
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
}

const OverlayStackContext = createContext<OverlayStack | null>(null);

export function OverlayStackProvider({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new OverlayStack());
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
