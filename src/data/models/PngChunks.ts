// The part of the PNG format that character cards use: text chunks found by
// walking the chunk list. The walk follows the card convention rather than
// the PNG standard: the signature is not compared, CRCs are not checked and
// chunks after the end chunk are still visited, because card tools have
// written all of these.

export class PngFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PngFormatError';
  }
}

/** Bytes as text, one character per byte (Latin-1). */
export function latin1Text(bytes: Uint8Array): string {
  let out = '';
  // fromCharCode takes its arguments on the stack; large texts go in slices.
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

function readUint32(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset]! << 24) | (bytes[offset + 1]! << 16) | (bytes[offset + 2]! << 8) | bytes[offset + 3]!) >>> 0;
}

/**
 * The text of the first "tEXt" chunk whose keyword is `keyword` and whose
 * text is not empty, one character per byte; undefined when there is none.
 * Compressed ("zTXt") and international ("iTXt") text chunks are not read.
 * Throws `PngFormatError` when a "tEXt" chunk declares more data than the file holds.
 */
export function findPngText(bytes: Uint8Array, keyword: string): string | undefined {
  let offset = 8;
  // The loop bound keeps the 4-byte length and the 4-byte type inside the file.
  while (offset < bytes.length - 8) {
    const length = readUint32(bytes, offset);
    const type = latin1Text(bytes.subarray(offset + 4, offset + 8));
    if (type === 'tEXt') {
      const start = offset + 8;
      const end = start + length;
      if (end > bytes.length) throw new PngFormatError(`PNG chunk "tEXt" at offset ${offset} runs past the end of the file`);
      const data = bytes.subarray(start, end);
      const zero = data.indexOf(0);
      const name = latin1Text(zero < 0 ? data : data.subarray(0, zero));
      const text = zero < 0 ? data.subarray(data.length) : data.subarray(zero + 1);
      if (name === keyword && text.length > 0) return latin1Text(text);
    }
    offset += 8 + length + 4;
  }
  return undefined;
}
