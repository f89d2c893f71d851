import { errorText, reasonText } from '../../../core/AppException';
import { WorkSlices } from '../../../core/WorkSlices';
import type { Character } from '../../../data/models/Character';
import type { CharacterRepository } from '../../../data/repositories/CharacterRepository';
import { maxCardFileBytes, type ImportService } from '../../../domain/services/ImportService';
import { DocumentReadError, documentOfPick, type DocumentPicker, type ImagePicker, type PickedDocument } from '../../../platform/pickers/pickerTypes';
import { Notifier } from '../Notifier';
import type { CharacterListNotifier } from './CharacterListNotifier';

/** One picked file and what reading it gave. */
export interface ImportResult {
  readonly fileName: string;
  readonly filePath: string;
  readonly character?: Character;
  /**
   * The picked file a read card came from. Reading writes no file: the
   * card's picture is read from it again and written as the avatar only
   * when the card is stored.
   */
  readonly file?: PickedDocument;
  readonly error?: string;
  /** True while the file waits or is being read. */
  readonly isLoading: boolean;
}

export interface ImportState {
  readonly isLoading: boolean;
  readonly error?: string;
  readonly results: readonly ImportResult[];
  readonly totalFiles: number;
  readonly processedFiles: number;
}

export const initialImportState: ImportState = Object.freeze({ isLoading: false, results: [], totalFiles: 0, processedFiles: 0 });

/** How storing the read cards went. */
export interface ImportAllOutcome {
  readonly successes: number;
  readonly failures: number;
  /** The text of the first failure, when one card could not be stored. */
  readonly error?: string;
}

export interface ImportNotifierDeps {
  readonly service: Pick<ImportService, 'importFile' | 'avatarOf'>;
  readonly documents: DocumentPicker;
  readonly images: ImagePicker;
  readonly characters: Pick<CharacterListNotifier, 'refresh'>;
  /** Stores a card with its lorebook as one change. */
  readonly cards: Pick<CharacterRepository, 'createCharacterWithLorebook'>;
  /** Reloads the world-info holder, so a book brought by a card is active at the next send. */
  readonly reloadWorldInfos: () => Promise<void>;
  /** Milliseconds on a steady clock; `performance.now` unless told. */
  readonly now?: () => number;
}

/** The shortest time between two publications of a batch's progress. */
export const progressIntervalMs = 100;

/** How many files are read ahead of the one being imported. */
export const filesReadAhead = 4;

/**
 * The batch import: picked files are read one after another, each into its
 * own result; `importAll` then stores every character that was read with its
 * embedded lorebook as a book bound to it. The state outlives the screen,
 * which clears it when it opens.
 */
export class ImportNotifier extends Notifier<ImportState> {
  constructor(private readonly deps: ImportNotifierDeps) {
    super(initialImportState);
  }

  clear(): void {
    this.state = initialImportState;
  }

  async pickFile(): Promise<void> {
    let files: PickedDocument[];
    try {
      files = await this.deps.documents.pickDocuments({ accept: ['.png', '.charx', '.json'], multiple: true });
    } catch (error) {
      this.state = { ...this.state, error: `Failed to pick file: ${reasonText(error)}` };
      return;
    }
    if (files.length > 0) await this.loadFiles(files);
  }

  async pickFromGallery(): Promise<void> {
    this.state = { ...this.state, isLoading: true, error: undefined };
    try {
      // Any file, not only pictures: the card reader tells why a file is no
      // card in its own row, in the terms of the formats this screen takes.
      const picks = await this.deps.images.pickImages({ source: 'gallery', multiple: true, formats: 'any' });
      // The original bytes (a re-encoded picture would have lost the card);
      // a refused file fails in its own row, the others are still read.
      if (picks.length > 0) await this.loadFiles(picks.map(documentOfPick));
      else this.state = { ...this.state, isLoading: false };
    } catch (error) {
      this.state = { ...this.state, isLoading: false, error: `Failed to pick from gallery: ${reasonText(error)}` };
    }
  }

  /**
   * Reads the files strictly one after another. The results are published
   * at the start, at most every `progressIntervalMs` while reading, and at
   * the end: every publication copies the list once and redraws what shows
   * it, so a publication per file would make each card of a large batch
   * cost more than the one before. The page gets its turn between slices.
   * A file's bytes are read only `filesReadAhead` files before its turn,
   * never the whole batch at once (thousands of reads finishing together
   * would hold the page before the first progress shows, and all the bytes
   * in memory), and a file over `maxCardFileBytes` is not read at all.
   */
  async loadFiles(files: readonly PickedDocument[]): Promise<void> {
    if (files.length === 0) return;
    const now = this.deps.now ?? (() => performance.now());
    const totalFiles = files.length;
    const results: ImportResult[] = files.map((file) => ({ fileName: baseName(file.name), filePath: file.name, isLoading: true }));
    const publish = (processedFiles: number, isLoading: boolean) => {
      this.state = { isLoading, totalFiles, processedFiles, results: results.slice() };
    };
    publish(0, true);
    let publishedAt = now();
    const slices = new WorkSlices();
    const reads = new Map<number, Promise<Uint8Array>>();
    const readAhead = (index: number) => {
      const file = files[index];
      if (!file || reads.has(index)) return;
      const read = file.size > maxCardFileBytes ? Promise.resolve(new Uint8Array(0)) : file.read();
      // Awaited at its turn; until then its failure is not an unhandled one.
      read.catch(() => undefined);
      reads.set(index, read);
    };
    for (let i = 0; i < filesReadAhead; i++) readAhead(i);
    for (const [index, file] of files.entries()) {
      const { fileName, filePath } = results[index]!;
      readAhead(index + filesReadAhead);
      try {
        const read = reads.get(index)!;
        reads.delete(index);
        const character = await this.deps.service.importFile(file.name, await read, file.size);
        results[index] = { fileName, filePath, character, file, isLoading: false };
      } catch (error) {
        results[index] = { fileName, filePath, error: errorText(error), isLoading: false };
      }
      if (index + 1 < totalFiles && now() - publishedAt >= progressIntervalMs) {
        publish(index + 1, true);
        publishedAt = now();
      }
      await slices.next();
    }
    publish(totalFiles, false);
  }

  /**
   * Stores every read character, one after another, each with its lorebook
   * and its picture as one change: a card lands whole or not at all (a full
   * store leaves no character with half a book, and no picture file that no
   * character names). A failure counts, its text is kept for the screen,
   * and the loop goes on. The list is reloaded once at the end.
   */
  async importAll(): Promise<ImportAllOutcome> {
    let successes = 0;
    let failures = 0;
    let error: string | undefined;
    let booksAdded = false;
    for (const result of this.state.results) {
      const character = result.character;
      if (!character) continue;
      try {
        const { bookAdded } = await this.deps.cards.createCharacterWithLorebook(character, await this.avatarOf(result, character));
        booksAdded ||= bookAdded;
        successes++;
      } catch (failure) {
        failures++;
        error ??= errorText(failure);
      }
    }
    if (successes > 0 || failures > 0) await this.deps.characters.refresh();
    if (booksAdded) await this.deps.reloadWorldInfos();
    return { successes, failures, ...(error !== undefined ? { error } : {}) };
  }

  /** The picture a read card keeps as its avatar, read again from its file; none when the card has none. */
  private async avatarOf(result: ImportResult, character: Character): Promise<Uint8Array | undefined> {
    if (!character.assets?.avatarPath) return undefined;
    // A row without its file cannot give the picture its record names.
    if (!result.file) throw new DocumentReadError(result.fileName);
    return this.deps.service.avatarOf(character, result.file.name, await result.file.read());
  }
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
