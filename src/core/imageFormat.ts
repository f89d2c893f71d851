import { AppException } from './AppException';

/** The picture formats the app takes as an avatar, sprite, background or attachment. */
export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp';

const ascii = (bytes: Uint8Array, at: number, text: string) => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// The sizes of the header that follows a BMP's file header, one per version
// of the format: "BM" alone also begins ordinary text.
const bmpInfoHeaderSizes = new Set([12, 40, 52, 56, 64, 108, 124]);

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
  return undefined;
}

/** A file taken as a picture that is none of the formats the app shows. */
export class NotAnImageError extends AppException {
  constructor(name: string) {
    super(`${name} is not an image (PNG, JPEG, GIF, WebP or BMP)`);
    this.name = 'NotAnImageError';
  }
}

/** The bytes, when they are a picture; refuses anything else with `NotAnImageError`, named by `name`. */
export function checkedImage<T extends Uint8Array>(name: string, bytes: T): T {
  if (imageFormatOf(bytes) === undefined) throw new NotAnImageError(name);
  return bytes;
}
