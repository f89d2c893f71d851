import { readBool, readInt, readReal, real, type JsonMap } from '../../core/json';
import { memberByName } from './recordJson';
import { spritePositions, type SpritePosition } from './Sprite';

export interface SpriteSettingsFields {
  enabled: boolean;
  size: number;
  position: SpritePosition;
  opacity: number;
  showDuringStreaming: boolean;
  animateTransitions: boolean;
  transitionDurationMs: number;
}

/** Whether and how expression sprites are displayed. */
export class SpriteSettings implements SpriteSettingsFields {
  readonly enabled: boolean;
  readonly size: number;
  readonly position: SpritePosition;
  readonly opacity: number;
  readonly showDuringStreaming: boolean;
  readonly animateTransitions: boolean;
  readonly transitionDurationMs: number;

  constructor(fields: Partial<SpriteSettingsFields> = {}) {
    this.enabled = fields.enabled ?? true;
    this.size = fields.size ?? 150.0;
    this.position = fields.position ?? 'left';
    this.opacity = fields.opacity ?? 1.0;
    this.showDuringStreaming = fields.showDuringStreaming ?? true;
    this.animateTransitions = fields.animateTransitions ?? true;
    this.transitionDurationMs = fields.transitionDurationMs ?? 300;
  }

  static readonly defaults = new SpriteSettings();

  copyWith(changes: Partial<SpriteSettingsFields>): SpriteSettings {
    return new SpriteSettings({ ...this, ...stripUndefined(changes) });
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      size: real(this.size),
      position: this.position,
      opacity: real(this.opacity),
      showDuringStreaming: this.showDuringStreaming,
      animateTransitions: this.animateTransitions,
      transitionDurationMs: this.transitionDurationMs,
    };
  }

  static fromJson(json: JsonMap): SpriteSettings {
    return new SpriteSettings({
      enabled: readBool(json, 'enabled', true),
      size: readReal(json, 'size', 150.0),
      position: memberByName(spritePositions, json.position, 'left'),
      opacity: readReal(json, 'opacity', 1.0),
      showDuringStreaming: readBool(json, 'showDuringStreaming', true),
      animateTransitions: readBool(json, 'animateTransitions', true),
      transitionDurationMs: readInt(json, 'transitionDurationMs', 300),
    });
  }
}

function stripUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}
