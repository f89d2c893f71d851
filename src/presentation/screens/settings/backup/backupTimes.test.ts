import { describe, expect, it } from 'vitest';
import { appLocalizationsEn } from '../../../../l10n/app_en';
import { formatDateTime } from './backupTimes';

describe('formatDateTime', () => {
  const now = new Date(2025, 2, 12, 12, 0, 0);
  it.each<[number, string]>([
    [30, 'Just now'],
    [-600, 'Just now'],
    [90, '1 minutes ago'],
    [3 * 3600 + 5, '3 hours ago'],
    [6 * 86400, '6 days ago'],
    [7 * 86400, '3/5/2025'],
  ])('gives a time %i seconds ago as %s', (seconds, text) => {
    expect(formatDateTime(appLocalizationsEn, new Date(now.getTime() - seconds * 1000), now)).toBe(text);
  });
});
