import { checkedImage } from '../../core/imageFormat';
import { developerLog } from '../log/developerLog';
import { chooseFiles } from './chooseFiles';
import { DocumentReadError, fitWithin, resizedJpegQuality, type ImagePick, type ImagePicker, type ImagePickOptions, type PickedFile, type PickedImage } from './pickerTypes';

/** Gallery and camera through the file input; large images scaled down in the browser's own decoder. */
export class BrowserImagePicker implements ImagePicker {
  async pickImages(options: ImagePickOptions): Promise<ImagePick[]> {
    const camera = options.source === 'camera';
    const files = await chooseFiles({ accept: 'image/*', multiple: !camera && (options.multiple ?? false), capture: camera ? 'environment' : undefined });
    // Each file settles alone: one refused file must not take the others with it.
    return Promise.all(
      files.map(async (file): Promise<ImagePick> => {
        try {
          const read = await readPicked(file);
          const bytes = options.formats === 'any' ? read : checkedImage(file.name, read, options.formats);
          // Decoded from the bytes read, not the file again: it may be gone by now.
          return { name: file.name, image: await fitImage({ name: file.name, mimeType: file.type, bytes }, new Blob([bytes])) };
        } catch (failure) {
          return { name: file.name, failure };
        }
      }),
    );
  }
}

/** A chosen file's bytes; the browser's own error for a file moved or deleted since the choice becomes the app's. */
async function readPicked(file: File): Promise<Uint8Array<ArrayBuffer>> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    throw new DocumentReadError(file.name, { cause: error });
  }
}

/** The picked file itself when it fits, else a JPEG at quality 85 within the limit. */
export async function fitImage(original: PickedFile, blob: Blob): Promise<PickedImage> {
  const unchanged: PickedImage = { ...original, wasResized: false, original };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    // Not an image the browser can decode (or a type it lacks): hand it on
    // as picked and let the caller's own check report it.
    developerLog('ImagePicker', `Could not decode ${original.name}; kept as picked`, error);
    return unchanged;
  }
  const target = fitWithin(bitmap.width, bitmap.height);
  bitmap.close();
  if (!target) return unchanged;
  const scaled = await createImageBitmap(blob, {
    imageOrientation: 'from-image', resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high',
  });
  const canvas = new OffscreenCanvas(target.width, target.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw images');
  // JPEG has no transparency: paint white under it so clear parts do not turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, target.width, target.height);
  context.drawImage(scaled, 0, 0);
  scaled.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: resizedJpegQuality });
  return {
    name: original.name.replace(/\.[^.]*$/, '') + '.jpg',
    mimeType: 'image/jpeg',
    bytes: new Uint8Array(await jpeg.arrayBuffer()),
    wasResized: true,
    original,
  };
}
