import { expect, it } from 'vitest';
import { formatEnumName, parseDepth } from './personaEditorText';

it.each([
  ['beforeChar', 'Before Char'],
  ['inSystemPrompt', 'In System Prompt'],
  ['topAN', 'Top A N'],
  ['system', 'System'],
])('labels %s as %s', (member, label) => {
  expect(formatEnumName(member)).toBe(label);
});

it.each([
  ['', 4, '4'],
  ['abc', 4, '4'],
  ['-2', -2, '-2'],
  ['12', 12, '12'],
])('the depth text %j sets %d and shows %j', (text, depth, shown) => {
  expect(parseDepth(text)).toEqual({ depth, shown });
});
