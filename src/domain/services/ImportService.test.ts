import { beforeEach, describe, expect, it } from 'vitest';
import { TimeIdGenerator } from '../../core/ids';
import { PathUtils } from '../../core/PathUtils';
import { errorText } from '../../core/AppException';
import { NodeFileSystem } from '../../platform/files/NodeFileSystem';
import { cardText, iend, ihdr, png, textChunk } from '../../../test/support/pngFixtures';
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
