import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { TimeIdGenerator } from '../../core/ids';
import { PathUtils } from '../../core/PathUtils';
import { errorText } from '../../core/AppException';
import { stringifyJson } from '../../core/json';
import { utf8Encode } from '../../core/base64';
import { openTestDatabase } from '../../data/database/testing/openTestDatabase';
import { CharacterRepository } from '../../data/repositories/CharacterRepository';
import { WorldInfoRepository } from '../../data/repositories/WorldInfoRepository';
import { planEmbeddedLorebook } from '../../data/models/planEmbeddedLorebook';
import type { Character } from '../../data/models/Character';
import { NodeFileSystem } from '../../platform/files/NodeFileSystem';
import { cardText, iend, ihdr, png, textChunk } from '../../../test/support/pngFixtures';
import { peerFile } from '../../../test/support/peerFixtures';
import { ImportService } from './ImportService';

const pngWithText = (keyword: string, text: string) => png(ihdr, textChunk(keyword, text), iend);

let files: NodeFileSystem;
let service: ImportService;

beforeEach(async () => {
  files = await NodeFileSystem.create();
  const paths = new PathUtils(files);
  const clock = { now: () => new Date(1_700_000_000_000) };
  service = new ImportService(await paths.getDataPath(), files, paths, new TimeIdGenerator(clock, () => 7), clock);
});

describe('ImportService', () => {
  it('reads a PNG card twice as two characters naming their own avatar files, and writes none of them', async () => {
    const card = { spec: 'chara_card_v2', data: { name: 'Mira', first_mes: 'Hi {{user}}' } };
    const bytes = pngWithText('chara', cardText(card));
    await files.writeBytes('/temp/mira.png', bytes);
    const first = await service.importFromPng('/temp/mira.png');
    const second = await service.importFromPng('/temp/mira.png');
    expect(first.id).toBe('1700000000000007');
    expect(second.id).not.toBe(first.id);
    expect(first.name).toBe('Mira');
    expect([first.assets?.avatarPath, second.assets?.avatarPath]).toEqual([`avatars/${first.id}.png`, `avatars/${second.id}.png`]);
    // The picture is written only with the stored record.
    expect(await files.exists('/documents/Quorvel/avatars')).toBe(false);
    expect(service.avatarOf(first, 'mira.png', bytes)).toEqual(bytes);
  });

  it('fails without writing an avatar when the PNG has no card', async () => {
    await files.writeBytes('/temp/plain.png', pngWithText('Comment', 'hello'));
    const failure = await service.importFromPng('/temp/plain.png').catch((e: unknown) => errorText(e));
    expect(failure).toBe('Exception: No character data found in PNG');
    expect(await files.exists('/documents/Quorvel/avatars')).toBe(false);
  });

  it('reads a picked file by its lower-cased extension and refuses one over 64 MiB before reading it', async () => {
    const bytes = pngWithText('chara', cardText({ name: 'Upper' }));
    expect((await service.importFile('CARD.PNG', bytes)).name).toBe('Upper');
    const refused = await service.importFile('huge.png', new Uint8Array(0), 65 * 1024 * 1024).catch((e: unknown) => errorText(e));
    expect(refused).toMatch(/^Exception: File is too large \(65\.0 MiB\)/);
    expect(await service.importFile('notes.txt', new Uint8Array(0)).catch((e: unknown) => errorText(e))).toBe('Exception: Unsupported file format: txt');
    expect(await files.exists('/documents/Quorvel/avatars/1700000000000008.png')).toBe(false);
  });

  it('maps the five flat fields of an old card and nothing else', async () => {
    const c = await service.importFromJson(
      stringifyJson({ char_name: 'N', char_persona: 'D', world_scenario: 'S', char_greeting: 'F', example_dialogue: 'E' }),
    );
    expect([c.name, c.description, c.scenario, c.firstMessage, c.exampleMessages]).toEqual(['N', 'D', 'S', 'F', 'E']);
    expect([c.systemPrompt, c.postHistoryInstructions, c.creatorNotes, c.tags, c.alternateGreetings, c.extensions, c.characterBook]).toEqual(['', '', '', [], [], {}, undefined]);
  });

  const bookOf = async (book: Record<string, unknown>) => (await service.importFromJson(stringifyJson({ spec: 'x', data: { name: 'B', character_book: book } }))).characterBook!;

  it.each([
    [{ scan_depth: 0 }, 'scanDepth', false],
    [{ scan_depth: 50 }, 'scanDepth', true],
    [{ scan_depth: '1' }, 'scanDepth', true],
    [{}, 'scanDepth', true],
    [{ token_budget: '1024' }, 'tokenBudget', 1024],
    [{ token_budget: 2.9 }, 'tokenBudget', 2],
    [{ token_budget: 'lots' }, 'tokenBudget', 2048],
  ])('reads the lorebook values of %j leniently', async (book, field, expected) => {
    expect((await bookOf(book))[field as 'scanDepth' | 'tokenBudget']).toBe(expected);
  });

  it('maps lorebook entries leniently', async () => {
    const { entries } = await bookOf({
      entries: [
        { disable: true, enabled: true, keys: ['t', '', null, 5] },
        { disable: 'maybe', comment: 'From comment', position: 'before_char', keys: 'single' },
        { position: 1, name: 'Named', comment: 'ignored' },
      ],
    });
    expect(entries.map((e) => [e.enabled, e.name, e.priority, e.position, e.keys])).toEqual([
      [false, '', 10, 0, ['t', '5']],
      [true, 'From comment', 10, 0, []],
      [true, 'Named', 10, 1, []],
    ]);
  });

  describe('CharX members', () => {
    const card = utf8Encode(stringifyJson({ spec: 'chara_card_v3', data: { name: 'Zed' } }));
    const jpg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

    it('keeps a .jpg member byte for byte as the .png avatar, and no picture for a .jpeg one', async () => {
      const archive = zipSync({ 'card.json': card, 'assets/pic.jpg': jpg });
      const withJpg = await service.importCharXBytes(archive);
      expect(withJpg.assets?.avatarPath).toBe(`avatars/${withJpg.id}.png`);
      expect(service.avatarOf(withJpg, 'zed.charx', archive)).toEqual(jpg);
      const withJpeg = await service.importCharXBytes(zipSync({ 'card.json': card, 'assets/pic.jpeg': jpg }));
      expect(withJpeg.assets).toBeUndefined();
      expect(await files.exists('/documents/Quorvel/avatars')).toBe(false);
    });

    it('refuses a card.json inside a folder', async () => {
      const failure = await service.importCharXBytes(zipSync({ 'inner/card.json': card })).catch((e: unknown) => errorText(e));
      expect(failure).toBe('Exception: No card.json found in CharX archive');
    });
  });

  it('reads a JSON card without an avatar', async () => {
    const character = await service.importFromJson('{"char_name":"Old","char_greeting":"Hey"}');
    expect([character.name, character.firstMessage, character.assets]).toEqual(['Old', 'Hey', undefined]);
  });
});

