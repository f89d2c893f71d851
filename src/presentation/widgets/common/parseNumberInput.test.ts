import { describe, expect, it } from 'vitest';
import { parseNumberInput } from './parseNumberInput';

describe('parseNumberInput', () => {
  it.each([
    ['0.7', {}, 0.7],
    [' 12 ', {}, 12],
    ['0,5', {}, 0.5],
    ['-3', {}, -3],
    ['.5', {}, 0.5],
    ['1e3', {}, 1000],
    ['', {}, undefined],
    ['abc', {}, undefined],
    ['1.2.3', {}, undefined],
    ['12abc', {}, undefined],
    ['Infinity', {}, undefined],
    ['1e999', {}, undefined],
    ['2.5', { integer: true }, undefined],
    ['40', { integer: true }, 40],
  ])('%j %j reads as %s', (text, options, expected) => {
    expect(parseNumberInput(text, options)).toBe(expected);
  });
});
