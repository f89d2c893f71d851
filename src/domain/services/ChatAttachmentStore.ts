import { uuidV4 } from '../../core/ids';
import { ChatAttachment } from '../../data/models/ChatAttachment';
import type { FileSystem } from '../../platform/files/FileSystem';
import { extname, joinPath } from '../../platform/files/paths';

/** The folder of picked pictures, under the data folder. */
export const attachmentsFolderName = 'attachments';
/** The folder of generated pictures, directly in the documents folder. */
export const chatImagesFolderName = 'chat_images';

const mimeTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
};

/** The type of a picture by its extension (with its dot, any case); JPEG for every other one. */
export function attachmentMimeType(extension: string): string {
  return mimeTypes[extension.toLowerCase()] ?? 'image/jpeg';
}

/**
 * The chat page's own copies of picked pictures: each one is written under
 * the data folder's "attachments" with a fresh UUID and the picked name's
 * extension as it was, and described as a `ChatAttachment` with an absolute path.
 */
export class ChatAttachmentStore {
  constructor(
    private readonly files: FileSystem,
    private readonly dataPath: string,
    private readonly newUuid: () => string = uuidV4,
  ) {}

  get folder(): string {
    return joinPath(this.dataPath, attachmentsFolderName);
  }

  /** The folders a request may read attachment files from. */
  get readableFolders(): readonly string[] {
    return [this.folder, joinPath(this.files.documentsPath, chatImagesFolderName)];
  }

  /** Copies a picked picture; rejects (writing nothing it keeps) when the copy fails. */
  async addPicked(picked: { readonly name: string; readonly bytes: Uint8Array }): Promise<ChatAttachment> {
    await this.files.mkdir(this.folder);
    const extension = extname(picked.name);
    const path = joinPath(this.folder, this.newUuid() + extension);
    await this.files.writeBytes(path, picked.bytes);
    const sizeBytes = await this.files.size(path);
    return new ChatAttachment({ id: this.newUuid(), path, mimeType: attachmentMimeType(extension), sizeBytes });
  }
}