describe('cards written by other tools', () => {
  const importPeer = async (name: string) => {
    await files.writeBytes(`/temp/${name}`, peerFile(name));
    return service.importFromPng(`/temp/${name}`);
  };

  /** Stores the character and its lorebook as the import screen does, and reads the book's entries back. */
  async function storeWithLorebook(character: Character) {
    const db = await openTestDatabase();
    try {
      await new CharacterRepository(db, '/documents/Quorvel', files).createCharacter(character);
      const worldInfos = new WorldInfoRepository(db);
      const plan = planEmbeddedLorebook(character.characterBook, character.name)!;
      const book = await worldInfos.createWorldInfo({ name: plan.name, description: plan.description, isGlobal: false, characterId: character.id });
      for (const entry of plan.entries) await worldInfos.addEntry({ worldInfoId: book.id, ...entry });
      return await worldInfos.getEntriesForWorldInfo(book.id);
    } finally {
      await db.close();
    }
  }

  it('reads the three V2 PNG cards with their texts', async () => {
    const [seraphina, sensei, flux] = [await importPeer('default_Seraphina.png'), await importPeer('default_CodingSensei.png'), await importPeer('default_FluxTheCat.png')];
    expect([seraphina.name, sensei.name, flux.name]).toEqual(['Seraphina', 'Coding Sensei', 'Flux the Cat']);
    expect(sensei.tags).toEqual(['coding', 'utility', 'assistant']);
    expect(flux.postHistoryInstructions).toMatch(/^\[System note: /);
    expect(seraphina.characterBook?.entries).toHaveLength(4);
  });

  it("keeps Seraphina's lorebook entries enabled, before the character and in their order", async () => {
    const entries = await storeWithLorebook(await importPeer('default_Seraphina.png'));
    expect(entries.map((e) => [e.keys[0], e.enabled, e.position, e.insertionOrder, e.constant, e.selective])).toEqual(
      ['eldoria', 'shadowfang', 'glade', 'power'].map((key) => [key, true, 'before', 100, false, false]),
    );
  });

  it('keeps the entry settings of a V3 card in a CharX, a disabled draft included', async () => {
    const card = {
      spec: 'chara_card_v3',
      spec_version: '3.0',
      data: {
        name: 'Vee',
        assets: [{ type: 'icon', name: 'main', uri: 'embeded://assets/icon/images/main.png', ext: 'png' }],
        character_book: {
          name: 'Vee lore',
          extensions: {},
          entries: [
            { keys: ['harbor'], content: 'The harbor.', enabled: true, insertion_order: 20, position: 'after_char', priority: 5, use_regex: false, extensions: {} },
            { keys: ['draft'], content: 'Unfinished.', enabled: false, insertion_order: 10, position: 'before_char', use_regex: false, extensions: {} },
            { keys: ['tide'], secondary_keys: ['moon'], content: 'Tides.', enabled: true, insertion_order: 30, selective: true, constant: true, case_sensitive: true, use_regex: false, extensions: {} },
            { keys: [], content: 'Keyless.', enabled: true, insertion_order: 40, use_regex: false, extensions: {} },
          ],
        },
      },
    };
    await files.writeBytes(
      '/temp/vee.charx',
      zipSync({ 'card.json': utf8Encode(stringifyJson(card)), 'assets/icon/images/main.png': new Uint8Array([9]), 'z/last.png': new Uint8Array([1]) }),
    );
    const character = await service.importFromCharX('/temp/vee.charx');
    expect(character.assets!.avatarPath).toBe(`avatars/${character.id}.png`);
    expect(service.avatarOf(character, 'vee.charx', await files.readBytes('/temp/vee.charx'))).toEqual(new Uint8Array([9]));
    const entries = await storeWithLorebook(character);
    expect(entries.map((e) => [e.content, e.enabled, e.position, e.insertionOrder, e.constant, e.selective, e.secondaryKeys, e.caseSensitive, e.extensions])).toEqual([
      ['Unfinished.', false, 'before', 10, false, false, [], false, {}],
      ['The harbor.', true, 'after', 20, false, false, [], false, { priority: 5 }],
      ['Tides.', true, 'before', 30, true, true, ['moon'], true, {}],
      // The card says nothing of constant: a keyless entry takes the default of a new one.
      ['Keyless.', true, 'before', 40, true, false, [], false, {}],
    ]);
  });
});
