import { describe, expect, it } from 'vitest';
import { RegexService } from './RegexService';

const tenGroups = '(a)(b)(c)(d)(e)(f)(g)(h)(i)(j)';

describe('RegexService.testRegex', () => {
  it.each<[string, string, string, string, string, number]>([
    ['"g" is ignored, "i" applies', '/hello/gi', 'Hello HELLO', '<$&>', '<Hello> <HELLO>', 2],
    ['{{match}} in any case and groups', '(\\w+)-(\\w+)', 'a-b', '$2 then $1 ({{MATCH}})', 'b then a (a-b)', 1],
    ['{{match}} around every match', '/a/g', 'banana', '[{{match}}]', 'b[a]n[a]n[a]', 3],
    ['a bare pattern with a group', '(an)', 'banana', '<$1>', 'b<an><an>a', 2],
    ['a group the pattern lacks stays written', 'a', 'a', '$1', '$1', 1],
    ['$0 is the whole match', '(b)', 'abc', '[$0]', 'a[b]c', 1],
    ['$10 with ten groups is group ten', tenGroups, 'abcdefghij', '$10', 'j', 1],
    ['$10 with fewer groups is group one and a digit', '(a)(b)', 'ab', '$10', 'a0', 1],
    ['a replacement text holding "$2" is not read again', '(\\$\\d)(x)', '$2x', '$1', '$2', 1],
    ['a match holding {{match}} is not read again', '\\{\\{match\\}\\}', '{{match}}', '{{match}}!', '{{match}}!', 1],
    ['$$, $` and $\'', 'b', 'abc', "$$|$`|$'", 'a$|a|cc', 1],
    ['named groups', '(?<x>b)', 'abc', '<$<x>>', 'a<b>c', 1],
    ['a group that took no part is empty', '(a)|(b)', 'b', '[$1]', '[]', 1],
    ['a lone slash is part of the pattern', '/abc', 'x/abcx', '-', 'x-x', 1],
    ['"//" is the empty pattern', '//', 'ab', '.', '.a.b.', 3],
    ['"A" is case-sensitive without slashes', 'A', 'abc', 'x', 'abc', 0],
    ['"/A/i" is not', '/A/i', 'abc', 'x', 'xbc', 1],
  ])('%s', (_name, pattern, input, replacement, output, count) => {
    const result = new RegexService().testRegex(pattern, input, replacement);
    expect(result).toMatchObject({ success: true, resultText: output });
    expect(result.matches).toHaveLength(count);
  });

  it('reports each match with its offsets and groups', () => {
    const result = new RegexService().testRegex('(a)|(b)', 'xab', '');
    expect(result.matches).toEqual([
      { text: 'a', start: 1, end: 2, groups: ['a', 'a', undefined] },
      { text: 'b', start: 2, end: 3, groups: ['b', undefined, 'b'] },
    ]);
  });

  it('refuses a pattern that does not compile and does not keep it', () => {
    const service = new RegexService();
    expect(service.testRegex('(', 'text', 'x')).toEqual({ success: false, error: 'Invalid regex pattern', matches: [], resultText: 'text' });
    expect(service.cacheSize).toBe(0);
  });

  it('keeps 1,000 compiled patterns and drops the least recently used first', () => {
    const service = new RegexService();
    const first = service.getRegex('p0');
    const second = service.getRegex('p1');
    for (let i = 2; i < 1000; i++) service.getRegex(`p${i}`);
    expect(service.getRegex('p0')).toBe(first);
    service.getRegex('p1000');
    expect(service.cacheSize).toBe(1000);
    expect(service.getRegex('p0')).toBe(first);
    expect(service.getRegex('p1')).not.toBe(second);
  });
});
