import { App, type AppPlugin } from '@capacitor/app';
import type { HardwareBackButton } from './HardwareBackButton';

/** The calls of @capacitor/app this class makes. */
export type BackButtonPlugin = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/** The App plugin's `backButton` event; with a listener installed the WebView no longer goes back by itself. */
export class CapacitorHardwareBackButton implements HardwareBackButton {
  constructor(private readonly app: BackButtonPlugin = App) {}

  subscribe(handler: () => void): () => void {
    const handle = this.app.addListener('backButton', () => handler());
    return () => void handle.then((h) => h.remove());
  }

  exit(): void {
    void this.app.exitApp();
  }
}
