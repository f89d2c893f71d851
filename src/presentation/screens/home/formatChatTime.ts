import type { AppLocalizations } from '../../../l10n/AppLocalizations';

const dayMs = 24 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The time of a chat's last change on its card: whole 24-hour periods since
 * then decide the form (not calendar days, so 23 hours ago yesterday is still
 * a time of day). A time a day or more ahead (a clock set back) shows its date.
 */
export function formatChatTime(time: Date, now: Date, l10n: Pick<AppLocalizations, 'yesterday' | 'daysAgo'>): string {
  const days = Math.floor((now.getTime() - time.getTime()) / dayMs);
  if (days === 0 || days === -1) return `${two(time.getHours())}:${two(time.getMinutes())}`;
  if (days === 1) return l10n.yesterday;
  if (days >= 2 && days <= 6) return l10n.daysAgo(days);
  return `${time.getMonth() + 1}/${time.getDate()}`;
}
