import { describe, expect, it } from 'vitest';
import { errorText } from './AppException';
import { checkedImage, imageFormatOf, NotAnImageError } from './imageFormat';

const bytes = (...parts: (string | number[])[]) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
// A BMP file header (14 bytes) followed by the size of the header after it.
const bmp = (infoSize: number) => bytes('BM', new Array<number>(12).fill(0), [infoSize, 0, 0, 0]);

describe('imageFormatOf', () => {
  it.each([
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n', 'IHDR'), 'png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpeg'],
    ['a GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['a GIF 87a', bytes('GIF87a'), 'gif'],
    ['a WebP', bytes('RIFF', [26, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a BMP', bmp(40), 'bmp'],
    ['an OS/2 BMP', bmp(12), 'bmp'],
    ['an empty file', bytes(), undefined],
    ['a text file', bytes('hello, world\n'), undefined],
    ['text that begins with "BM"', bytes('BMW 320i, blue, 1998 model'), undefined],
    ['a PNG signature cut short', bytes([0x89], 'PNG\r\n'), undefined],
    ['a WAV file (RIFF, not WebP)', bytes('RIFF', [26, 0, 0, 0], 'WAVEfmt '), undefined],
    ['"RIFF" alone', bytes('RIFF'), undefined],
    ['a GIF of an unknown version', bytes('GIF90a'), undefined],
    ['a PDF', bytes('%PDF-1.7'), undefined],
    ['a ZIP', bytes('PK', [3, 4]), undefined],
  ])('%s is %s', (_name, file, format) => {
    expect(imageFormatOf(file)).toBe(format);
  });
});

describe('checkedImage', () => {
  it('hands a picture on and refuses anything else by its name, in words that list the formats', () => {
    const png = bytes([0x89], 'PNG\r\n\x1a\n');
    expect(checkedImage('a.png', png)).toBe(png);
    let refusal: unknown;
    try {
      checkedImage('notes.png', bytes('not a picture'));
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(NotAnImageError);
    expect(errorText(refusal)).toBe('Exception: notes.png is not an image (PNG, JPEG, GIF, WebP or BMP)');
  });
});
