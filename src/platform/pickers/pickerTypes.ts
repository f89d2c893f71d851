/**
 * The pickers: images from the gallery or the camera, and documents. Both
 * resolve with an empty list when the user cancels; they never reject for
 * that.
 */
import { AppException } from '../../core/AppException';
import { checkedImage, type ImageFormats } from '../../core/imageFormat';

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
 * The bytes of a document picked as a picture to show (an avatar, a
 * background). Rejects with `DocumentReadError` when it can no longer be
 * read, with `NotAnImageError` when its first bytes are no picture's and
 * with `UnshownImageError` for a HEIC or HEIF picture, as the image picker
 * does for a picture to show.
 */
export async function readPickedImage(file: PickedDocument): Promise<Uint8Array> {
  return checkedImage(file.name, await file.read());
}

/** A file already read, handed on as a picked document (a gallery picture imported as a card). */
export function documentOf(file: PickedFile): PickedDocument {
  return { name: file.name, mimeType: file.mimeType, size: file.bytes.length, read: () => Promise.resolve(file.bytes) };
}

/**
 * One file of an image pick as a picked document (a gallery picture imported
 * as a card): the file exactly as picked, or, for a refused file, one whose
 * `read` rejects with its failure, so it fails in its own turn like a
 * document that could not be read.
 */
export function documentOfPick(pick: ImagePick): PickedDocument {
  if (pick.image) return documentOf(pick.image.original);
  return { name: pick.name, mimeType: '', size: 0, read: () => Promise.reject(pick.failure) };
}

/** A picked image: `bytes` fit the size limit, `original` is the file exactly as picked. */
export interface PickedImage extends PickedFile {
  /** True when `bytes` are a re-encoded JPEG rather than the original file. */
  readonly wasResized: boolean;
  readonly original: PickedFile;
}

/**
 * One file of a pick, in the order picked: its image, or why that file alone
 * was refused (the other files of the pick are not affected).
 */
export type ImagePick =
  | { readonly name: string; readonly image: PickedImage; readonly failure?: undefined }
  | { readonly name: string; readonly image?: undefined; readonly failure: unknown };

/** The image of one file of a pick; throws that file's failure (for a caller that takes one picture). */
export function imageOf(pick: ImagePick): PickedImage {
  if (pick.image) return pick.image;
  throw pick.failure;
}

export interface ImagePickOptions {
  /** Where the images come from. */
  readonly source: 'gallery' | 'camera';
  /** Several images at once (the gallery only; the camera takes one). */
  readonly multiple?: boolean;
  /**
   * The pictures taken: 'shown' (unless told), only those the app can draw,
   * for a picture it shows (an avatar, a sprite); 'all' takes HEIC and HEIF
   * too, for a picture kept or sent as it is (a chat attachment); 'any'
   * hands on every file, its bytes not looked at, for a caller that reads
   * the file itself and tells its own reason for one it cannot take (a
   * card import).
   */
  readonly formats?: ImageFormats | 'any';
}

export interface ImagePicker {
  /**
   * Images no larger than `maxImageDimension` on their longer side: a larger
   * one is scaled down and re-encoded as JPEG at quality 85, a smaller one is
   * handed on as it is. Callers that must keep a file byte for byte (a PNG
   * character card carries its data in the file) read `original`.
   *
   * Every file is read at the pick, and each is handed on with its own
   * outcome, in the order picked: a file is refused alone, the others still
   * handed on, with `DocumentReadError` when it can no longer be read (moved
   * or deleted meanwhile), with `NotAnImageError` when it is not a picture by
   * its first bytes (a text file, an empty one), and with `UnshownImageError`
   * when it is a HEIC or HEIF picture and `formats` is 'shown' (neither
   * when `formats` is 'any'). The promise
   * itself rejects only when the picker cannot open.
   */
  pickImages(options: ImagePickOptions): Promise<ImagePick[]>;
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
