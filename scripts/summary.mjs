// Prints one line "N passed, N failed" summed from the Vitest and Playwright
// JSON reports, since neither runner prints its summary in that form, and
// from the benchmarks' smoke run (one benchmark, one count).
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined);

const vitest = read('.reports/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // A suite that fails to load has no failed test of its own; count it.
  if (vitest.success === false && (vitest.numFailedTests ?? 0) === 0) failed += Math.max(1, vitest.numFailedTestSuites ?? 0);
} else failed += 1;

const playwright = read('.reports/playwright.json');
if (playwright) {
  passed += (playwright.stats?.expected ?? 0) + (playwright.stats?.flaky ?? 0);
  failed += playwright.stats?.unexpected ?? 0;
  failed += (playwright.errors ?? []).length;
} else failed += 1;

const benchmarks = read('.reports/benchmarks.json');
if (benchmarks) {
  passed += benchmarks.passed ?? 0;
  failed += benchmarks.failed ?? 0;
} else failed += 1;

console.log(`${passed} passed, ${failed} failed`);
