// Brings the committed Android project up to date with the web build and the
// installed plugins, as a developer does before opening it in Android Studio:
// the production build into dist/ (the web directory of capacitor.config.ts),
// then `cap sync android`. Nothing is downloaded; Gradle is not run.
import { spawnSync } from 'node:child_process';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('node', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
run('npx', ['cap', 'sync', 'android']);
