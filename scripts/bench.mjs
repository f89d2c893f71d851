// `npm run bench`: runs every benchmark under bench/, one after another so
// they do not disturb each other's timings. `node scripts/bench.mjs NAME`
// runs those whose file name holds NAME.
//
// `--smoke` (run by `npm test`) starts each benchmark once at its smallest
// sizes and one round (BENCH_SMOKE=1, see bench/support/smoke.ts), to catch
// one that no longer runs to its figures. It prints one line a benchmark, and
// a failing one's output in full; the counts go to .reports/benchmarks.json.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const only = args.find((a) => !a.startsWith('--'));
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
// A smoke run that hangs fails rather than holding the suite up.
const smokeLimitMs = 5 * 60_000;
// The benchmarks of one smoke run share each kind of build of the app (see buildApp).
const smokeRunId = `${process.pid}-${Date.now()}`;

/** Runs one benchmark in smoke mode in a process group of its own, which a hang ends whole. */
function smokeRun(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `bench/${file}`], { env: { ...process.env, BENCH_SMOKE: '1', BENCH_SMOKE_RUN: smokeRunId }, detached: true });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, smokeLimitMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ status: null, output: `${output}${error.message}\n`, why: error.message });
    });
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      const why = timedOut ? `still running after ${smokeLimitMs / 60_000} minutes` : signal ? `ended by ${signal}` : `exit code ${status}`;
      resolve({ status: timedOut ? null : status, output, why });
    });
  });
}

let failures = 0;
const results = [];
for (const file of files) {
  if (!smoke) {
    console.log(`\n=== ${file} ===`);
    const result = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
    if (result.status !== 0) failures++;
    continue;
  }
  const start = Date.now();
  const result = await smokeRun(file);
  const seconds = (Date.now() - start) / 1000;
  const passed = result.status === 0;
  results.push({ file, passed, seconds });
  if (passed) {
    console.log(`  ok    ${file} (${seconds.toFixed(1)} s)`);
    continue;
  }
  failures++;
  console.log(`  FAIL  ${file} (${seconds.toFixed(1)} s): ${result.why}`);
  process.stdout.write(`${result.output}\n`);
}
if (smoke) {
  mkdirSync('.reports', { recursive: true });
  writeFileSync('.reports/benchmarks.json', JSON.stringify({ passed: results.length - failures, failed: failures, results }, null, 2));
  console.log(`benchmarks (smoke run): ${results.length - failures} ran to their figures, ${failures} failed`);
}
process.exit(failures > 0 ? 1 : 0);
