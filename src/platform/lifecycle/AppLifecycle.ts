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

/**
 * A browser tab is paused when it is hidden (another tab, the home screen, a
 * locked phone) and resumed when shown again. `pagehide` pauses it too: a
 * tab being closed or navigated away may go without a visibility change.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  subscribe(handler: (event: LifecycleEvent) => void): () => void {
    const onChange = () => handler(this.doc.visibilityState === 'visible' ? 'resume' : 'pause');
    const onHide = () => handler('pause');
    const view = this.doc.defaultView;
    this.doc.addEventListener('visibilitychange', onChange);
    view?.addEventListener('pagehide', onHide);
    return () => {
      this.doc.removeEventListener('visibilitychange', onChange);
      view?.removeEventListener('pagehide', onHide);
    };
  }
}

/** A lifecycle whose events come only when told: Node has no page, and tests pause and resume it themselves. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly handlers = new Set<(event: LifecycleEvent) => void>();

  subscribe(handler: (event: LifecycleEvent) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  pause(): void {
    for (const handler of [...this.handlers]) handler('pause');
  }
}
