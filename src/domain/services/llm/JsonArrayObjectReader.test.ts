import { describe, expect, it } from 'vitest';
import { JsonArrayObjectReader } from './JsonArrayObjectReader';

function objects(pieces: string[]): string[] {
  const reader = new JsonArrayObjectReader();
  return pieces.flatMap((p) => reader.push(p));
}

describe('JsonArrayObjectReader', () => {
  it('hands out each object once, when its last byte arrives', () => {
    const reader = new JsonArrayObjectReader();
    expect(reader.push('[{"a":1}')).toEqual(['{"a":1}']);
    expect(reader.push(',\n{"b":')).toEqual([]);
    expect(reader.push('2}')).toEqual(['{"b":2}']);
    expect(reader.push(']')).toEqual([]);
  });

  it('is not cut by braces, commas and quotes inside texts, wherever the pieces split', () => {
    const array = '[{"text":"a},{b \\"}\\\\","n":{"x":[1,{"y":"]"}]}},\r\n{"text":"{\\u007d"}]';
    const expected = JSON.parse(array).map((o: unknown) => JSON.stringify(o));
    for (let cut = 1; cut < array.length; cut++) {
      expect(objects([array.slice(0, cut), array.slice(cut)]).map((t) => JSON.stringify(JSON.parse(t)))).toEqual(expected);
    }
  });

  it('hands out a malformed object without swallowing the next one', () => {
    const found = objects(['[{"a":]},{"b":1}]']);
    expect(found[found.length - 1]).toBe('{"b":1}');
    expect(() => JSON.parse(found[0]!)).toThrow();
  });
});
