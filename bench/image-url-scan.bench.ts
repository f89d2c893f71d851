// Image-URL scan benchmark: `extractImageUrls` over a 1 MB reply of
// "http://http://…" (the shape that makes the plain regular expressions
// quadratic) against a baseline of one linear pass over the same text
// (`text.indexOf` of a character it does not hold). Goal: the scan takes at
// most 100 ms, and stays within a small multiple of the baseline pass.
// Run with `npx tsx bench/image-url-scan.bench.ts`.
import { extractImageUrls } from '../src/domain/services/image-gen/extractImageUrls';
import { goalMissed, scaled } from './support/smoke';

const rounds = scaled(9, 1);
const goalMs = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const texts: Record<string, string> = {
  'http://': 'http://'.repeat(Math.ceil(1_000_000 / 7)),
  '![](http://a': '![](http://a'.repeat(Math.ceil(1_000_000 / 12)),
  'data:image/': 'data:image/'.repeat(Math.ceil(1_000_000 / 11)),
};

let failed = false;
for (const [unit, text] of Object.entries(texts)) {
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < rounds; i++) {
    ours.push(time(() => extractImageUrls(text)));
    baseline.push(time(() => text.indexOf('\u0001')));
  }
  const ms = median(ours);
  const ratio = ms / Math.max(median(baseline), 0.001);
  const ok = ms <= goalMs;
  if (!ok) failed = true;
  console.log(`"${unit}" × ${text.length} chars: ${ms.toFixed(1)} ms (goal ≤ ${goalMs} ms), ${ratio.toFixed(0)}× one indexOf pass ${ok ? 'OK' : 'TOO SLOW'}`);
}
if (failed) goalMissed();
