import { describe, expect, it } from 'vitest';
import { AppException, errorText, failureMessage, failureText, storageFullText } from './AppException';

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['a service failure', new AppException('Invalid preset format: not a map'), 'Invalid preset format: not a map'],
    ['an import row kept as a text form', 'Exception: No character data found in PNG', 'No character data found in PNG'],
    ['an operation error kept as a text form', 'Exception: Failed to download backup', 'Failed to download backup'],
    ['a failure of the platform', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a full store in any layer', new AppException('Could not save', { cause: { name: 'QuotaExceededError' } }), storageFullText],
    ['a thrown text', 'gone', 'gone'],
    // Our prefix after a step's own words goes too, however deep the words nest.
    ['a step failure kept as a text form', 'Failed to pick file: Exception: gone', 'Failed to pick file: gone'],
    ['a failed stream wrapping an HTTP failure', new AppException('Stream error: Exception: HTTP 401: Incorrect API key provided'), 'Stream error: HTTP 401: Incorrect API key provided'],
    ['an image-generation text of the service', 'Image generation error: Exception: OpenAI API key is required', 'Image generation error: OpenAI API key is required'],
    ['a prefix taken twice', 'Exception: Exception: gone', 'gone'],
    // A backend's own class names are its words, not our prefix.
    ['a backend class name', new AppException('Stream error: Exception: HTTP 500: java.lang.NullPointerException: x'), 'Stream error: HTTP 500: java.lang.NullPointerException: x'],
    ['the word without its colon', 'Stream error: Exception raised upstream', 'Stream error: Exception raised upstream'],
  ])('%s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('gives a toast the same plain words', () => {
    expect(failureMessage(new AppException('Stream error: Exception: HTTP 401: nope'))).toBe('Stream error: HTTP 401: nope');
  });

  it('leaves the text form that holders keep as it was', () => {
    expect(errorText(new AppException('Stream error: Exception: HTTP 401: nope'))).toBe('Exception: Stream error: Exception: HTTP 401: nope');
  });
});

describe('a thrown value without a text form', () => {
  const noPrototype = Object.create(null) as object;
  const throwingToString = { toString: () => { throw new Error('no text'); } };
  it.each<[string, unknown]>([
    ['an object without a prototype', noPrototype],
    ['an object whose toString throws', throwingToString],
    ['a symbol-returning toString', { toString: () => Symbol('s') }],
  ])('%s still reads as a text', (_name, thrown) => {
    for (const read of [failureText, failureMessage, errorText]) expect(read(thrown)).toBe('Unknown error');
  });

  it('keeps the text of an ordinary object', () => {
    expect(failureText({ toString: () => 'plain' })).toBe('plain');
  });
});
