import { uuidV4 } from '../../../core/ids';
import { ChatAttachment } from '../../../data/models/ChatAttachment';
import type { FileSystem } from '../../../platform/files/FileSystem';
import { keepFileIfRecorded } from '../../../platform/files/keepFileIfRecorded';
import { joinPath } from '../../../platform/files/paths';
import type { ImageGenResult } from './ImageGenRequest';

/** The folder directly in the documents directory, beside the data folder, that keeps images generated in chats. */
export const CHAT_IMAGES_FOLDER = 'chat_images';

/**
 * Stores the images of a generation under "chat_images", each in a file
 * named by a new UUID and the result's format, and hands each one's
 * attachment to the record that keeps it as soon as its file is written.
 */
export class ChatImageStore {
  constructor(
    private readonly files: FileSystem,
    private readonly newId: () => string = uuidV4,
  ) {}

  /**
   * Writes the images one after another, each followed by `attach` with its
   * attachment, and gives the number attached. When `attach` is refused the
   * image's file is deleted again and the refusal stops the rest: images
   * attached before stay, and no file is left that no message names.
   */
  async saveEach(result: ImageGenResult, attach: (attachment: ChatAttachment) => Promise<void>): Promise<number> {
    const folder = joinPath(this.files.documentsPath, CHAT_IMAGES_FOLDER);
    await this.files.mkdir(folder);
    let attached = 0;
    for (const bytes of result.images) {
      const id = this.newId();
      const path = joinPath(folder, `${id}.${result.format}`);
      await this.files.writeBytes(path, bytes);
      await keepFileIfRecorded(this.files, path, () => attach(new ChatAttachment({ id, path, mimeType: `image/${result.format}`, sizeBytes: bytes.length })));
      attached += 1;
    }
    return attached;
  }
}
