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
  it('imports a PNG card twice as two characters with their own avatar files', async () => {
    const card = { spec: 'chara_card_v2', data: { name: 'Mira', first_mes: 'Hi {{user}}' } };
    const bytes = pngWithText('chara', cardText(card));
    await files.writeBytes('/temp/mira.png', bytes);
    const first = await service.importFromPng('/temp/mira.png');
    const second = await service.importFromPng('/temp/mira.png');
    expect(first.id).toBe('1700000000000007');
    expect(second.id).not.toBe(first.id);
    expect(first.name).toBe('Mira');
    expect(first.assets?.avatarPath).toBe(`avatars/${first.id}.png`);
    expect(await files.readBytes(`/documents/Quorvel/avatars/${first.id}.png`)).toEqual(bytes);
  });

  it('fails without writing an avatar when the PNG has no card', async () => {
    await files.writeBytes('/temp/plain.png', pngWithText('Comment', 'hello'));
    const failure = await service.importFromPng('/temp/plain.png').catch((e: unknown) => errorText(e));
    expect(failure).toBe('Exception: No character data found in PNG');
    expect(await files.exists('/documents/Quorvel/avatars')).toBe(false);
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
    expect(await files.readBytes(`/documents/Quorvel/${character.assets!.avatarPath}`)).toEqual(new Uint8Array([9]));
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
