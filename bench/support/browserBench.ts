// What the browser benchmarks share: a build of the app, `vite preview`
// serving it on a free port of 127.0.0.1, and the system's Chromium driven by
// Playwright, with the CPU slowed through the DevTools protocol when asked.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
// @ts-expect-error -- a plain script of the project, without type declarations
import { ensureChromium } from '../../scripts/findChromium.mjs';

const vite = 'node_modules/vite/bin/vite.js';

/**
 * Builds the app into `outDir`: the production build, or the test build that carries the test hooks; `env` adds build settings.
 * One smoke run of all the benchmarks (BENCH_SMOKE_RUN, set by scripts/bench.mjs) builds each kind once: the code does not change
 * within it, and a build for each benchmark would add half a minute to the suite.
 */
export function buildApp(outDir: string, mode: 'production' | 'e2e', env: Record<string, string> = {}): void {
  const run = process.env.BENCH_SMOKE_RUN;
  const stamp = join(outDir, '.smoke-run');
  const built = run ? JSON.stringify({ run, mode, env }) : undefined;
  if (built && existsSync(stamp) && readFileSync(stamp, 'utf8') === built) return;
  const result = spawnSync('node', [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`The ${mode} build failed`);
  if (built) writeFileSync(stamp, built);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface Served {
  readonly url: string;
  stop(): void;
}

/** Serves a build with `vite preview`, on a free port unless one is given; `stop` ends the server with its whole process group. */
export async function serve(outDir: string, mode: 'production' | 'e2e', port?: number): Promise<Served> {
  port ??= await freePort();
  const child: ChildProcess = spawn('node', [vite, 'preview', '--mode', mode, '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid);
    } catch {
      // Already gone.
    }
  };
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error('vite preview did not start');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium() as string,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A page whose CPU runs `rate` times slower (1: as it is), set before anything loads. */
export async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return page;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}
