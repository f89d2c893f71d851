import { readInt, readString, type JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import { readMapOfMaps, requireString, requireTime } from './recordJson';

/** The fifteen expression kinds, with the labels and keywords the sprite screens show. */
export class SpriteEmotion {
  private constructor(
    /** Equal to the member name. */
    readonly id: string,
    readonly label: string,
    readonly keywords: readonly string[],
  ) {
    Object.freeze(keywords);
  }

  static readonly neutral = new SpriteEmotion('neutral', 'Neutral', ['default', 'normal', 'calm']);
  static readonly happy = new SpriteEmotion('happy', 'Happy', ['smile', 'joy', 'glad', 'pleased', 'cheerful', 'laugh', 'grin']);
  static readonly sad = new SpriteEmotion('sad', 'Sad', ['unhappy', 'depressed', 'melancholy', 'sorrow', 'cry', 'tears']);
  static readonly angry = new SpriteEmotion('angry', 'Angry', ['mad', 'furious', 'rage', 'annoyed', 'irritated', 'frustrated']);
  static readonly surprised = new SpriteEmotion('surprised', 'Surprised', ['shock', 'amazed', 'astonished', 'startled', 'wow']);
  static readonly scared = new SpriteEmotion('scared', 'Scared', ['fear', 'afraid', 'terrified', 'frightened', 'nervous', 'anxious']);
  static readonly disgusted = new SpriteEmotion('disgusted', 'Disgusted', ['disgust', 'gross', 'revolted', 'sick']);
  static readonly confused = new SpriteEmotion('confused', 'Confused', ['puzzled', 'bewildered', 'uncertain', 'unsure']);
  static readonly embarrassed = new SpriteEmotion('embarrassed', 'Embarrassed', ['blush', 'shy', 'flustered', 'awkward']);
  static readonly excited = new SpriteEmotion('excited', 'Excited', ['thrilled', 'eager', 'enthusiastic', 'hyped']);
  static readonly loving = new SpriteEmotion('loving', 'Loving', ['love', 'affection', 'adore', 'heart', 'romantic']);
  static readonly thinking = new SpriteEmotion('thinking', 'Thinking', ['ponder', 'consider', 'contemplate', 'hmm']);
  static readonly smug = new SpriteEmotion('smug', 'Smug', ['confident', 'proud', 'satisfied', 'cocky']);
  static readonly tired = new SpriteEmotion('tired', 'Tired', ['sleepy', 'exhausted', 'weary', 'drowsy', 'yawn']);
  static readonly bored = new SpriteEmotion('bored', 'Bored', ['uninterested', 'dull', 'meh']);

  /** All members in declaration order. */
  static readonly values: readonly SpriteEmotion[] = Object.freeze([
    SpriteEmotion.neutral,
    SpriteEmotion.happy,
    SpriteEmotion.sad,
    SpriteEmotion.angry,
    SpriteEmotion.surprised,
    SpriteEmotion.scared,
    SpriteEmotion.disgusted,
    SpriteEmotion.confused,
    SpriteEmotion.embarrassed,
    SpriteEmotion.excited,
    SpriteEmotion.loving,
    SpriteEmotion.thinking,
    SpriteEmotion.smug,
    SpriteEmotion.tired,
    SpriteEmotion.bored,
  ]);

  /** Exact match on the identifier; none otherwise (a label such as "Happy" is not an identifier). */
  static fromId(id: string): SpriteEmotion | undefined {
    return SpriteEmotion.values.find((e) => e.id === id);
  }

  /** The label of a stored emotion identifier, or the identifier itself when no member has it. */
  static displayName(id: string): string {
    return SpriteEmotion.fromId(id)?.label ?? id;
  }

  toString(): string {
    return `SpriteEmotion.${this.id}`;
  }
}

export const spritePositions = ['left', 'right', 'center', 'floatingLeft', 'floatingRight'] as const;
export type SpritePosition = (typeof spritePositions)[number];

/** One expression image of a character. */
export class Sprite {
  constructor(
    readonly id: string,
    readonly characterId: string,
    /** A `SpriteEmotion` identifier; any other text is kept as it is. */
    readonly emotion: string,
    /** The copy in the character's sprite folder. */
    readonly imagePath: string,
    readonly priority: number,
    readonly createdAt: Date,
  ) {}

  toJson(): JsonMap {
    return {
      id: this.id,
      characterId: this.characterId,
      emotion: this.emotion,
      imagePath: this.imagePath,
      priority: this.priority,
      createdAt: toIsoLocal(this.createdAt),
    };
  }

  static fromJson(json: JsonMap): Sprite {
    return new Sprite(
      requireString(json, 'id'),
      requireString(json, 'characterId'),
      requireString(json, 'emotion'),
      requireString(json, 'imagePath'),
      readInt(json, 'priority', 0),
      requireTime(json, 'createdAt'),
    );
  }
}

/** A character's sprites, at most one per emotion. */
export class SpritePack {
  readonly sprites: ReadonlyMap<string, Sprite>;

  constructor(
    readonly characterId: string,
    sprites: ReadonlyMap<string, Sprite> = new Map(),
    readonly defaultEmotion?: string,
  ) {
    this.sprites = new Map(sprites);
  }

  /** The pack of a character without a stored (or readable) pack file. */
  static empty(characterId: string): SpritePack {
    return new SpritePack(characterId);
  }

  get hasSprites(): boolean {
    return this.sprites.size > 0;
  }

  /** Sets the sprite for its emotion, replacing an earlier one. */
  withSprite(sprite: Sprite): SpritePack {
    const sprites = new Map(this.sprites);
    sprites.set(sprite.emotion, sprite);
    return this.copyWith({ sprites });
  }

  /** `characterId` is always copied; a value that is not given keeps the old one. */
  copyWith(changes: { sprites?: ReadonlyMap<string, Sprite>; defaultEmotion?: string }): SpritePack {
    return new SpritePack(this.characterId, changes.sprites ?? this.sprites, changes.defaultEmotion ?? this.defaultEmotion);
  }

  toJson(): JsonMap {
    const sprites: JsonMap = {};
    for (const [emotion, sprite] of this.sprites) {
      // defineProperty keeps an emotion called "__proto__" an ordinary key.
      Object.defineProperty(sprites, emotion, { value: sprite.toJson(), enumerable: true, writable: true, configurable: true });
    }
    return { characterId: this.characterId, sprites, defaultEmotion: this.defaultEmotion ?? null };
  }

  static fromJson(json: JsonMap): SpritePack {
    const characterId = requireString(json, 'characterId');
    const sprites = new Map<string, Sprite>();
    for (const [emotion, sprite] of Object.entries(readMapOfMaps(json, 'sprites') ?? {})) sprites.set(emotion, Sprite.fromJson(sprite));
    return new SpritePack(characterId, sprites, readString(json, 'defaultEmotion'));
  }
}
