import { uuidV4 } from '../../../core/ids';
import { ChatAttachment } from '../../../data/models/ChatAttachment';
import type { FileSystem } from '../../../platform/files/FileSystem';
import { joinPath } from '../../../platform/files/paths';
import type { ImageGenResult } from './ImageGenRequest';

/** The folder directly in the documents directory, beside the data folder, that keeps images generated in chats. */
export const CHAT_IMAGES_FOLDER = 'chat_images';

/**
 * Stores the images of a generation under "chat_images", each in a file
 * named by a new UUID and the result's format, and gives one attachment per
 * image, in order, as each file has been written.
 */
export class ChatImageStore {
  constructor(
    private readonly files: FileSystem,
    private readonly newId: () => string = uuidV4,
  ) {}

  async *save(result: ImageGenResult): AsyncGenerator<ChatAttachment> {
    const folder = joinPath(this.files.documentsPath, CHAT_IMAGES_FOLDER);
    await this.files.mkdir(folder);
    for (const bytes of result.images) {
      const id = this.newId();
      const path = joinPath(folder, `${id}.${result.format}`);
      await this.files.writeBytes(path, bytes);
      yield new ChatAttachment({ id, path, mimeType: `image/${result.format}`, sizeBytes: bytes.length });
    }
  }
}
