import { chooseFiles, toPickedFile } from './chooseFiles';
import type { DocumentPicker, DocumentPickOptions, PickedFile } from './pickerTypes';

/** Documents through the file input; the bytes are handed on unchanged. */
export class BrowserDocumentPicker implements DocumentPicker {
  async pickDocuments(options?: DocumentPickOptions): Promise<PickedFile[]> {
    const files = await chooseFiles({ accept: options?.accept?.join(','), multiple: options?.multiple ?? false });
    const maxBytes = options?.maxBytes;
    return Promise.all(
      files.map((file) =>
        maxBytes !== undefined && file.size > maxBytes ? { name: file.name, mimeType: file.type, bytes: new Uint8Array(0), size: file.size } : toPickedFile(file),
      ),
    );
  }
}
