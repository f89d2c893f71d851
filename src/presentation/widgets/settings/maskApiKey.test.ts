import { describe, expect, it } from 'vitest';
import { maskApiKey } from './maskApiKey';

describe('maskApiKey', () => {
  it.each([
    ['sk-1234567', '••••••••4567'],
    ['abcd', '••••••••abcd'],
    ['abc', '••••••••'],
    ['', undefined],
    [undefined, undefined],
  ])('%j shows as %j', (key, shown) => {
    expect(maskApiKey(key)).toBe(shown);
  });
});
