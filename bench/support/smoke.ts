// `npm test` starts every benchmark once with BENCH_SMOKE=1 (`node
// scripts/bench.mjs --smoke`), so a change that stops one from running to its
// figures fails the suite. A smoke run takes each benchmark's smallest sizes
// and one round: its figures say nothing, and a missed goal does not fail it.
// A wrong result (a lost message, results that differ) still does.

export const smoke = process.env.BENCH_SMOKE === '1';

/** `measured` in a benchmark run, `smallest` in a smoke run. */
export function scaled<T>(measured: T, smallest: T): T {
  return smoke ? smallest : measured;
}

/** Marks the run failed for a missed speed goal, except in a smoke run, where speed is not measured. */
export function goalMissed(): void {
  if (!smoke) process.exitCode = 1;
}
