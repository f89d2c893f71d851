import { defineConfig } from 'vitest/config';
import { lazyIonicComponents } from './scripts/lazyIonicComponents';

export default defineConfig({
  // Only for its "virtual:lazy-ionic" module, which the route table imports.
  plugins: [lazyIonicComponents([])],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    environment: 'node',
    // Diagnostic lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
