import { describe, expect, it } from 'vitest';
import { ChatBackground } from './ChatBackground';

describe('ChatBackground', () => {
  it('reads an empty map as no background with the defaults', () => {
    const bg = ChatBackground.fromJsonString('{}');
    expect(bg).toEqual(ChatBackground.defaults);
    expect(bg).toMatchObject({ type: 'none', opacity: 1.0, blur: false, blurAmount: 5.0, bubbleOpacity: 0.8, color: undefined });
  });

  it('blurs factory images by 10 and stored images by the 5 default, and still calls them equal', () => {
    const read = ChatBackground.fromJsonString('{"type": "image", "imagePath": "backgrounds/a.jpg"}');
    const made = ChatBackground.imagePath('backgrounds/a.jpg');
    expect([read.blurAmount, made.blurAmount]).toEqual([5.0, 10.0]);
    expect(read.equals(made)).toBe(true);
    expect(read.equals(ChatBackground.imagePath('backgrounds/a.jpg', { opacity: 0.5 }))).toBe(false);
    expect(ChatBackground.imageUrl('https://x/y.png', { blur: true, bubbleOpacity: 0.3 })).toMatchObject({ type: 'image', imageUrl: 'https://x/y.png', imagePath: undefined, blur: true, bubbleOpacity: 0.3, opacity: 1.0 });
  });

  it.each([
    ['{"type": "video"}', 'none'],
    ['{"type": "Image"}', 'none'],
    ['{"type": "gradient"}', 'gradient'],
  ])('reads %s as type %s', (text, expected) => {
    expect(ChatBackground.fromJsonString(text).type).toBe(expected);
  });

  it('reads integers as reals and writes them back with a fraction', () => {
    const bg = ChatBackground.fromJsonString('{"type": "gradient", "gradientColors": ["#1a1a1a", "#2d2d2d"], "gradientAngle": 135, "opacity": 1}');
    const text = bg.toJsonString();
    expect(text).toBe('{"type":"gradient","color":null,"gradientColors":["#1a1a1a","#2d2d2d"],"gradientAngle":135.0,"imagePath":null,"imageUrl":null,"opacity":1.0,"blur":false,"blurAmount":5.0,"bubbleOpacity":0.8}');
    expect(ChatBackground.fromJsonString(text)).toEqual(bg);
  });

  it('copyWith of the blur amount keeps type and image', () => {
    const bg = ChatBackground.imagePath('p').copyWith({ blurAmount: 2 });
    expect(bg).toMatchObject({ type: 'image', imagePath: 'p', blurAmount: 2 });
  });

  it('differs in equality only by the five compared values', () => {
    const a = new ChatBackground({ type: 'color', color: '#1a1a1a' });
    expect(a.equals(a.copyWith({ blur: true, blurAmount: 9, bubbleOpacity: 0.1 }))).toBe(true);
    expect(a.equals(new ChatBackground({ type: 'color', color: '#1a1a1b' }))).toBe(false);
  });

  it.each([
    ['a numeric colour', '{"color": 1}'],
    ['a text opacity', '{"opacity": "1"}'],
    ['a numeric blur switch', '{"blur": 1}'],
    ['a numeric gradient colour', '{"gradientColors": ["#fff", 2]}'],
    ['a text that is not a map', '[]'],
  ])('fails on %s', (_what, text) => {
    expect(() => ChatBackground.fromJsonString(text)).toThrow(TypeError);
  });
});
