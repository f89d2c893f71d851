import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { HardwareBackButton } from './HardwareBackButton';

interface AppPlugin {
  addListener(event: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** The App plugin's `backButton` event; with a listener installed the WebView no longer goes back by itself. */
export class CapacitorHardwareBackButton implements HardwareBackButton {
  private readonly app = registerPlugin<AppPlugin>('App');

  subscribe(handler: () => void): () => void {
    const handle = this.app.addListener('backButton', () => handler());
    return () => void handle.then((h) => h.remove());
  }

  exit(): void {
    void this.app.exitApp();
  }
}
