import { describe, expect, it } from 'vitest';
import { Base64FormatError, Utf8FormatError, base64Decode, base64Encode, utf8Decode, utf8Encode } from './base64';

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %s and back', (plain, encoded) => {
    expect(base64Encode(utf8Encode(plain))).toBe(encoded);
    expect(utf8Decode(base64Decode(encoded))).toBe(plain);
  });

  it('round-trips every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64Decode(base64Encode(bytes))).toEqual(bytes);
  });

  it.each(['Zg=', 'Zm9v!', 'Z=g=', '=Zm9', 'Zm 9v', 'Zm9vYmFy\n'])('refuses malformed %j', (text) => {
    expect(() => base64Decode(text)).toThrow(Base64FormatError);
  });
});

describe('strict UTF-8', () => {
  it.each([[[0xc3]], [[0xff, 0x41]], [[0xed, 0xa0, 0x80]], [[0xc0, 0xaf]]])('refuses %j', (bytes) => {
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow(Utf8FormatError);
  });

  it('decodes multi-byte text and keeps a leading byte-order mark', () => {
    expect(utf8Decode(utf8Encode('\uFEFFhé 😀'))).toBe('\uFEFFhé 😀');
  });
});
