import { describe, expect, it } from 'vitest';
import { filterModels, maskApiKey, offeredProviders, parsePositiveWhole } from './aiConfigText';

describe('AI configuration texts', () => {
  it.each([
    ['12345678', '••••••••'],
    ['123456789', '••••••••6789'],
    ['sk', '••••••••'],
  ])('masks %s as %s', (key, shown) => expect(maskApiKey(key)).toBe(shown));

  it.each([
    ['4096', 4096],
    ['  4096 ', 4096],
    ['0', undefined],
    ['-5', undefined],
    ['12a', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, value) => expect(parsePositiveWhole(text)).toBe(value));

  it('leaves OpenAI out for the China region and any Chinese interface', () => {
    expect(offeredProviders(undefined, 'en')).toContain('openai');
    expect(offeredProviders(true, 'en')).not.toContain('openai');
    expect(offeredProviders(false, 'zh')).toHaveLength(8);
  });

  it('searches model names in any mix of cases without trimming', () => {
    const models = ['gpt-4o', 'GPT-5', 'claude', 'my gpt'];
    expect(filterModels(models, 'GPT')).toEqual(['gpt-4o', 'GPT-5', 'my gpt']);
    expect(filterModels(models, ' gpt')).toEqual(['my gpt']);
    expect(filterModels(models, '')).toBe(models);
  });
});
