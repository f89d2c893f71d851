import { readBool, readReal, readString, readStringList, real, stringifyJson, type JsonMap } from '../../core/json';
import { memberByName, parseJsonMap } from './recordJson';

export const backgroundTypes = ['none', 'color', 'gradient', 'image'] as const;
export type BackgroundType = (typeof backgroundTypes)[number];

export interface ChatBackgroundFields {
  type?: BackgroundType;
  /** "#rrggbb"-style text. */
  color?: string;
  gradientColors?: readonly string[];
  /** Degrees. */
  gradientAngle?: number;
  /** A stored file (absolute or relative to the data folder). */
  imagePath?: string;
  imageUrl?: string;
  opacity?: number;
  blur?: boolean;
  blurAmount?: number;
  /** Opacity of the message bubbles drawn over the background. */
  bubbleOpacity?: number;
}

type ImageOptions = { opacity?: number; blur?: boolean; bubbleOpacity?: number };

// Image backgrounds made here blur more strongly than the record's default.
const imageBlurAmount = 10.0;

/** What is drawn behind a chat. */
export class ChatBackground {
  readonly type: BackgroundType;
  readonly color: string | undefined;
  readonly gradientColors: readonly string[] | undefined;
  readonly gradientAngle: number | undefined;
  readonly imagePath: string | undefined;
  readonly imageUrl: string | undefined;
  readonly opacity: number;
  readonly blur: boolean;
  readonly blurAmount: number;
  readonly bubbleOpacity: number;

  constructor(fields: ChatBackgroundFields = {}) {
    this.type = fields.type ?? 'none';
    this.color = fields.color;
    this.gradientColors = fields.gradientColors === undefined ? undefined : Object.freeze([...fields.gradientColors]);
    this.gradientAngle = fields.gradientAngle;
    this.imagePath = fields.imagePath;
    this.imageUrl = fields.imageUrl;
    this.opacity = fields.opacity ?? 1.0;
    this.blur = fields.blur ?? false;
    this.blurAmount = fields.blurAmount ?? 5.0;
    this.bubbleOpacity = fields.bubbleOpacity ?? 0.8;
  }

  /** No background. */
  static readonly defaults = new ChatBackground();

  static imagePath(path: string, options: ImageOptions = {}): ChatBackground {
    return new ChatBackground({ ...options, type: 'image', imagePath: path, blurAmount: imageBlurAmount });
  }

  static imageUrl(url: string, options: ImageOptions = {}): ChatBackground {
    return new ChatBackground({ ...options, type: 'image', imageUrl: url, blurAmount: imageBlurAmount });
  }

  /** Type, colour, gradient and image fields are always copied. */
  copyWith(changes: { opacity?: number; blur?: boolean; blurAmount?: number; bubbleOpacity?: number }): ChatBackground {
    return new ChatBackground({
      ...this.fields(),
      opacity: changes.opacity ?? this.opacity,
      blur: changes.blur ?? this.blur,
      blurAmount: changes.blurAmount ?? this.blurAmount,
      bubbleOpacity: changes.bubbleOpacity ?? this.bubbleOpacity,
    });
  }

  /**
   * Equal in type, colour, image path, image address and opacity; the
   * gradient, blur and bubble opacity take no part.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChatBackground &&
      other.type === this.type &&
      other.color === this.color &&
      other.imagePath === this.imagePath &&
      other.imageUrl === this.imageUrl &&
      other.opacity === this.opacity
    );
  }

  fields(): ChatBackgroundFields {
    return {
      type: this.type,
      color: this.color,
      gradientColors: this.gradientColors,
      gradientAngle: this.gradientAngle,
      imagePath: this.imagePath,
      imageUrl: this.imageUrl,
      opacity: this.opacity,
      blur: this.blur,
      blurAmount: this.blurAmount,
      bubbleOpacity: this.bubbleOpacity,
    };
  }

  toJson(): JsonMap {
    return {
      type: this.type,
      color: this.color ?? null,
      gradientColors: this.gradientColors === undefined ? null : [...this.gradientColors],
      gradientAngle: this.gradientAngle === undefined ? null : real(this.gradientAngle),
      imagePath: this.imagePath ?? null,
      imageUrl: this.imageUrl ?? null,
      opacity: real(this.opacity),
      blur: this.blur,
      blurAmount: real(this.blurAmount),
      bubbleOpacity: real(this.bubbleOpacity),
    };
  }

  toJsonString(): string {
    return stringifyJson(this.toJson());
  }

  /** Every key is optional. Gradient colours must be texts: a bad element fails the read, not the drawing later. */
  static fromJson(json: JsonMap): ChatBackground {
    return new ChatBackground({
      type: memberByName(backgroundTypes, json.type, 'none'),
      color: readString(json, 'color'),
      gradientColors: readStringList(json, 'gradientColors'),
      gradientAngle: readReal(json, 'gradientAngle'),
      imagePath: readString(json, 'imagePath'),
      imageUrl: readString(json, 'imageUrl'),
      opacity: readReal(json, 'opacity', 1.0),
      blur: readBool(json, 'blur', false),
      blurAmount: readReal(json, 'blurAmount', 5.0),
      bubbleOpacity: readReal(json, 'bubbleOpacity', 0.8),
    });
  }

  static fromJsonString(text: string): ChatBackground {
    return ChatBackground.fromJson(parseJsonMap(text));
  }
}
