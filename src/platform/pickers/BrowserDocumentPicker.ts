import { chooseFiles } from './chooseFiles';
import { DocumentReadError, type DocumentPicker, type DocumentPickOptions, type PickedDocument } from './pickerTypes';

/**
 * Documents through the file input. The chosen files come back at once;
 * each is read from the browser's handle to it only when asked, bytes
 * unchanged.
 */
export class BrowserDocumentPicker implements DocumentPicker {
  async pickDocuments(options?: DocumentPickOptions): Promise<PickedDocument[]> {
    const files = await chooseFiles({ accept: options?.accept?.join(','), multiple: options?.multiple ?? false });
    return files.map(browserDocument);
  }
}

function browserDocument(file: File): PickedDocument {
  return {
    name: file.name,
    mimeType: file.type,
    // Asked when needed: the first look at a picked file's size asks the
    // disk, and thousands asked at the pick would hold the page meanwhile.
    get size() {
      return file.size;
    },
    read: async () => {
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        throw new DocumentReadError(file.name, { cause: error });
      }
    },
  };
}
