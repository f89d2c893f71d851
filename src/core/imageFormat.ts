import { AppException } from './AppException';

/** The picture formats the app draws: an avatar, sprite or background must be one of them. */
export type ShownImageFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp';
/** Every picture format the app takes; HEIC and HEIF (one container) only where a picture is kept or sent, not drawn. */
export type ImageFormat = ShownImageFormat | 'heif';
/** Which pictures a use takes: 'shown', only those the app can draw; 'all', HEIC and HEIF too (a chat attachment). */
export type ImageFormats = 'shown' | 'all';

const ascii = (bytes: Uint8Array, at: number, text: string) => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));
const uint32At = (bytes: Uint8Array, at: number) => ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
const textAt = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// The sizes of the header that follows a BMP's file header, one per version
// of the format: "BM" alone also begins ordinary text.
const bmpInfoHeaderSizes = new Set([12, 40, 52, 56, 64, 108, 124]);
// The brands of an ISO-BMFF file ("ftyp" box) that make it a HEIF picture or
// picture sequence: HEVC-coded (HEIC) and the container's own.
const heifBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'heif', 'mif1', 'mif2', 'msf1']);
// AVIF shares the container and names "mif1" too; it is none of the app's formats.
const avifBrands = new Set(['avif', 'avis']);

/** True when the bytes begin with the "ftyp" box of a HEIF picture (its major or a compatible brand). */
function isHeif(bytes: Uint8Array): boolean {
  if (bytes.length < 8 || !ascii(bytes, 4, 'ftyp')) return false;
  // A box's 32-bit size counts its own header. Size 1: a 64-bit size follows
  // the type and the header is 16 bytes long; size 0: the box runs to the
  // file's end.
  const size = uint32At(bytes, 0);
  const headerEnd = size === 1 ? 16 : 8;
  let boxEnd = bytes.length;
  if (size === 1) {
    if (bytes.length < 16) return false;
    // Only whether the box ends within the bytes matters: a size past 2^32
    // ends beyond any file read here.
    boxEnd = uint32At(bytes, 8) === 0 ? Math.min(uint32At(bytes, 12), bytes.length) : bytes.length;
  } else if (size !== 0) {
    boxEnd = Math.min(size, bytes.length);
  }
  if (bytes.length < headerEnd + 4) return false;
  const brands = [textAt(bytes, headerEnd, 4)];
  // Then the minor version (4 bytes) and the compatible brands to the box's end.
  for (let at = headerEnd + 8; at + 4 <= boxEnd; at += 4) brands.push(textAt(bytes, at, 4));
  return !brands.some((brand) => avifBrands.has(brand)) && brands.some((brand) => heifBrands.has(brand));
}

/**
 * The picture format that a file's first bytes announce, or undefined for
 * anything else (an empty file, text, a document). Only the signature is
 * read: a picture damaged after it still counts, and shows as broken.
 */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | undefined {
  if (pngSignature.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  if (bytes.length >= 18 && ascii(bytes, 0, 'BM')) {
    const infoSize = bytes[14]! | (bytes[15]! << 8) | (bytes[16]! << 16) | (bytes[17]! << 24);
    if (bmpInfoHeaderSizes.has(infoSize)) return 'bmp';
  }
  if (isHeif(bytes)) return 'heif';
  return undefined;
}

const formatList: Record<ImageFormats, string> = { shown: 'PNG, JPEG, GIF, WebP or BMP', all: 'PNG, JPEG, GIF, WebP, BMP, HEIC or HEIF' };

/** A file taken as a picture that is none of the formats its use takes. */
export class NotAnImageError extends AppException {
  constructor(name: string, formats: ImageFormats = 'shown') {
    super(`${name} is not an image (${formatList[formats]})`);
    this.name = 'NotAnImageError';
  }
}

/** A HEIC or HEIF picture where the app must draw it, which it cannot. */
export class UnshownImageError extends AppException {
  constructor(name: string) {
    super(`${name} is a HEIC or HEIF picture, which the app cannot show: use a PNG, JPEG, GIF, WebP or BMP`);
    this.name = 'UnshownImageError';
  }
}

/**
 * The bytes, when they are a picture of `formats`; refuses anything else,
 * named by `name`: `NotAnImageError` for no picture, `UnshownImageError` for
 * a HEIC or HEIF picture that is to be shown.
 */
export function checkedImage<T extends Uint8Array>(name: string, bytes: T, formats: ImageFormats = 'shown'): T {
  const format = imageFormatOf(bytes);
  if (format === undefined) throw new NotAnImageError(name, formats);
  if (format === 'heif' && formats === 'shown') throw new UnshownImageError(name);
  return bytes;
}
