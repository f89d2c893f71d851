import { App, type AppPlugin } from '@capacitor/app';
import type { AppLifecycle, LifecycleEvent } from './AppLifecycle';

/** The calls of @capacitor/app this class makes. */
export type AppLifecyclePlugin = Pick<AppPlugin, 'addListener'>;

/** Android's activity pause and resume, as the App plugin reports them. */
export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(private readonly app: AppLifecyclePlugin = App) {}

  subscribe(handler: (event: LifecycleEvent) => void): () => void {
    const handles = [this.app.addListener('pause', () => handler('pause')), this.app.addListener('resume', () => handler('resume'))];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  }
}
