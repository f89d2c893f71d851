// `npm test`: typecheck, lint, unit and integration tests, the Android
// project's sync with the web build, browser tests, then every benchmark
// started once at its smallest sizes (a smoke run: it shows that each still
// runs to its figures, and measures nothing).
// Every step runs even when an earlier one failed, so one run shows all
// problems; the exit code is non-zero when any step failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

mkdirSync('.reports', { recursive: true });

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.reports/vitest.json']],
  ['android', 'node', ['scripts/androidSync.mjs']],
  ['browser', 'node', ['scripts/e2e.mjs']],
  ['benchmarks', 'node', ['scripts/bench.mjs', '--smoke']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed steps: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll steps passed.');
