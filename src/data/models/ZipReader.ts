import { Inflate } from 'fflate';
import { crc32 } from './crc32';
import { latin1Text } from './PngChunks';

// A ZIP reader for archives that come from outside (CharX cards). It reads
// the central directory, then inflates only the members the caller asks for.
// A member whose declared size is past the limit is refused before any
// inflating, and the output is counted as it comes out, so a member that lies
// about its size is refused as soon as it passes the declared size: a ZIP bomb
// costs a bounded amount of memory and time. Entry names are only compared,
// never used as file paths.

export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/** The archive is larger than the reader accepts (too many entries, or a member inflates too far). */
export class ZipLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipLimitError';
  }
}

export interface ZipLimits {
  /** Most entries the central directory may list. */
  readonly maxEntries: number;
  /** Most bytes one member may inflate to. */
  readonly maxInflatedBytes: number;
}

export const defaultZipLimits: ZipLimits = Object.freeze({ maxEntries: 10_000, maxInflatedBytes: 64 * 1024 * 1024 });

export interface ZipEntry {
  /** The name as stored: UTF-8 when the archive flags it, else one character per byte. */
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly localHeaderOffset: number;
}

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
// Compressed input is fed in slices so a single push cannot inflate to more
// than about a thousand times its size before the limit is checked.
const INFLATE_SLICE = 8 * 1024;

const utf8Name = new TextDecoder('utf-8', { fatal: true });

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

function decodeName(raw: Uint8Array, flags: number): string {
  if (flags & 0x800) {
    try {
      return utf8Name.decode(raw);
    } catch {
      // A name flagged as UTF-8 that is not: compare it byte for byte instead.
      return latin1Text(raw);
    }
  }
  return latin1Text(raw);
}

export class ZipArchive {
  private constructor(
    private readonly bytes: Uint8Array,
    readonly entries: readonly ZipEntry[],
    private readonly limits: ZipLimits,
  ) {}

  /** Reads the central directory. Throws `ZipFormatError` for a damaged archive, `ZipLimitError` past `maxEntries`. */
  static open(bytes: Uint8Array, limits: ZipLimits = defaultZipLimits): ZipArchive {
    const eocd = findEndOfCentralDirectory(bytes);
    const count = u16(bytes, eocd + 10);
    const size = u32(bytes, eocd + 12);
    const start = u32(bytes, eocd + 16);
    if (eocd >= 20 && u32(bytes, eocd - 20) === ZIP64_LOCATOR_SIGNATURE) throw new ZipFormatError('ZIP64 archives are not supported');
    if (count > limits.maxEntries) throw new ZipLimitError(`ZIP archive lists ${count} entries; at most ${limits.maxEntries} are accepted`);
    const end = start + size;
    if (end > eocd) throw new ZipFormatError('ZIP central directory lies outside the archive');
    const entries: ZipEntry[] = [];
    let at = start;
    for (let i = 0; i < count; i++) {
      if (at + 46 > end || u32(bytes, at) !== CENTRAL_SIGNATURE) throw new ZipFormatError('Damaged ZIP central directory');
      const flags = u16(bytes, at + 8);
      const nameLength = u16(bytes, at + 28);
      const next = at + 46 + nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
      if (next > end) throw new ZipFormatError('Damaged ZIP central directory');
      entries.push(
        Object.freeze({
          name: decodeName(bytes.subarray(at + 46, at + 46 + nameLength), flags),
          method: u16(bytes, at + 10),
          flags,
          crc32: u32(bytes, at + 16),
          compressedSize: u32(bytes, at + 20),
          uncompressedSize: u32(bytes, at + 24),
          localHeaderOffset: u32(bytes, at + 42),
        }),
      );
      at = next;
    }
    return new ZipArchive(bytes, Object.freeze(entries), limits);
  }

  /** The last entry, in archive order, that `matches`; undefined when none does. */
  findLast(matches: (name: string) => boolean): ZipEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (matches(this.entries[i]!.name)) return this.entries[i];
    return undefined;
  }

  /**
   * The member's content, checked against its stored size and CRC. Throws
   * `ZipLimitError` when its size is past `maxInflatedBytes`, and
   * `ZipFormatError` for damaged data (inflating past the declared size
   * included) or an unsupported method.
   */
  read(entry: ZipEntry): Uint8Array {
    const { bytes } = this;
    const limit = this.limits.maxInflatedBytes;
    if (entry.flags & 1) throw new ZipFormatError(`ZIP entry "${entry.name}" is encrypted`);
    if (entry.compressedSize === 0xffffffff || entry.uncompressedSize === 0xffffffff || entry.localHeaderOffset === 0xffffffff) {
      throw new ZipFormatError('ZIP64 archives are not supported');
    }
    if (entry.uncompressedSize > limit) throw tooLarge(entry, limit);
    const local = entry.localHeaderOffset;
    if (local + 30 > bytes.length || u32(bytes, local) !== LOCAL_SIGNATURE) throw new ZipFormatError(`Damaged ZIP entry "${entry.name}"`);
    const dataStart = local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);
    const dataEnd = dataStart + entry.compressedSize;
    if (dataEnd > bytes.length) throw new ZipFormatError(`ZIP entry "${entry.name}" runs past the end of the archive`);
    const data = bytes.subarray(dataStart, dataEnd);
    let content: Uint8Array;
    if (entry.method === 0) content = data.slice();
    else if (entry.method === 8) content = inflateCapped(data, entry);
    else throw new ZipFormatError(`ZIP entry "${entry.name}" uses unsupported compression method ${entry.method}`);
    if (content.length !== entry.uncompressedSize || crc32(content) !== entry.crc32) {
      throw new ZipFormatError(`ZIP entry "${entry.name}" is damaged (size or CRC mismatch)`);
    }
    return content;
  }
}

class OverDeclaredSize extends Error {}

function tooLarge(entry: ZipEntry, limit: number): ZipLimitError {
  return new ZipLimitError(`ZIP entry "${entry.name}" inflates to more than ${limit} bytes`);
}

function findEndOfCentralDirectory(bytes: Uint8Array): number {
  const last = bytes.length - EOCD_SIZE;
  const first = Math.max(0, last - MAX_COMMENT);
  for (let at = last; at >= first; at--) {
    if (u32(bytes, at) === EOCD_SIGNATURE && at + EOCD_SIZE + u16(bytes, at + 20) <= bytes.length) return at;
  }
  throw new ZipFormatError('Not a ZIP archive (end of central directory not found)');
}

// The declared size has already been held against the limit; inflating stops
// as soon as the output passes it, so a member that lies about its size costs
// no more than an honest one.
function inflateCapped(data: Uint8Array, entry: ZipEntry): Uint8Array {
  const pieces: Uint8Array[] = [];
  let total = 0;
  const inflater = new Inflate((piece) => {
    total += piece.length;
    if (total > entry.uncompressedSize) throw new OverDeclaredSize();
    pieces.push(piece);
  });
  try {
    if (data.length === 0) inflater.push(data, true);
    for (let at = 0; at < data.length; at += INFLATE_SLICE) {
      inflater.push(data.subarray(at, at + INFLATE_SLICE), at + INFLATE_SLICE >= data.length);
    }
  } catch (error) {
    if (error instanceof OverDeclaredSize) throw new ZipFormatError(`ZIP entry "${entry.name}" inflates past its declared size`);
    throw new ZipFormatError(`ZIP entry "${entry.name}" is damaged: ${error instanceof Error ? error.message : String(error)}`);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
