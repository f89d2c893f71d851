import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { Sprite, SpriteEmotion, SpritePack } from './Sprite';

const t = new Date(2024, 3, 5, 6, 7, 8, 9);
const sprite = (id: string, emotion: string) => new Sprite(id, 'c1', emotion, `/sprites/c1/${id}.png`, 0, t);

describe('SpriteEmotion', () => {
  it('lists the fifteen emotions with labels and keywords', () => {
    expect(SpriteEmotion.values.map((e) => e.id)).toEqual([
      'neutral', 'happy', 'sad', 'angry', 'surprised', 'scared', 'disgusted', 'confused', 'embarrassed', 'excited', 'loving', 'thinking', 'smug', 'tired', 'bored',
    ]);
    expect(SpriteEmotion.happy.keywords).toEqual(['smile', 'joy', 'glad', 'pleased', 'cheerful', 'laugh', 'grin']);
    expect(SpriteEmotion.bored).toMatchObject({ label: 'Bored', keywords: ['uninterested', 'dull', 'meh'] });
    expect(SpriteEmotion.values.every((e) => e.label === e.id[0]!.toUpperCase() + e.id.slice(1))).toBe(true);
  });

  it.each([
    ['happy', SpriteEmotion.happy, 'Happy'],
    ['Happy', undefined, 'Happy'],
    ['wistful', undefined, 'wistful'],
  ])('fromId(%j)', (id, expected, display) => {
    expect(SpriteEmotion.fromId(id)).toBe(expected);
    expect(SpriteEmotion.displayName(id)).toBe(display);
  });
});

describe('SpritePack', () => {
  it('reads a map without sprites as an empty pack', () => {
    const pack = SpritePack.fromJson({ characterId: 'c1' });
    expect(pack.hasSprites).toBe(false);
    expect(pack.defaultEmotion).toBeUndefined();
  });

  it('keeps the later of two sprites for one emotion', () => {
    const pack = SpritePack.empty('c1').withSprite(sprite('a', 'happy')).withSprite(sprite('b', 'happy'));
    expect([...pack.sprites.values()].map((s) => s.id)).toEqual(['b']);
  });

  it('round-trips through JSON text, keeping insertion order and the default emotion', () => {
    const pack = SpritePack.empty('c1').withSprite(sprite('s', 'sad')).withSprite(sprite('h', 'happy')).copyWith({ defaultEmotion: 'sad' });
    const json = parseJson(stringifyJson(pack.toJson())) as JsonMap;
    const back = SpritePack.fromJson(json);
    expect([...back.sprites.keys()]).toEqual(['sad', 'happy']);
    expect(back).toEqual(pack);
    expect(back.copyWith({}).defaultEmotion).toBe('sad');
  });

  it.each([
    ['a sprite without createdAt', { characterId: 'c', sprites: { happy: { id: 'x', characterId: 'c', emotion: 'happy', imagePath: 'p' } } }],
    ['a pack without characterId', { sprites: {} }],
    ['a sprite that is not a map', { characterId: 'c', sprites: { happy: 'p' } }],
    ['a fractional priority', { characterId: 'c', sprites: { happy: { ...sprite('x', 'happy').toJson(), priority: 0.5 } } }],
  ])('fails on %s', (_what, json) => {
    expect(() => SpritePack.fromJson(json as JsonMap)).toThrow();
  });

  it('reads a missing priority as 0', () => {
    const json = sprite('x', 'happy').toJson();
    delete json.priority;
    expect(Sprite.fromJson(json).priority).toBe(0);
  });
});
