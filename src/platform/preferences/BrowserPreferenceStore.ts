import { TaggedPreferenceStore } from './TaggedPreferenceStore';

/** Preferences in `localStorage`, read once into memory when opened. */
export class BrowserPreferenceStore extends TaggedPreferenceStore {
  private constructor(private readonly storage: Storage) {
    super(entriesOf(storage));
  }

  static open(storage: Storage = localStorage): BrowserPreferenceStore {
    return new BrowserPreferenceStore(storage);
  }

  protected writeEntry(entryKey: string, text: string): void {
    this.storage.setItem(entryKey, text);
  }

  protected removeEntry(entryKey: string): void {
    this.storage.removeItem(entryKey);
  }
}

function* entriesOf(storage: Storage): Generator<[string, string | null]> {
  for (let i = 0; i < storage.length; i++) {
    const entryKey = storage.key(i);
    if (entryKey !== null) yield [entryKey, storage.getItem(entryKey)];
  }
}
