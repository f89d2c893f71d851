import { beforeEach, describe, expect, it } from 'vitest';
import { base64Encode, utf8Encode } from '../../core/base64';
import { TimeIdGenerator } from '../../core/ids';
import { PathUtils } from '../../core/PathUtils';
import { errorText } from '../../core/AppException';
import { NodeFileSystem } from '../../platform/files/NodeFileSystem';
import { ImportService } from './ImportService';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes: Uint8Array) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(utf8Encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function pngWithText(keyword: string, text: string): Uint8Array {
  const parts = [
    Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', new Uint8Array(13)),
    chunk('tEXt', utf8Encode(`${keyword}\0${text}`)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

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
    const png = pngWithText('chara', base64Encode(utf8Encode(JSON.stringify(card))));
    await files.writeBytes('/temp/mira.png', png);
    const first = await service.importFromPng('/temp/mira.png');
    const second = await service.importFromPng('/temp/mira.png');
    expect(first.id).toBe('1700000000000007');
    expect(second.id).not.toBe(first.id);
    expect(first.name).toBe('Mira');
    expect(first.assets?.avatarPath).toBe(`avatars/${first.id}.png`);
    expect(await files.readBytes(`/documents/Quorvel/avatars/${first.id}.png`)).toEqual(png);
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
