import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

type Listener = (event?: unknown) => void;

/** @capacitor/app's listener and exit calls, with `emit` standing in for the activity's events. */
export class FakeAppPlugin {
  private readonly listeners = new Map<string, Set<Listener>>();
  exits = 0;

  readonly addListener = ((eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    set.add(listener);
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }) as AppPlugin['addListener'];

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }

  emit(eventName: string, event?: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(event);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}
