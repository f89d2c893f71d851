/*
 * Checks how an entry's text is classified and which errors and warnings its text and bias value
 * raise. The table rows run through one shared service that holds no state, and the message lists
 * are compared whole, so both wording and order count.
 */
import { describe, expect, it } from 'vitest';
import { LogitBiasEntry } from '../../data/models/LogitBiasSettings';
import { LogitBiasService } from './LogitBiasService';

const service = new LogitBiasService();
const entry = (text: string, value = 0, enabled = true) => new LogitBiasEntry('e1', text, value, enabled);

describe('LogitBiasService.parseEntry', () => {
  // The trimmed text decides the format. "[]" reads as token ids because a test over every element
  // of an empty list holds, while "[abc]" does not decode and falls back to plain text.
  it.each([
    ['hello', 'text'],
    ['', 'text'],
    ['  {hello} ', 'verbatim'],
    ['{}', 'verbatim'],
    ['[1, 2]', 'tokenIds'],
    ['[]', 'tokenIds'],
    ['[1.5]', 'text'],
    ['[1.0]', 'text'],
    ['[abc]', 'text'],
  ])('reads %j as %s', (text, format) => {
    expect(service.parseEntry(entry(text)).format).toBe(format);
  });
});

describe('LogitBiasService.validateEntry', () => {
  // The columns after the name are text, bias, enabled, errors and warnings. A bias of 100.5 gives
  // the range error without the extreme warning, as the two are exclusive branches. "[1, 2" has no
  // closing bracket, so no list check runs; in "[-1, 2.5]" the 2.5 breaks the integer rule and the
  // -1 the sign rule.
  it.each<[string, string, number, boolean, string[], string[]]>([
    ['a bias of 10', 'word', 10, true, [], []],
    ['a bias of 100', 'word', 100, true, [], ['Extreme bias values may produce unexpected results']],
    ['a bias of -11', 'word', -11, true, [], ['Extreme bias values may produce unexpected results']],
    ['a bias of 100.5', 'word', 100.5, true, ['Bias value must be between -100 and 100'], []],
    ['an empty enabled text', '  ', 0, true, [], ['Empty text will be ignored']],
    ['an empty disabled text', '', 0, false, [], []],
    ['a broken array', '[1, 2', 0, true, [], []],
    ['a bracketed non-array', '[abc]', 0, true, ['Invalid JSON array format for token IDs'], []],
    ['mixed ids', '[-1, 2.5]', 0, true, ['Token ID array must contain only integers', 'Token IDs must be non-negative'], []],
    ['good ids with an extreme bias', '[5, 7]', -50, true, [], ['Extreme bias values may produce unexpected results']],
  ])('checks %s', (_name, text, value, enabled, errors, warnings) => {
    const result = service.validateEntry(entry(text, value, enabled));
    expect([result.errors, result.warnings]).toEqual([errors, warnings]);
  });

  it('tells the errors of the bias value apart from those of the text', () => {
    const result = service.validateEntry(entry('[abc]', 150, true));
    expect(result.valueErrors).toEqual(['Bias value must be between -100 and 100']);
    expect(result.textErrors).toEqual(['Invalid JSON array format for token IDs']);
    expect(result.errors).toEqual([...result.valueErrors, ...result.textErrors]);
  });
});
