import { deflateSync, strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ZipArchive, ZipFormatError, ZipLimitError } from './ZipReader';

// Offsets into the central directory record of the first entry, for patching fixtures.
function centralRecord(zip: Uint8Array): number {
  const view = new DataView(zip.buffer, zip.byteOffset);
  for (let at = zip.length - 22; at >= 0; at--) if (view.getUint32(at, true) === 0x06054b50) return view.getUint32(at + 16, true);
  throw new Error('no end record');
}

describe('ZipArchive', () => {
  it('inflates stored and deflated members and checks their CRC', () => {
    const zip = zipSync({ 'a.txt': [strToU8('hello hello hello'), { level: 9 }], 'b.bin': [new Uint8Array([1, 2, 3]), { level: 0 }] });
    const archive = ZipArchive.open(zip);
    expect(archive.entries.map((e) => [e.name, e.method])).toEqual([['a.txt', 8], ['b.bin', 0]]);
    expect(new TextDecoder().decode(archive.read(archive.entries[0]!))).toBe('hello hello hello');
    expect(archive.read(archive.findLast((n) => n.endsWith('.bin'))!)).toEqual(new Uint8Array([1, 2, 3]));

    const damaged = zip.slice();
    damaged[centralRecord(zip) + 16]! ^= 0xff; // the stored CRC of a.txt
    const reopened = ZipArchive.open(damaged);
    expect(() => reopened.read(reopened.entries[0]!)).toThrow(ZipFormatError);
  });

  it('refuses a member whose declared size is past the limit before inflating it', () => {
    const zip = zipSync({ 'card.json': new Uint8Array(2048) });
    const archive = ZipArchive.open(zip, { maxEntries: 10, maxInflatedBytes: 1024 });
    expect(() => archive.read(archive.entries[0]!)).toThrow(ZipLimitError);
  });

  it('stops a bomb that under-declares its size as soon as the output passes it', () => {
    // 4 MiB of zeros deflates to a few KiB; the archive claims 100 bytes.
    const zip = zipSync({ 'card.json': [new Uint8Array(4 * 1024 * 1024), { level: 1 }] });
    new DataView(zip.buffer).setUint32(centralRecord(zip) + 24, 100, true);
    const archive = ZipArchive.open(zip);
    expect(() => archive.read(archive.entries[0]!)).toThrow(/inflates past its declared size/);
  });

  it('refuses more entries than the limit without reading them', () => {
    const files = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`f${i}`, new Uint8Array()]));
    expect(() => ZipArchive.open(zipSync(files), { maxEntries: 10, maxInflatedBytes: 1024 })).toThrow(ZipLimitError);
  });

  it.each([
    ['a text', strToU8('not a zip at all, just some text that is long enough')],
    ['a truncated archive', zipSync({ 'a.txt': strToU8('x'.repeat(100)) }).subarray(10)],
    ['a raw deflate stream', deflateSync(strToU8('x'))],
  ])('refuses %s as damaged', (_, bytes) => {
    expect(() => {
      const archive = ZipArchive.open(bytes);
      for (const entry of archive.entries) archive.read(entry);
    }).toThrow(ZipFormatError);
  });
});
