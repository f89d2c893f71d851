import { unlinkSync } from 'node:fs';
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TimeIdGenerator } from '../../../core/ids';
import { PathUtils } from '../../../core/PathUtils';
import { stringifyJson } from '../../../core/json';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { CharacterRepository } from '../../../data/repositories/CharacterRepository';
import { WorldInfoRepository } from '../../../data/repositories/WorldInfoRepository';
import { ImportService } from '../../../domain/services/ImportService';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { NodeDocumentPicker } from '../../../platform/pickers/NodeDocumentPicker';
import { documentOf, type DocumentPicker } from '../../../platform/pickers/pickerTypes';
import { cardText, iend, ihdr, png, textChunk } from '../../../../test/support/pngFixtures';
import { peerFile } from '../../../../test/support/peerFixtures';
import { CharacterListNotifier } from './CharacterListNotifier';
import { filesReadAhead, ImportNotifier } from './ImportNotifier';

let db: AppDatabase;
let files: NodeFileSystem;
let characters: CharacterListNotifier;
let worldInfos: WorldInfoRepository;
let notifier: ImportNotifier;
let makeNotifier: (now?: () => number, documents?: DocumentPicker) => ImportNotifier;
let listReads: number;
let worldInfoReloads: number;

const noPicker = { pickDocuments: () => Promise.resolve([]), pickImages: () => Promise.resolve([]) };
const file = (name: string, text: string | Uint8Array) => documentOf({ name, mimeType: '', bytes: typeof text === 'string' ? new TextEncoder().encode(text) : text });
const pngCard = (card: unknown) => png(ihdr, textChunk('chara', cardText(card)), iend);

beforeEach(async () => {
  db = await openTestDatabase();
  files = await NodeFileSystem.create();
  const paths = new PathUtils(files);
  const dataPath = await paths.getDataPath();
  const repository = new CharacterRepository(db, dataPath, files);
  listReads = 0;
  worldInfoReloads = 0;
  characters = new CharacterListNotifier({
    getAllCharacters: () => {
      listReads++;
      return repository.getAllCharacters();
    },
    getCharacter: (id) => repository.getCharacter(id),
    createCharacter: (c) => repository.createCharacter(c),
    updateCharacter: (c) => repository.updateCharacter(c),
    deleteCharacter: (id) => repository.deleteCharacter(id),
    storeCharacterWithAvatar: (c, n, b) => repository.storeCharacterWithAvatar(c, n, b),
    duplicateCharacter: (c, n) => repository.duplicateCharacter(c, n),
  });
  await characters.whenLoaded();
  worldInfos = new WorldInfoRepository(db);
  makeNotifier = (now, documents = noPicker) => new ImportNotifier({
    now,
    service: new ImportService(dataPath, files, paths, new TimeIdGenerator()),
    documents,
    images: noPicker,
    characters,
    cards: repository,
    reloadWorldInfos: async () => {
      worldInfoReloads++;
    },
  });
  notifier = makeNotifier();
});
afterEach(async () => {
  await db.close();
});

