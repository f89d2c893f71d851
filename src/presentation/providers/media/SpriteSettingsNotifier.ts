import { stringifyJson } from '../../../core/json';
import { parseJsonMap } from '../../../data/models/recordJson';
import type { SpritePosition } from '../../../data/models/Sprite';
import { SpriteSettings } from '../../../data/models/SpriteSettings';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { PreferenceSettingsNotifier } from '../PreferenceSettingsNotifier';

export const SPRITE_SETTINGS_KEY = 'sprite_settings';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The sprite display settings under "sprite_settings"; each setter publishes at once and saves in the background. */
export class SpriteSettingsNotifier extends PreferenceSettingsNotifier<SpriteSettings> {
  constructor(preferences: PreferenceStore) {
    super(new SpriteSettings(), preferences, SPRITE_SETTINGS_KEY);
  }

  protected decode(text: string): SpriteSettings {
    return SpriteSettings.fromJson(parseJsonMap(text));
  }

  protected encode(state: SpriteSettings): string {
    return stringifyJson(state.toJson());
  }

  setEnabled(enabled: boolean): void {
    this.change((s) => s.copyWith({ enabled }));
  }

  setSize(size: number): void {
    this.change((s) => s.copyWith({ size: clamp(size, 50.0, 400.0) }));
  }

  setPosition(position: SpritePosition): void {
    this.change((s) => s.copyWith({ position }));
  }

  setOpacity(opacity: number): void {
    this.change((s) => s.copyWith({ opacity: clamp(opacity, 0.0, 1.0) }));
  }

  setShowDuringStreaming(showDuringStreaming: boolean): void {
    this.change((s) => s.copyWith({ showDuringStreaming }));
  }

  setAnimateTransitions(animateTransitions: boolean): void {
    this.change((s) => s.copyWith({ animateTransitions }));
  }

  setTransitionDuration(ms: number): void {
    this.change((s) => s.copyWith({ transitionDurationMs: Math.round(clamp(ms, 0, 1000)) }));
  }

  /** Rewrites the key with the defaults (it is not removed). */
  reset(): void {
    this.change(() => new SpriteSettings());
  }
}
