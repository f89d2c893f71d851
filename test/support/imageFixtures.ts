// Real image and archive bytes for the image-generation tests: small PNG
// files any decoder opens, and ZIP archives of the shape NovelAI replies with.
import { zipSync, zlibSync } from 'fflate';
import { base64Encode } from '../../src/core/base64';
import { encodeChunk } from './pngFixtures';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** A `size` × `size` PNG of one RGB colour, e.g. [220, 40, 40]. */
export function solidPng(rgb: readonly [number, number, number], size = 8): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, size);
  view.setUint32(4, size);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = new Uint8Array(size * (1 + 3 * size));
  for (let y = 0; y < size; y++) {
    const at = y * (1 + 3 * size);
    rows[at] = 0;
    for (let x = 0; x < size; x++) rows.set(rgb, at + 1 + 3 * x);
  }
  const parts = [new Uint8Array(SIGNATURE), encodeChunk(['IHDR', header]), encodeChunk(['IDAT', zlibSync(rows)]), encodeChunk(['IEND', new Uint8Array()])];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const redPng = solidPng([220, 40, 40]);
export const greenPng = solidPng([40, 180, 60]);
export const bluePng = solidPng([40, 80, 220]);

export const pngBase64 = (png: Uint8Array) => base64Encode(png);
export const pngDataUri = (png: Uint8Array) => `data:image/png;base64,${base64Encode(png)}`;

/** A ZIP archive of the given members in this order (deflated unless `stored`). */
export function zipOf(members: readonly (readonly [name: string, bytes: Uint8Array])[], stored = false): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  for (const [name, bytes] of members) files[name] = [bytes, { level: stored ? 0 : 6 }];
  return zipSync(files);
}
