import { describe, expect, it } from 'vitest';
import { LogprobsSettings } from './LogprobsSettings';

describe('LogprobsSettings', () => {
  it('reads an empty map as the defaults', () => {
    expect(LogprobsSettings.deserialize('{}')).toEqual(LogprobsSettings.defaults);
    expect(LogprobsSettings.defaults).toMatchObject({ requestTokenProbabilities: false, topLogprobsCount: 5, showLogprobsPanel: false, colorIntensity: 0.5 });
  });

  it('reads token-probability values without limiting them', () => {
    expect(LogprobsSettings.deserialize('{"topLogprobsCount": 50}').topLogprobsCount).toBe(50);
    const s = LogprobsSettings.deserialize('{"colorIntensity": 1}');
    expect(s.colorIntensity).toBe(1);
    expect(s.serialize()).toBe('{"requestTokenProbabilities":false,"topLogprobsCount":5,"showLogprobsPanel":false,"colorIntensity":1.0}');
  });

  it.each([
    ['a fractional count', '{"topLogprobsCount": 5.5}'],
    ['a numeric switch', '{"showLogprobsPanel": 0}'],
    ['a text that is not a map', '"x"'],
  ])('fails on %s', (_what, text) => {
    expect(() => LogprobsSettings.deserialize(text)).toThrow(TypeError);
  });
});
