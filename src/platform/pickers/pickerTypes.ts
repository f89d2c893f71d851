/**
 * The pickers: images from the gallery or the camera, and documents. Both
 * resolve with an empty list when the user cancels; they never reject for
 * that.
 */

/** A file as the user picked it, bytes unchanged. */
export interface PickedFile {
  readonly name: string;
  /** The type the platform reported; "" when it reported none. */
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** The file's size in bytes; set (with empty `bytes`) for a file over the pick's `maxBytes`. */
  readonly size?: number;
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
   */
  pickImages(options: ImagePickOptions): Promise<PickedImage[]>;
}

export interface DocumentPickOptions {
  /** File types to offer, as MIME types or extensions (".json", "image/png"); empty offers everything. */
  readonly accept?: readonly string[];
  readonly multiple?: boolean;
  /** A file larger than this is not read: it comes back with empty `bytes` and its `size`, for the caller to refuse. */
  readonly maxBytes?: number;
}

export interface DocumentPicker {
  pickDocuments(options?: DocumentPickOptions): Promise<PickedFile[]>;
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
