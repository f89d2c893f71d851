/**
 * Android's hardware (or gesture) back. `subscribe` installs the one handler
 * the app has; while it is installed the platform no longer goes back on its
 * own, so the handler must close the top overlay or navigate back itself.
 * It returns a function that removes the handler.
 */
export interface HardwareBackButton {
  subscribe(handler: () => void): () => void;
  /** Leaves the app (back on the start page with nothing left to close); a browser stays. */
  exit(): void;
}

/** A browser has no hardware back: its back button is history back, which the router follows. */
export class BrowserHardwareBackButton implements HardwareBackButton {
  subscribe(_handler: () => void): () => void {
    return () => {};
  }

  exit(): void {
    // A page cannot close its own tab; staying on the start page is what a browser user expects.
  }
}
