import { describe, expect, it } from 'vitest';
import { errorText } from './AppException';
import { checkedImage, imageFormatOf, NotAnImageError, UnshownImageError } from './imageFormat';

const bytes = (...parts: (string | number[])[]) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
// A BMP file header (14 bytes) followed by the size of the header after it.
const bmp = (infoSize: number) => bytes('BM', new Array<number>(12).fill(0), [infoSize, 0, 0, 0]);
// An ISO-BMFF "ftyp" box: its size, the major brand, a minor version and the compatible brands.
const ftyp = (major: string, ...compatible: string[]) => bytes([0, 0, 0, 16 + 4 * compatible.length], 'ftyp', major, [0, 0, 0, 0], ...compatible);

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
    ['a HEIC photo', ftyp('heic', 'mif1', 'heic'), 'heif'],
    ['a HEIF of major brand "mif1"', ftyp('mif1', 'heic'), 'heif'],
    ['a HEIC burst (picture sequence)', ftyp('hevc', 'msf1'), 'heif'],
    ['a HEIC named only among the compatible brands', ftyp('MiHE', 'MiHB', 'heic'), 'heif'],
    ['an AVIF, which also names "mif1"', ftyp('avif', 'mif1', 'miaf'), undefined],
    ['an MP4 video', ftyp('isom', 'iso2', 'avc1', 'mp41'), undefined],
    ['a HEIC brand past the end of its box', bytes([0, 0, 0, 16], 'ftyp', 'isom', [0, 0, 0, 0], 'heic'), undefined],
    ['a "ftyp" box cut short', bytes([0, 0, 0, 24], 'ftyphe'), undefined],
    // Size 0: the box runs to the file's end; size 1: a 64-bit size follows the type.
    ['a box of size 0 that names HEIC among its compatible brands', bytes([0, 0, 0, 0], 'ftyp', 'MiHE', [0, 0, 0, 0], 'MiHB', 'heic'), 'heif'],
    ['a box of size 0 whose compatible brands name AVIF', bytes([0, 0, 0, 0], 'ftyp', 'mif1', [0, 0, 0, 0], 'avif'), undefined],
    ['a box of size 1 and a 64-bit size, major brand HEIC', bytes([0, 0, 0, 1], 'ftyp', [0, 0, 0, 0, 0, 0, 0, 28], 'heic', [0, 0, 0, 0], 'mif1'), 'heif'],
    ['a box of size 1 naming HEIC only past its 64-bit end', bytes([0, 0, 0, 1], 'ftyp', [0, 0, 0, 0, 0, 0, 0, 24], 'isom', [0, 0, 0, 0], 'heic'), undefined],
    ['a box of size 1 whose 64-bit size reads as a brand', bytes([0, 0, 0, 1], 'ftyp', 'heic', [0, 0, 0, 24], 'isom', [0, 0, 0, 0]), undefined],
    ['a box of size 1 that names AVIF after its 64-bit size', bytes([0, 0, 0, 1], 'ftyp', [0, 0, 0, 0, 0, 0, 0, 28], 'avif', [0, 0, 0, 0], 'mif1'), undefined],
  ])('%s is %s', (_name, file, format) => {
    expect(imageFormatOf(file)).toBe(format);
  });
});

describe('checkedImage', () => {
  const png = bytes([0x89], 'PNG\r\n\x1a\n');
  const heic = ftyp('heic', 'mif1', 'heic');
  const refusal = (run: () => unknown) => {
    try {
      run();
    } catch (error) {
      return error;
    }
    throw new Error('not refused');
  };

  it('hands a picture on and refuses anything else by its name, in words that list the formats', () => {
    expect(checkedImage('a.png', png)).toBe(png);
    const refused = refusal(() => checkedImage('notes.png', bytes('not a picture')));
    expect(refused).toBeInstanceOf(NotAnImageError);
    expect(errorText(refused)).toBe('Exception: notes.png is not an image (PNG, JPEG, GIF, WebP or BMP)');
  });

  it('takes HEIC only where a picture is not drawn, and refuses it elsewhere as a picture it cannot show', () => {
    expect(checkedImage('IMG_0001.HEIC', heic, 'all')).toBe(heic);
    expect(checkedImage('a.png', png, 'all')).toBe(png);
    const unshown = refusal(() => checkedImage('IMG_0001.HEIC', heic));
    expect(unshown).toBeInstanceOf(UnshownImageError);
    expect(errorText(unshown)).toBe('Exception: IMG_0001.HEIC is a HEIC or HEIF picture, which the app cannot show: use a PNG, JPEG, GIF, WebP or BMP');
    const none = refusal(() => checkedImage('notes.png', bytes('not a picture'), 'all'));
    expect(none).toBeInstanceOf(NotAnImageError);
    expect(errorText(none)).toBe('Exception: notes.png is not an image (PNG, JPEG, GIF, WebP, BMP, HEIC or HEIF)');
  });
});
