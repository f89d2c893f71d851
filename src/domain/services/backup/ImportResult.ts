/** How a snapshot is written into the store; a restore mode maps onto it by position. */
export const importModes = ['replace', 'merge', 'addNewOnly'] as const;
export type ImportMode = (typeof importModes)[number];

export function importModeText(mode: ImportMode): string {
  return `ImportMode.${mode}`;
}

/** The kinds of row an import counts, in their counters' order. */
export const countedKinds = ['characters', 'chats', 'messages', 'worldInfos', 'groups', 'personas', 'llmConfigs', 'tags', 'bookmarks'] as const;
export type CountedKind = (typeof countedKinds)[number];

export interface EntityCounts {
  readonly added: number;
  readonly updated: number;
  readonly skipped: number;
}

const zero: EntityCounts = Object.freeze({ added: 0, updated: 0, skipped: 0 });

/** What an import did: added, overwritten and left rows of each counted kind. */
export class ImportResult {
  private readonly counts: Readonly<Record<CountedKind, EntityCounts>>;

  constructor(counts: Partial<Record<CountedKind, EntityCounts>> = {}) {
    this.counts = Object.fromEntries(countedKinds.map((k) => [k, counts[k] ?? zero])) as Record<CountedKind, EntityCounts>;
  }

  of(kind: CountedKind): EntityCounts {
    return this.counts[kind];
  }

  /** A copy with one kind's counts replaced. */
  with(kind: CountedKind, counts: EntityCounts): ImportResult {
    return new ImportResult({ ...this.counts, [kind]: counts });
  }

  get charactersAdded() { return this.counts.characters.added; }
  get charactersUpdated() { return this.counts.characters.updated; }
  get charactersSkipped() { return this.counts.characters.skipped; }
  get chatsAdded() { return this.counts.chats.added; }
  get chatsUpdated() { return this.counts.chats.updated; }
  get chatsSkipped() { return this.counts.chats.skipped; }
  get messagesAdded() { return this.counts.messages.added; }
  get messagesUpdated() { return this.counts.messages.updated; }
  get messagesSkipped() { return this.counts.messages.skipped; }
  get worldInfosAdded() { return this.counts.worldInfos.added; }
  get worldInfosUpdated() { return this.counts.worldInfos.updated; }
  get worldInfosSkipped() { return this.counts.worldInfos.skipped; }
  get groupsAdded() { return this.counts.groups.added; }
  get groupsUpdated() { return this.counts.groups.updated; }
  get groupsSkipped() { return this.counts.groups.skipped; }
  get personasAdded() { return this.counts.personas.added; }
  get personasUpdated() { return this.counts.personas.updated; }
  get personasSkipped() { return this.counts.personas.skipped; }
  get llmConfigsAdded() { return this.counts.llmConfigs.added; }
  get llmConfigsUpdated() { return this.counts.llmConfigs.updated; }
  get llmConfigsSkipped() { return this.counts.llmConfigs.skipped; }
  get tagsAdded() { return this.counts.tags.added; }
  get tagsUpdated() { return this.counts.tags.updated; }
  get tagsSkipped() { return this.counts.tags.skipped; }
  get bookmarksAdded() { return this.counts.bookmarks.added; }
  get bookmarksUpdated() { return this.counts.bookmarks.updated; }
  get bookmarksSkipped() { return this.counts.bookmarks.skipped; }

  get totalAdded(): number {
    return countedKinds.reduce((sum, k) => sum + this.counts[k].added, 0);
  }

  get totalUpdated(): number {
    return countedKinds.reduce((sum, k) => sum + this.counts[k].updated, 0);
  }

  get totalSkipped(): number {
    return countedKinds.reduce((sum, k) => sum + this.counts[k].skipped, 0);
  }

  toString(): string {
    return `ImportResult(added: ${this.totalAdded}, updated: ${this.totalUpdated}, skipped: ${this.totalSkipped})`;
  }
}

/** The import mode a restore mode becomes: the one at the same position. */
export function importModeOf(mode: 'replace' | 'merge' | 'addNewOnly'): ImportMode {
  return importModes[['replace', 'merge', 'addNewOnly'].indexOf(mode)]!;
}
