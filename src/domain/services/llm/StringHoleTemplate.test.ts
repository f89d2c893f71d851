import { describe, expect, it } from 'vitest';
import { StringHoleTemplate } from './StringHoleTemplate';

const line = (content: string, created = 1) => JSON.stringify({ id: 'x', created, choices: [{ index: 0, delta: { content } }] });
const readContent = (d: unknown) => (d as { choices: { delta: { content: unknown } }[] }).choices[0]!.delta.content;

describe('StringHoleTemplate', () => {
  const template = StringHoleTemplate.derive(line('first'), 'first', readContent)!;

  it.each([
    ['plain text', 'Hello', 'Hello'],
    ['escapes', 'a "quoted" \\ back\nslash \u0001', 'a "quoted" \\ back\nslash \u0001'],
    ['text that looks like the line around it', '"}]}', '"}]}'],
    ['emoji', '😀', '😀'],
  ])('reads the text of a later line with %s exactly as a full decode does', (_name, content, expected) => {
    expect(template.match(line(content))).toBe(expected);
  });

  it.each([
    ['another field changed', line('Hello', 2)],
    ['a hole that breaks the string open', `${line('a').slice(0, -9)}","x":"b"}}]}`],
    ['a raw control character', line('a').replace('"a"', '"a\u0001"')],
  ])('refuses a line with %s', (_name, text) => {
    expect(template.match(text)).toBeUndefined();
  });

  it('finds the value itself when the same text stands elsewhere in the line', () => {
    const twice = JSON.stringify({ id: 'same', choices: [{ delta: { content: 'same' } }] });
    const t = StringHoleTemplate.derive(twice, 'same', readContent);
    expect(t?.match(JSON.stringify({ id: 'same', choices: [{ delta: { content: 'other' } }] }))).toBe('other');
  });
});
