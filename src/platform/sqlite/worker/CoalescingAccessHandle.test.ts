import { describe, expect, it } from 'vitest';
import { CoalescingAccessHandle, type AccessHandle } from './CoalescingAccessHandle';

/** A file in memory with the access handle's semantics, counting the calls that reach it. */
class MemoryHandle implements AccessHandle {
  bytes = new Uint8Array(0);
  writes = 0;
  reads = 0;
  flushes = 0;
  failWrites = false;

  read(buffer: ArrayBufferView, options?: { at?: number }): number {
    this.reads++;
    const at = options?.at ?? 0;
    const n = Math.max(0, Math.min(buffer.byteLength, this.bytes.length - at));
    new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).set(this.bytes.subarray(at, at + n));
    return n;
  }

  write(buffer: ArrayBufferView, options?: { at?: number }): number {
    this.writes++;
    const at = options?.at ?? 0;
    const n = this.failWrites ? Math.floor(buffer.byteLength / 2) : buffer.byteLength;
    if (at + n > this.bytes.length) this.resize(at + n);
    this.bytes.set(new Uint8Array(buffer.buffer, buffer.byteOffset, n), at);
    return n;
  }

  flush(): void {
    this.flushes++;
  }

  truncate(size: number): void {
    this.resize(size);
  }

  getSize(): number {
    return this.bytes.length;
  }

  close(): void {}

  private resize(size: number): void {
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, size));
    this.bytes = next;
  }
}

const filled = (n: number, value: number) => new Uint8Array(n).fill(value);

describe('CoalescingAccessHandle', () => {
  it('answers every call as the plain handle does, over a long random mix of writes, reads, size changes and syncs', () => {
    let seed = 42;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
    const plain = new MemoryHandle();
    const held = new MemoryHandle();
    const coalescing = new CoalescingAccessHandle(held);
    let lastReadEnd = 0;
    for (let step = 0; step < 4000; step++) {
      const op = random(100);
      // Mostly page-sized writes near each other, as SQLite's are, some far off.
      let at = random(10) === 0 ? random(3_000_000) : random(300) * 8216 + (random(2) ? 0 : 24);
      if (op < 55) {
        const data = filled(random(3) === 0 ? 24 : 8192, random(256));
        expect(coalescing.write(data, { at })).toBe(plain.write(data, { at }));
      } else if (op < 90) {
        // Often straight on from the last read, as a checkpoint reads the log.
        if (random(2)) at = lastReadEnd + (random(2) ? 0 : 24);
        const a = new Uint8Array(random(2) ? 8192 : 100);
        lastReadEnd = at + a.length;
        const b = new Uint8Array(a.length);
        expect(coalescing.read(a, { at })).toBe(plain.read(b, { at }));
        expect(Buffer.from(a).equals(b)).toBe(true);
      } else if (op < 94) {
        expect(coalescing.getSize()).toBe(plain.getSize());
      } else if (op < 97) {
        const size = random(3_000_000);
        coalescing.truncate(size);
        plain.truncate(size);
      } else {
        coalescing.flush();
        plain.flush();
        expect(Buffer.from(held.bytes).equals(plain.bytes)).toBe(true);
      }
    }
    coalescing.close();
    expect(Buffer.from(held.bytes).equals(plain.bytes)).toBe(true);
  });

  it('writes a commit to the write-ahead log (each page, then the frame header before it) in a few calls, and reads it back in a few', () => {
    const file = new MemoryHandle();
    const log = new CoalescingAccessHandle(file);
    const frames = 1000;
    for (let i = 0; i < frames; i++) {
      log.write(filled(8192, i % 251), { at: 32 + i * 8216 + 24 });
      log.write(filled(24, 255), { at: 32 + i * 8216 });
    }
    log.flush();
    expect(file.writes).toBeLessThanOrEqual(5);
    expect(file.flushes).toBe(1);
    expect(file.bytes[32 + 999 * 8216 + 24]).toBe(999 % 251);

    // The checkpoint reads the pages straight through, skipping the headers.
    const page = new Uint8Array(8192);
    for (let i = 0; i < frames; i++) {
      expect(log.read(page, { at: 32 + i * 8216 + 24 })).toBe(8192);
      expect(page[0]).toBe(i % 251);
    }
    expect(file.reads).toBeLessThan(30);
  });

  type Step = ['write', number, number, number] | ['read', number, number] | ['truncate', number] | ['size'];
  it.each<[string, Step[]]>([
    ['a write into bytes fetched ahead', [['write', 0, 65536, 1], ['read', 0, 8192], ['read', 8192, 8192], ['read', 16384, 8192], ['write', 24576, 8192, 9], ['read', 24576, 8192]]],
    ['a read of a gap before held bytes past the old end', [['write', 0, 100, 1], ['truncate', 100], ['write', 50_000, 100, 2], ['read', 1000, 100], ['size']]],
    ['a shrink below held bytes, then a read across the end', [['write', 0, 9000, 3], ['truncate', 4000], ['read', 3000, 2000], ['size']]],
    ['reads straight through a file that a shrink cut short', [['write', 0, 50_000, 4], ['read', 0, 8192], ['read', 8192, 8192], ['read', 16384, 8192], ['truncate', 20_000], ['read', 24576, 8192]]],
  ])('answers as the plain handle after %s', (_name, steps) => {
    const plain = new MemoryHandle();
    const coalescing = new CoalescingAccessHandle(new MemoryHandle());
    const answers = (handle: AccessHandle) =>
      steps.map((step) => {
        switch (step[0]) {
          case 'write':
            return handle.write(filled(step[2], step[3]), { at: step[1] });
          case 'read': {
            const buffer = new Uint8Array(step[2]);
            return [handle.read(buffer, { at: step[1] }), [...buffer.subarray(0, 8)], buffer.reduce((a, b) => a + b, 0)];
          }
          case 'truncate':
            return handle.truncate(step[1]);
          case 'size':
            return handle.getSize();
        }
      });
    expect(answers(coalescing)).toEqual(answers(plain));
  });

  it('reports a held write that the file took only in part at the next sync', () => {
    const file = new MemoryHandle();
    const handle = new CoalescingAccessHandle(file);
    expect(handle.write(filled(8192, 1), { at: 0 })).toBe(8192);
    file.failWrites = true;
    expect(() => handle.flush()).toThrow('Only 4096 of 8192 bytes could be written to the database file');
    expect(file.flushes).toBe(0);
  });
});
