import type { AppLocalizations } from '../../../../l10n/AppLocalizations';
import { ageOf } from '../../../../domain/services/backup/BackupService';

/** The localized age of a sync or automatic backup; a week or more gives month/day/year in local time. */
export function formatDateTime(l10n: AppLocalizations, time: Date, now: Date = new Date()): string {
  const { minutes, hours, days } = ageOf(time, now);
  if (minutes < 1) return l10n.justNow;
  if (hours < 1) return l10n.minutesAgo(minutes);
  if (days < 1) return l10n.hoursAgo(hours);
  if (days < 7) return l10n.daysAgo(days);
  return `${time.getMonth() + 1}/${time.getDate()}/${time.getFullYear()}`;
}
