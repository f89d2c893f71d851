import { afterEach, describe, expect, it } from 'vitest';
import { NodeMessageWorker } from '../../../test/support/NodeMessageWorker';
import { RegexService } from './RegexService';
import { RegexTestRunner, regexTestTimeoutMessage } from './RegexTestRunner';

const script = new URL('../../../test/support/regexTestNodeWorker.ts', import.meta.url);
let runner: RegexTestRunner | undefined;

afterEach(() => runner?.dispose());

describe('RegexTestRunner', () => {
  it.each<[string, string, string, string]>([
    ['a finishing pattern', '(\\w+)-(\\w+)', 'a-b c-d', '$2$1'],
    ['an invalid pattern', '(', 'text', 'x'],
    ['a replacement with "$10"', '(a)(b)', 'ab', '$10'],
  ])('gives the same result as the page for %s', async (_name, pattern, input, replacement) => {
    runner = new RegexTestRunner(() => new NodeMessageWorker(script), 10_000);
    expect(await runner.test(pattern, input, replacement)).toEqual(new RegexService().testRegex(pattern, input, replacement));
  });

  it('stops a pattern that backtracks without end and answers the next test with a new worker', async () => {
    let spawned = 0;
    runner = new RegexTestRunner(() => (spawned++, new NodeMessageWorker(script)), 1000);
    const started = Date.now();
    const result = await runner.test('(a+)+$', `${'a'.repeat(30)}!`, '');
    expect(Date.now() - started).toBeLessThan(5000);
    expect(result).toEqual({ success: false, error: regexTestTimeoutMessage, matches: [], resultText: `${'a'.repeat(30)}!` });
    expect((await runner.test('a', 'banana', 'o')).resultText).toBe('bonono');
    expect(spawned).toBe(2);
  });
});
