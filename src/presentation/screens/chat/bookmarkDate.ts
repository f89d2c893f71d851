const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How long ago a bookmark was made: minutes, hours, days, then month/day. */
export function formatBookmarkDate(createdAt: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - createdAt.getTime();
  if (elapsed >= day) {
    const days = Math.floor(elapsed / day);
    return days < 7 ? `${days}d ago` : `${createdAt.getMonth() + 1}/${createdAt.getDate()}`;
  }
  if (elapsed >= hour) return `${Math.floor(elapsed / hour)}h ago`;
  return `${Math.floor(Math.max(0, elapsed) / minute)}m ago`;
}
