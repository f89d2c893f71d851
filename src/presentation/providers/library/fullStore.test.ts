import { afterEach, describe, expect, it } from 'vitest';
import { errorText, storageFullText } from '../../../core/AppException';
import { PathUtils } from '../../../core/PathUtils';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { dumpStore, openFullStoreDatabase, type FullStoreDriver } from '../../../data/database/testing/FullStoreDriver';
import { Character } from '../../../data/models/Character';
import { Chat } from '../../../data/models/Chat';
import { CharacterRepository } from '../../../data/repositories/CharacterRepository';
import { ChatRepository } from '../../../data/repositories/ChatRepository';
import { WorldInfoRepository } from '../../../data/repositories/WorldInfoRepository';
import { ChatExportService } from '../../../domain/services/ChatExportService';
import { ImportService } from '../../../domain/services/ImportService';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { cardText, iend, ihdr, png, textChunk } from '../../../../test/support/pngFixtures';
import { ChatImporter } from '../chat/chatToolProviders';
import { CharacterListNotifier } from './CharacterListNotifier';
import { ImportNotifier } from './ImportNotifier';
import { documentOf } from '../../../platform/pickers/pickerTypes';
import { WorldInfoNotifier } from './WorldInfoNotifier';

// Each operation runs against a store that fills up after its n-th
// statement, for every n up to its length: the store then holds exactly what
// it held before or the whole change, the data folder holds the files it
// held before (no picture that no record names), and the holder's failure
// says that the storage is full.

let db: AppDatabase | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

interface Setup {
  readonly db: AppDatabase;
  readonly driver: FullStoreDriver;
  readonly dataPath: string;
  readonly files: NodeFileSystem;
}

/** Runs the operation; resolves with the text the screen shows for its failure, or undefined when it reported none. */
type Operation = (s: Setup) => Promise<string | undefined>;

const noPicker = { pickDocuments: () => Promise.resolve([]), pickImages: () => Promise.resolve([]) };
const book = { name: 'Lore', entries: [{ keys: ['a'], content: 'A' }, { keys: ['b'], content: 'B' }, { keys: ['c'], content: 'C' }] };
const cardBytes = png(ihdr, textChunk('chara', cardText({ spec: 'chara_card_v2', data: { name: 'Mira', character_book: book } })), iend);
const t = new Date(2024, 0, 1);

const failureOf = async (work: Promise<unknown>) => {
  try {
    await work;
    return undefined;
  } catch (error) {
    return errorText(error);
  }
};

const operations: Record<string, { run: Operation; changed: (before: Record<string, unknown[]>, after: Record<string, unknown[]>) => boolean }> = {
  'a character import with its lorebook': {
    async run({ db: store, dataPath, files }) {
      const repository = new CharacterRepository(store, dataPath, files);
      const holder = new ImportNotifier({
        service: new ImportService(dataPath, files, new PathUtils(files)),
        documents: noPicker,
        images: noPicker,
        characters: new CharacterListNotifier(repository),
        cards: repository,
        reloadWorldInfos: () => Promise.resolve(),
      });
      await holder.loadFiles([documentOf({ name: 'mira.png', mimeType: 'image/png', bytes: cardBytes })]);
      const outcome = await holder.importAll();
      return outcome.error;
    },
    changed: (b, a) => a.characters!.length === b.characters!.length + 1 && a.world_infos!.length === b.world_infos!.length + 1 && a.world_info_entries!.length === b.world_info_entries!.length + 3,
  },
  'a lorebook import': {
    async run({ db: store }) {
      const holder = new WorldInfoNotifier(new WorldInfoRepository(store));
      return failureOf(holder.importBook({ name: 'Lore', description: '', isGlobal: true }, book.entries.map((e) => ({ keys: e.keys, content: e.content, comment: '' }))));
    },
    changed: (b, a) => a.world_infos!.length === b.world_infos!.length + 1 && a.world_info_entries!.length === b.world_info_entries!.length + 3,
  },
  'a chat import': {
    async run({ db: store }) {
      const chats = new ChatRepository(store);
      const lines = [JSON.stringify({ user_name: 'U', character_name: 'C', create_date: 0 })];
      for (let i = 0; i < 4; i++) lines.push(JSON.stringify({ is_user: i % 2 === 0, send_date: t.getTime() + i * 1000, mes: `file ${i}` }));
      const result = new ChatExportService().importFromJsonl(lines.join('\n'))!;
      return failureOf(new ChatImporter(chats).addToChat('chat1', result));
    },
    changed: (b, a) => a.messages!.length === b.messages!.length + 4,
  },
};

/** Every file below the data folder, by its path there. */
async function dataFiles({ files, dataPath }: Setup): Promise<string[]> {
  const found: string[] = [];
  const walk = async (folder: string) => {
    for (const name of await files.list(folder)) {
      const path = `${folder}/${name}`;
      if (await files.isDirectory(path)) await walk(path);
      else found.push(path.slice(dataPath.length + 1));
    }
  };
  await walk(dataPath);
  return found;
}

async function setUp(): Promise<Setup> {
  const store = await openFullStoreDatabase();
  db = store.db;
  const files = await NodeFileSystem.create();
  const dataPath = await new PathUtils(files).getDataPath();
  await new CharacterRepository(store.db, dataPath, files).createCharacter(new Character({ id: 'ann', name: 'Ann', createdAt: t, modifiedAt: t }));
  await new ChatRepository(store.db).createChat(new Chat({ id: 'chat1', characterId: 'ann', title: 'T', createdAt: t, updatedAt: t }));
  return { ...store, files, dataPath };
}

describe.each(Object.entries(operations))('%s with the store full after n statements', (_, operation) => {
  it('lands whole or leaves the store as it was, and says the storage is full', async () => {
    const first = await setUp();
    const before = await dumpStore(first.db);
    first.driver.fillAfter(Number.POSITIVE_INFINITY);
    expect(await operation.run(first)).toBeUndefined();
    expect(operation.changed(before, await dumpStore(first.db))).toBe(true);
    const length = first.driver.statements;
    await first.db.close();
    db = undefined;

    let failures = 0;
    for (let n = 0; n < length; n++) {
      const s = await setUp();
      const start = await dumpStore(s.db);
      const startFiles = await dataFiles(s);
      s.driver.fillAfter(n);
      const shown = await operation.run(s);
      s.driver.free();
      const now = await dumpStore(s.db);
      if (shown === undefined) {
        expect(operation.changed(start, now), `n = ${n}`).toBe(true);
      } else {
        failures++;
        expect(now, `n = ${n}`).toEqual(start);
        expect(await dataFiles(s), `n = ${n}`).toEqual(startFiles);
        expect(shown, `n = ${n}`).toContain(storageFullText);
      }
      await s.db.close();
      db = undefined;
    }
    expect(failures).toBeGreaterThan(0);
  });
});
