import { ESLint } from 'eslint';
import { transformSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The syntax refusals ESLint gives for `code` placed at `filePath`. */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

/** Whether tsx's compiler (esbuild with keepNames, as tsx sets it) puts its naming helper into the code. */
function namedByTsx(code: string): boolean {
  return /__name\(/.test(transformSync(code, { loader: 'ts', keepNames: true, format: 'esm' }).code);
}

const fixture = 'e2e/fixtures/example.ts';
// Nothing named outside the page function, so any helper call the compiler adds is inside it.
const wrap = (body: string) => `import type { Page } from '@playwright/test';\ndeclare const page: Page;\nvoid page.evaluate(${body});\n`;

// Each shape inside a page function, and whether tsx wraps it: the rule must refuse exactly those.
const shapes: [string, string, boolean][] = [
  ['an arrow held in a const', '() => { const f = (x: number) => x; return f(1); }', true],
  ['a function declaration', '() => { function f() { return 1; } return f(); }', true],
  ['a named function expression', '() => [1].map(function double(x) { return x * 2; })', true],
  ['an arrow as a property value', '() => ({ p: () => 1 }).p()', true],
  ['a class', '() => { class A {} return String(new A()); }', true],
  ['a class expression in a const', '() => { const A = class {}; return String(new A()); }', true],
  ['an arrow assigned to a variable', '() => { let f: () => number; f = () => 1; return f(); }', true],
  ['an arrow as a default in a pattern', '() => { const { a = () => 1 } = {} as { a?: () => number }; return a(); }', true],
  ['an inline arrow', '() => [1].map((x) => x * 2)', false],
  ['a method', '() => ({ m() { return 1; } }).m()', false],
  ['an arrow given to a handler property', '() => { const r: { onsuccess?: () => void } = {}; r.onsuccess = () => undefined; return 1; }', false],
  ['a promise with an inline executor', '() => new Promise((resolve) => setTimeout(resolve, 1))', false],
];

describe('page functions in the code benchmarks run', () => {
  it.each(shapes)('%s: refused exactly when tsx wraps it', async (_name, body, wrapped) => {
    expect(namedByTsx(wrap(body))).toBe(wrapped);
    expect((await refusals(fixture, wrap(body))).length > 0).toBe(wrapped);
  });

  it('holds in bench/ and e2e/fixtures/, not in the browser specs that Playwright compiles itself', async () => {
    const named = wrap('() => { const f = () => 1; return f(); }');
    expect(await refusals('bench/example.bench.ts', named)).not.toEqual([]);
    expect(await refusals('bench/support/example.ts', named)).not.toEqual([]);
    expect(await refusals('e2e/example.spec.ts', named)).toEqual([]);
  });
});
