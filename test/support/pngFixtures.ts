// Real PNG bytes for card tests: the chunk layout with lengths and CRCs, so
// readers are tested against what an image editor would write.
import { base64Encode, utf8Encode } from '../../src/core/base64';
import { stringifyJson } from '../../src/core/json';
import { crc32 } from '../../src/data/models/crc32';

export type Chunk = [type: string, data: Uint8Array];

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

export function encodeChunk([type, data]: Chunk): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
export const textChunk = (keyword: string, value: string): Chunk => ['tEXt', latin1(`${keyword}\0${value}`)];
export const ihdr: Chunk = ['IHDR', new Uint8Array([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0])];
export const iend: Chunk = ['IEND', new Uint8Array()];

/** The "chara" text of a card: Base64 of its UTF-8 JSON. */
export const cardText = (card: unknown) => base64Encode(utf8Encode(stringifyJson(card)));

/** A PNG file of exactly the given chunks after the signature. */
export function png(...chunks: Chunk[]): Uint8Array {
  const parts = [new Uint8Array(SIGNATURE), ...chunks.map(encodeChunk)];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
