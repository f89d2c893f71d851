/**
 * The pickers: images from the gallery or the camera, and documents. Both
 * resolve with an empty list when the user cancels; they never reject for
 * that.
 */
import { AppException } from '../../core/AppException';
import { checkedImage } from '../../core/imageFormat';

/** A file as the user picked it, bytes unchanged. */
export interface PickedFile {
  readonly name: string;
  /** The type the platform reported; "" when it reported none. */
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * A document as the user picked it: its name, type and size at once, its
 * bytes only once `read` is called. A batch of thousands of files is so
 * read as it is used, a few at a time, rather than whole before anything
 * can show.
 */
export interface PickedDocument {
  readonly name: string;
  /** The type the platform reported; "" when it reported none. */
  readonly mimeType: string;
  /** The file's size in bytes, known without reading it. */
  readonly size: number;
  /**
   * The file's bytes, unchanged; every call reads the file again. Rejects
   * with a `DocumentReadError` when the file can no longer be read (moved,
   * deleted or changed since it was picked).
   */
  read(): Promise<Uint8Array>;
}

/** A picked file (a document, or an image the image picker read) that could not be read when its turn came. */
export class DocumentReadError extends AppException {
  constructor(name: string, options?: { cause?: unknown }) {
    super(`Could not read ${name}: the file was moved, deleted or changed after it was picked`, options);
    this.name = 'DocumentReadError';
  }
}

/**
 * The bytes of a document picked as a picture (an avatar, a background).
 * Rejects with `DocumentReadError` when it can no longer be read, and with
 * `NotAnImageError` when its first bytes are no picture's, as the image
 * picker does.
 */
export async function readPickedImage(file: PickedDocument): Promise<Uint8Array> {
  return checkedImage(file.name, await file.read());
}

/** A file already read, handed on as a picked document (a gallery picture imported as a card). */
export function documentOf(file: PickedFile): PickedDocument {
  return { name: file.name, mimeType: file.mimeType, size: file.bytes.length, read: () => Promise.resolve(file.bytes) };
}

/** A picked image: `bytes` fit the size limit, `original` is the file exactly as picked. */
export interface PickedImage extends PickedFile {
  /** True when `bytes` are a re-encoded JPEG rather than the original file. */
  readonly wasResized: boolean;
  readonly original: PickedFile;
}

export interface ImagePickOptions {
  /** Where the images come from. */
  readonly source: 'gallery' | 'camera';
  /** Several images at once (the gallery only; the camera takes one). */
  readonly multiple?: boolean;
}

export interface ImagePicker {
  /**
   * Images no larger than `maxImageDimension` on their longer side: a larger
   * one is scaled down and re-encoded as JPEG at quality 85, a smaller one is
   * handed on as it is. Callers that must keep a file byte for byte (a PNG
   * character card carries its data in the file) read `original`.
   *
   * Every file is read at the pick. The pick is refused whole, nothing of it
   * handed on, with `DocumentReadError` when a file can no longer be read
   * (moved or deleted meanwhile) and with `NotAnImageError` when a file is
   * not a picture by its first bytes (a text file, an empty one).
   */
  pickImages(options: ImagePickOptions): Promise<PickedImage[]>;
}

export interface DocumentPickOptions {
  /** File types to offer, as MIME types or extensions (".json", "image/png"); empty offers everything. */
  readonly accept?: readonly string[];
  /** Several documents at once; one at most otherwise. */
  readonly multiple?: boolean;
}

export interface DocumentPicker {
  /**
   * The documents the user chose, as soon as the choice is made: nothing is
   * read yet, so the caller can refuse a file by its `size` without reading
   * it and read the rest as it goes.
   */
  pickDocuments(options?: DocumentPickOptions): Promise<PickedDocument[]>;
}

/** The longer side, in pixels, above which a picked image is scaled down. */
export const maxImageDimension = 2048;
/** JPEG quality of a scaled-down image, 0..1. */
export const resizedJpegQuality = 0.85;

/**
 * The size to scale an image of `width` x `height` to so that neither side
 * exceeds `limit`, keeping its aspect ratio; undefined when it already fits.
 */
export function fitWithin(width: number, height: number, limit = maxImageDimension): { width: number; height: number } | undefined {
  const longer = Math.max(width, height);
  if (longer <= limit) return undefined;
  const scale = limit / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
