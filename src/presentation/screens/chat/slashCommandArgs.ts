const INTEGER = /^[+-]?\d+$/;

/** The variant `/swipe` shows: none or "right" the next (the last wraps to the first), "left" the one before, k the k-th; anything else keeps it. */
export function swipeTarget(args: string | undefined, current: number, count: number): number {
  if (args === undefined || args === '' || args === 'right') return (current + 1) % count;
  if (args === 'left') return (current + count - 1) % count;
  if (INTEGER.test(args)) {
    const k = Number(args);
    if (k >= 1 && k <= count) return k - 1;
  }
  return current;
}

/** How many messages `/delete` removes: the number given, else 1. */
export function deleteCount(args: string | undefined): number {
  return args !== undefined && INTEGER.test(args) ? Number(args) : 1;
}
