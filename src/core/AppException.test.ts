import { describe, expect, it } from 'vitest';
import { AppException, failureText, storageFullText } from './AppException';

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['a service failure', new AppException('Invalid preset format: not a map'), 'Invalid preset format: not a map'],
    ['an import row kept as a text form', 'Exception: No character data found in PNG', 'No character data found in PNG'],
    ['an operation error kept as a text form', 'Exception: Failed to download backup', 'Failed to download backup'],
    ['a text with the prefix inside keeps it', 'Failed to pick file: Exception: gone', 'Failed to pick file: Exception: gone'],
    ['a failure of the platform', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a full store in any layer', new AppException('Could not save', { cause: { name: 'QuotaExceededError' } }), storageFullText],
    ['a thrown text', 'gone', 'gone'],
  ])('%s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
