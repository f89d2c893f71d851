import { describe, expect, it } from 'vitest';
import { stringifyJson, type JsonMap } from '../../core/json';
import { SpriteSettings } from './SpriteSettings';

describe('SpriteSettings', () => {
  it('reads an empty map as the defaults', () => {
    expect(SpriteSettings.fromJson({})).toEqual(SpriteSettings.defaults);
    expect(stringifyJson(SpriteSettings.defaults.toJson())).toBe(
      '{"enabled":true,"size":150.0,"position":"left","opacity":1.0,"showDuringStreaming":true,"animateTransitions":true,"transitionDurationMs":300}',
    );
  });

  it.each([
    ['floatingRight', 'floatingRight'],
    ['top', 'left'],
  ])('reads position %j as %s', (position, expected) => {
    expect(SpriteSettings.fromJson({ position }).position).toBe(expected);
  });

  it('copyWith replaces only what is given', () => {
    const s = SpriteSettings.defaults.copyWith({ size: 200, enabled: undefined });
    expect(s).toMatchObject({ size: 200, enabled: true, transitionDurationMs: 300 });
  });

  it.each<JsonMap>([{ size: '150' }, { transitionDurationMs: 300.5 }, { enabled: 1 }])('fails on %j', (json) => {
    expect(() => SpriteSettings.fromJson(json)).toThrow(TypeError);
  });
});
