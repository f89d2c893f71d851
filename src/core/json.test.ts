import { describe, expect, it } from 'vitest';
import { JsonReal, parseJson, readInt, readReal, readString, readTruncatedInt, real, stringifyJson, type JsonMap } from './json';
import { JsonTypeError } from './AppException';

describe('number-kind JSON', () => {
  it('tells reals from integers when reading', () => {
    const value = parseJson('{"a":1,"b":1.0,"c":2.5e3,"d":-0,"e":[2048.0]}') as JsonMap;
    expect(value.a).toBe(1);
    expect(value.b).toBeInstanceOf(JsonReal);
    expect((value.c as JsonReal).value).toBe(2500);
    expect((value.e as JsonReal[])[0]).toBeInstanceOf(JsonReal);
  });

  it.each([
    [real(1), '1.0'],
    [1, '1'],
    [real(0.5), '0.5'],
    [0.5, '0.5'],
    [real(1e21), '1e+21'],
    [{ t: real(0.7), n: 40 }, '{"t":0.7,"n":40}'],
  ])('writes %o as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it('round-trips a real written with a zero fraction', () => {
    expect(stringifyJson(parseJson('{"x":1.0,"y":[1,2.0]}'))).toBe('{"x":1.0,"y":[1,2.0]}');
  });

  it('indents by the given width', () => {
    expect(stringifyJson({ a: [1], b: {} }, 2)).toBe('{\n  "a": [\n    1\n  ],\n  "b": {}\n}');
  });

  it('passes over one leading byte-order mark, not a second one or one inside', () => {
    expect(parseJson('\uFEFF {"a":1}')).toEqual({ a: 1 });
    expect(() => parseJson('\uFEFF\uFEFF{}')).toThrow(SyntaxError);
    expect(() => parseJson('[1,\uFEFF2]')).toThrow(SyntaxError);
  });

  it.each(['{"a":1,}', '[1 2]', '"\\x"', '01', '{"a"}', '"abc', '1.', 'nul', '"a\nb"'])('refuses malformed %s', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('decodes escapes and keeps __proto__ an ordinary key', () => {
    const value = parseJson('{"__proto__":{"x":1},"s":"a\\u00e9\\n\\"b"}') as JsonMap;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 's']);
    expect(value.s).toBe('aé\n"b');
  });

  it('reads integers strictly and reals leniently', () => {
    const map = parseJson('{"i":2048,"r":2048.0,"f":40.7,"s":"x"}') as JsonMap;
    expect(readInt(map, 'i')).toBe(2048);
    expect(() => readInt(map, 'r')).toThrow(JsonTypeError);
    expect(readReal(map, 'i')).toBe(2048);
    expect(readTruncatedInt(map, 'f')).toBe(40);
    expect(readInt(map, 'missing', 7)).toBe(7);
    expect(() => readString(map, 'i')).toThrow(JsonTypeError);
    expect(() => readReal(map, 's')).toThrow(JsonTypeError);
  });
});
