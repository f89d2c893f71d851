import { describe, expect, it } from 'vitest';
import { isApiConfigured } from './isApiConfigured';

describe('isApiConfigured', () => {
  it.each([
    ['ollama', 'http://127.0.0.1:11434', '', true],
    ['koboldCpp', 'http://127.0.0.1:5001', '', true],
    ['openai', 'https://api.openai.com/v1', '', false],
    ['openai', 'https://api.openai.com/v1', 'sk', true],
    ['ollama', '', '', false],
    ['claude', '', 'sk', false],
  ] as const)('%s at %j with key %j: %s', (provider, apiUrl, apiKey, expected) => {
    expect(isApiConfigured({ provider, apiUrl, apiKey })).toBe(expected);
  });
});
