import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { DocumentReadError, type DocumentPicker, type DocumentPickOptions, type PickedDocument } from './pickerTypes';

/**
 * Documents from this machine's disk (tests, benchmarks). Node has no
 * chooser: `choose` stands in for the user and names the host paths picked,
 * or none for a cancel. Each file's size is read at the pick, its bytes only
 * when asked, as in the browser.
 */
export class NodeDocumentPicker implements DocumentPicker {
  constructor(private readonly choose: (options: DocumentPickOptions) => readonly string[] | Promise<readonly string[]>) {}

  async pickDocuments(options: DocumentPickOptions = {}): Promise<PickedDocument[]> {
    const chosen = await this.choose(options);
    const paths = options.multiple ? chosen : chosen.slice(0, 1);
    return Promise.all(paths.map(nodeDocument));
  }
}

async function nodeDocument(path: string): Promise<PickedDocument> {
  const name = nodePath.basename(path);
  const { size } = await fs.stat(path);
  return {
    name,
    mimeType: '',
    size,
    read: async () => {
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await fs.readFile(path));
      } catch (error) {
        throw new DocumentReadError(name, { cause: error });
      }
      // The browser refuses a file changed since the pick; so does this.
      if (bytes.length !== size) throw new DocumentReadError(name);
      return bytes;
    },
  };
}