describe('ImportNotifier', () => {
  it('reads a mixed batch one result per file, then stores the read cards with their lorebook', async () => {
    const book = { name: 'Lore', entries: [{ keys: ['a'], content: 'A' }, { keys: [], content: 'always' }, { keys: ['c'], content: 'C', secondary_keys: ['d'] }] };
    const seen: number[] = [];
    notifier.subscribe((s) => seen.push(s.processedFiles));
    await notifier.loadFiles([
      file('mira.PNG', pngCard({ spec: 'chara_card_v2', data: { name: 'Mira', character_book: book } })),
      file('dir/old.json', stringifyJson({ char_name: 'Old' })),
      file('notes.txt', 'hello'),
    ]);
    const state = notifier.state;
    expect(state).toMatchObject({ isLoading: false, totalFiles: 3, processedFiles: 3 });
    expect(state.results.map((r) => [r.fileName, r.character?.name, r.error, r.isLoading])).toEqual([
      ['mira.PNG', 'Mira', undefined, false],
      ['old.json', 'Old', undefined, false],
      ['notes.txt', undefined, 'Exception: Unsupported file format: txt', false],
    ]);
    expect(seen[0]).toBe(0);

    const readsBefore = listReads;
    expect(await notifier.importAll()).toEqual({ successes: 2, failures: 0 });
    // One reload for the whole batch, not one per card.
    expect(listReads - readsBefore).toBe(1);
    expect((await characters.whenLoaded()).map((c) => c.name).sort()).toEqual(['Mira', 'Old']);
    const mira = state.results[0]!.character!;
    const [stored] = await worldInfos.getAllWorldInfos();
    expect(stored).toMatchObject({ name: 'Lore', characterId: mira.id, isGlobal: false });
    const entries = await worldInfos.getEntriesForWorldInfo(stored!.id);
    expect(entries.map((e) => [e.enabled, e.insertionOrder, e.constant, e.selective])).toEqual([
      [true, 0, false, false],
      [true, 1, true, false],
      [true, 2, false, true],
    ]);
    expect(worldInfoReloads).toBe(1);
  });

  it('publishes a batch’s progress at its start, at most every 100 ms of reading, and at its end', async () => {
    let clock = 0;
    const timed = makeNotifier(() => (clock += 7));
    const seen: { at: number; processed: number; isLoading: boolean; first: unknown }[] = [];
    timed.subscribe((s) => seen.push({ at: clock, processed: s.processedFiles, isLoading: s.isLoading, first: s.results[0] }));
    const cards = Array.from({ length: 300 }, (_, i) => file(`c${i}.json`, stringifyJson({ name: `C${i}` })));
    await timed.loadFiles(cards);
    expect(seen[0]).toMatchObject({ processed: 0, isLoading: true });
    expect(seen.at(-1)).toMatchObject({ processed: 300, isLoading: false });
    const during = seen.slice(1, -1);
    // About one publication per 100 ms of the run, never two closer together.
    expect(during.length).toBeGreaterThanOrEqual(Math.floor(clock / 200));
    expect(during.length).toBeLessThanOrEqual(Math.ceil(clock / 100));
    for (let i = 1; i < during.length; i++) expect(during[i]!.at - during[i - 1]!.at).toBeGreaterThanOrEqual(100);
    expect(during.every((s, i) => s.isLoading && s.processed > (during[i - 1]?.processed ?? 0))).toBe(true);
    // A row read once is the same row in every later publication: only changed rows redraw.
    expect(new Set(seen.slice(1).map((s) => s.first)).size).toBe(1);
    expect(timed.state.results.map((r) => r.character?.name)).toEqual(cards.map((_, i) => `C${i}`));
  });

  it('reads the picked files a few ahead of the card being read, so a file gone before its turn fails alone and one too large is never read', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'quorvel-picked-'));
    try {
      const paths = await Promise.all(Array.from({ length: 40 }, async (_, i) => {
        const path = join(folder, `card-${i}.json`);
        await writeFile(path, stringifyJson({ name: `Card ${i}` }));
        return path;
      }));
      // Over the limit without the disk space: a file with a hole.
      const huge = join(folder, 'huge.json');
      await writeFile(huge, '');
      await truncate(huge, 65 * 1024 * 1024);
      paths.push(huge);
      const picker = new NodeDocumentPicker(() => paths);
      const events: string[] = [];
      const watched: DocumentPicker = {
        pickDocuments: async (options) => (await picker.pickDocuments(options)).map((document, i) => ({
          ...document,
          read: async () => {
            events.push(`start ${i}`);
            const bytes = await document.read();
            events.push(`end ${i}`);
            return bytes;
          },
        })),
      };
      const batch = makeNotifier(undefined, watched);
      let first = true;
      batch.subscribe(() => {
        if (!first) return;
        first = false;
        // The batch shows before a single file is read; the last card goes meanwhile.
        expect(events).toEqual([]);
        unlinkSync(paths.at(-2)!);
      });
      await batch.pickFile();
      for (const [at, event] of events.entries()) {
        const started = event.startsWith('start') ? Number(event.slice(6)) : -1;
        const ended = events.slice(0, at).filter((e) => e.startsWith('end')).length;
        expect(started - ended).toBeLessThanOrEqual(filesReadAhead);
      }
      expect(events).not.toContain('start 40');
      const results = batch.state.results;
      expect(results.slice(0, -2).map((r) => r.character?.name)).toEqual(paths.slice(0, -2).map((_, i) => `Card ${i}`));
      expect(results.slice(-2).map((r) => [r.fileName, r.isLoading, r.character, r.error])).toEqual([
        ['card-39.json', false, undefined, 'Exception: Could not read card-39.json: the file was moved, deleted or changed after it was picked'],
        ['huge.json', false, undefined, expect.stringMatching(/^Exception: File is too large \(65\.0 MiB\)/)],
      ]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('counts a card that fails to store and goes on; no lorebook means no book and no world-info reload', async () => {
    const bytes = pngCard({ name: 'Twin', character_book: { entries: [] } });
    await notifier.loadFiles([file('a.png', bytes)]);
    const twin = notifier.state.results[0]!;
    // The same record twice: the second store hits the taken id.
    await notifier.loadFiles([file('a.png', bytes)]);
    const duplicated = { ...notifier.state, results: [twin, twin, ...notifier.state.results] };
    Object.assign(notifier, { state: duplicated });
    expect(await notifier.importAll()).toEqual({ successes: 2, failures: 1, error: 'UNIQUE constraint failed: characters.id' });
    expect(await worldInfos.getAllWorldInfos()).toEqual([]);
    expect(worldInfoReloads).toBe(0);
    // The refused second store took back only its own write: the stored twin keeps its picture.
    expect(await files.readBytes(`/documents/Quorvel/${twin.character!.assets!.avatarPath}`)).toEqual(bytes);
  });
});

describe('avatar files of imported cards', () => {
  const seraphina = peerFile('default_Seraphina.png');
  const avatarFiles = async () => ((await files.exists('/documents/Quorvel/avatars')) ? files.list('/documents/Quorvel/avatars') : []);

  it.each([
    ['cleared', (n: ImportNotifier) => n.clear()],
    // The screen drops nothing when it is left: the results simply stay unstored until the next visit clears them.
    ['left', () => undefined],
  ])('a card read and then %s leaves no picture file', async (_, drop) => {
    await notifier.loadFiles([file('default_Seraphina.png', seraphina), file('again.png', seraphina)]);
    expect(notifier.state.results.map((r) => r.character?.name)).toEqual(['Seraphina', 'Seraphina']);
    drop(notifier);
    expect(await avatarFiles()).toEqual([]);
    expect(await characters.whenLoaded()).toEqual([]);
  });

  it('stores each read card with its own picture file, the same card picked twice as two characters with two files', async () => {
    await notifier.loadFiles([file('default_Seraphina.png', seraphina), file('again.png', seraphina), file('plain.json', stringifyJson({ name: 'Plain' }))]);
    const read = notifier.state.results.map((r) => r.character!);
    expect(await notifier.importAll()).toEqual({ successes: 3, failures: 0 });
    const stored = await characters.whenLoaded();
    expect(stored.map((c) => [c.id, c.name, c.assets?.avatarPath]).sort()).toEqual(read.map((c) => [c.id, c.name, c.assets?.avatarPath]).sort());
    expect(read[0]!.assets!.avatarPath).toBe(`avatars/${read[0]!.id}.png`);
    expect(read[1]!.id).not.toBe(read[0]!.id);
    expect(await avatarFiles()).toEqual([`${read[0]!.id}.png`, `${read[1]!.id}.png`].sort());
    // Compared whole, not element by element: half a megabyte each.
    for (const character of read.slice(0, 2)) expect(Buffer.from(await files.readBytes(`/documents/Quorvel/${character.assets!.avatarPath}`)).equals(seraphina)).toBe(true);
  });

  it('stores no card whose file changed since it was read, and leaves no file for it', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'quorvel-changed-'));
    try {
      const [kept, changed] = [join(folder, 'kept.png'), join(folder, 'changed.png')];
      await writeFile(kept, seraphina);
      await writeFile(changed, seraphina);
      const picked = makeNotifier(undefined, new NodeDocumentPicker(() => [kept, changed]));
      await picked.pickFile();
      await writeFile(changed, pngCard({ name: 'Other' }));
      const outcome = await picked.importAll();
      expect(outcome).toEqual({ successes: 1, failures: 1, error: 'Exception: Could not read changed.png: the file was moved, deleted or changed after it was picked' });
      const [stored] = await characters.whenLoaded();
      expect(await avatarFiles()).toEqual([`${stored!.id}.png`]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
