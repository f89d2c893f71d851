/*
 * Checks that the way a body is cut into chunks does not change the lines read from it, and that
 * broken UTF-8 is an error. Each case runs its chunks through a fresh reader, pushes first and
 * then finish.
 */
import { describe, expect, it } from 'vitest';
import { Utf8FormatError } from '../../../core/base64';
import { Utf8LineReader } from './Utf8LineReader';

const bytes = (text: string) => new TextEncoder().encode(text);

function readAll(chunks: Uint8Array[]): { lines: string[]; rest: string } {
  const reader = new Utf8LineReader();
  const lines = chunks.flatMap((c) => reader.push(c));
  return { lines, rest: reader.finish() };
}

describe('Utf8LineReader', () => {
  it('completes characters split at every byte offset', () => {
    const body = bytes('a😀b\n中文\nend\n');
    // The emoji takes bytes 1 to 4, so cuts 2, 3 and 4 fall inside it.
    for (let cut = 1; cut < body.length; cut++) {
      expect(readAll([body.subarray(0, cut), body.subarray(cut)]).lines).toEqual(['a😀b', '中文', 'end']);
    }
  });

  it('keeps a carriage return, drops a last line without a line feed, and joins a line sent byte by byte', () => {
    const body = bytes('one\r\n\ntwo words\nunfinished');
    const { lines, rest } = readAll([...body].map((b) => Uint8Array.of(b)));
    expect(lines).toEqual(['one\r', '', 'two words']);
    expect(rest).toBe('unfinished');
  });

  // In the first row push itself throws. In the second, push holds the two bytes back as a
  // possible start, and only finish can tell that the rest never came.
  it.each([
    ['malformed bytes', [Uint8Array.of(0x61, 0xff, 0x0a)]],
    ['a body that stops inside a character', [bytes('ok\n'), Uint8Array.of(0xf0, 0x9f)]],
  ])('fails on %s', (_name, chunks) => {
    expect(() => readAll(chunks)).toThrow(Utf8FormatError);
  });
});
