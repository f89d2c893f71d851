/** The app going to the background (`pause`) or coming back to the foreground (`resume`). */
export type LifecycleEvent = 'pause' | 'resume';

/**
 * The app's lifecycle as the platform reports it. `pause` is the last moment
 * the app is sure to run before the system may stop it: work that must not
 * be lost is written then. `subscribe` returns a function that removes the
 * handler.
 */
export interface AppLifecycle {
  subscribe(handler: (event: LifecycleEvent) => void): () => void;
}

/** A browser tab is paused when it is hidden (another tab, the home screen, a locked phone) and resumed when shown again. */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  subscribe(handler: (event: LifecycleEvent) => void): () => void {
    const onChange = () => handler(this.doc.visibilityState === 'visible' ? 'resume' : 'pause');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
