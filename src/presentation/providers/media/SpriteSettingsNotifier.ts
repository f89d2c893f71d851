import { parseJsonMap } from '../../../data/models/recordJson';
import type { SpritePosition } from '../../../data/models/Sprite';
import { SpriteSettings } from '../../../data/models/SpriteSettings';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier } from '../SettingsNotifier';
import { jsonCodec, preferenceSettingsStore } from '../settingsStores';

export const SPRITE_SETTINGS_KEY = 'sprite_settings';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The sprite display settings under "sprite_settings"; each setter publishes at once and settles when saved. */
export class SpriteSettingsNotifier extends SettingsNotifier<SpriteSettings> {
  constructor(preferences: PreferenceStore) {
    super(new SpriteSettings(), preferenceSettingsStore(preferences, SPRITE_SETTINGS_KEY, jsonCodec((text) => SpriteSettings.fromJson(parseJsonMap(text)))));
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ enabled }));
  }

  setSize(size: number): Promise<void> {
    return this.change((s) => s.copyWith({ size: clamp(size, 50.0, 400.0) }));
  }

  setPosition(position: SpritePosition): Promise<void> {
    return this.change((s) => s.copyWith({ position }));
  }

  setOpacity(opacity: number): Promise<void> {
    return this.change((s) => s.copyWith({ opacity: clamp(opacity, 0.0, 1.0) }));
  }

  setShowDuringStreaming(showDuringStreaming: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ showDuringStreaming }));
  }

  setAnimateTransitions(animateTransitions: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ animateTransitions }));
  }

  setTransitionDuration(ms: number): Promise<void> {
    return this.change((s) => s.copyWith({ transitionDurationMs: Math.round(clamp(ms, 0, 1000)) }));
  }

  /** Rewrites the key with the defaults (it is not removed). */
  reset(): Promise<void> {
    return this.change(() => new SpriteSettings());
  }
}
