/** 999 → "999", 1234 → "1.2K", 1,500,000 → "1.5M". */
export function formatNumber(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}K`;
  return String(n);
}

/** The largest unit with the next one below it: "1d 2h", "3h 5m", "1m 0s", "1.2s", "250ms", "0s". */
export function formatDuration(ms: number): string {
  if (!(ms > 0)) return '0s';
  const whole = Math.trunc(ms);
  const seconds = Math.trunc(whole / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days >= 1) return `${days}d ${hours % 24}h`;
  if (hours >= 1) return `${hours}h ${minutes % 60}m`;
  if (minutes >= 1) return `${minutes}m ${seconds % 60}s`;
  if (seconds >= 1) return `${seconds}.${Math.trunc((whole % 1000) / 100)}s`;
  if (whole >= 1) return `${whole}ms`;
  return '0s';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05", from the time's local calendar. */
export function formatDate(t: Date): string {
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** "2024-03-05 09:07". */
export function formatDateTime(t: Date): string {
  return `${formatDate(t)} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** A ratio with one decimal, "0.0" when there is nothing to divide by. */
export function formatAverage(total: number, count: number): string {
  return count > 0 ? (total / count).toFixed(1) : '0.0';
}
