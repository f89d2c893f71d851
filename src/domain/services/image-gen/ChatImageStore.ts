import { uuidV4 } from '../../../core/ids';
import { systemClock, type Clock } from '../../../core/time';
import { ChatAttachment } from '../../../data/models/ChatAttachment';
import type { FileSystem } from '../../../platform/files/FileSystem';
import { joinPath } from '../../../platform/files/paths';
import type { ImageGenResult } from './ImageGenRequest';

/** The folder beside the data folder, in the documents directory, that keeps images generated in chats. */
export const CHAT_IMAGES_FOLDER = 'chat_images';

/** The pixel size of a PNG file, read from its header; undefined for anything else. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Stores the images of a generation as files under "chat_images" and gives
 * the attachments that name them, one per image, in order. A file name is
 * the time and the image's place, so two images of one result never collide.
 */
export class ChatImageStore {
  constructor(
    private readonly files: FileSystem,
    private readonly clock: Clock = systemClock,
    private readonly newId: () => string = uuidV4,
  ) {}

  async save(result: ImageGenResult): Promise<ChatAttachment[]> {
    const folder = joinPath(this.files.documentsPath, CHAT_IMAGES_FOLDER);
    await this.files.mkdir(folder);
    const stamp = this.clock.now().getTime();
    const attachments: ChatAttachment[] = [];
    for (const [index, bytes] of result.images.entries()) {
      const path = joinPath(folder, `generated_${stamp}_${index}.${result.format}`);
      await this.files.writeBytes(path, bytes);
      const size = result.format === 'png' ? pngSize(bytes) : undefined;
      attachments.push(new ChatAttachment({ id: this.newId(), path, mimeType: `image/${result.format}`, sizeBytes: bytes.length, width: size?.width, height: size?.height }));
    }
    return attachments;
  }
}
