// Runs the browser tests in the system's Chromium.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './findChromium.mjs';

const chromium = ensureChromium();
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
