/*
 * Drives a `CoalescingAccessHandle` over an in-memory file beside a plain in-memory file and
 * demands the same answers from both. The plain file is the model: after each call the returned
 * counts, bytes and sizes are compared, and the files' contents wherever held writes must have
 * been written out. A second in-memory file can refuse to grow, and a call refused there is kept
 * from the model, so the model holds just the acknowledged writes. Random mixes come from fixed
 * seeds and step tables pin particular orders of calls; one test counts the calls that reach the
 * file.
 */
import { describe, expect, it } from 'vitest';
import { CoalescingAccessHandle, type AccessHandle } from './CoalescingAccessHandle';

/** A file in memory with the access handle's semantics, counting the calls that reach it. */
class MemoryHandle implements AccessHandle {
  bytes = new Uint8Array(0);
  writes = 0;
  reads = 0;
  flushes = 0;

  read(buffer: ArrayBufferView, options?: { at?: number }): number {
    this.reads++;
    const at = options?.at ?? 0;
    // Reading past the end gives 0, not a negative count, and a read across the end gives only
    // what is there; the rest of the buffer keeps its old bytes.
    const n = Math.max(0, Math.min(buffer.byteLength, this.bytes.length - at));
    new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).set(this.bytes.subarray(at, at + n));
    return n;
  }

  write(buffer: ArrayBufferView, options?: { at?: number }): number {
    this.writes++;
    const at = options?.at ?? 0;
    const n = buffer.byteLength;
    // A write beyond the end grows the file first, and the gap reads as zeros: with 100 bytes in
    // the file, 10 bytes at 150 make it 160 long, with 100 to 149 zero.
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

  /**
   * Keeps the bytes, so a test can still compare the file's contents after closing the handle over
   * it.
   */
  close(): void {}

  private resize(size: number): void {
    const next = new Uint8Array(size);
    // Serves both directions: a shrink copies only the first `size` bytes, a growth copies them
    // all and leaves zeros after them.
    next.set(this.bytes.subarray(0, size));
    this.bytes = next;
  }
}

/**
 * The values double as test titles and select the branch in `QuotaHandle.write`.
 */
type Refusal = 'throws' | 'writes short' | 'answers an odd count';

const filled = (n: number, value: number) => new Uint8Array(n).fill(value);

describe('CoalescingAccessHandle', () => {
  it('answers every call as the plain handle does, over a long random mix of writes, reads, size changes and syncs', () => {
    let seed = 42;
    // The fixed seed makes a failing step come back on every run. The product can pass 2^53 and be
    // rounded, but rounded alike each time. Adding, removing or reordering a draw changes all the
    // later steps.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
    const plain = new MemoryHandle();
    const held = new MemoryHandle();
    const coalescing = new CoalescingAccessHandle(held);
    let lastReadEnd = 0;
    for (let step = 0; step < 4000; step++) {
      const op = random(100);
      // Mostly page-sized writes near each other, as SQLite's are, some far off.
      let at = random(10) === 0 ? random(3_000_000) : random(300) * 8216 + (random(2) ? 0 : 24);
      // Of 100 draws, 55 write, 35 read, 4 ask the size, 3 resize and 3 sync. The near offsets
      // reach 299 * 8216 + 24 = 2,456,608, more than the 2 MiB window spans, so it has to move
      // even without the far ones.
      if (op < 55) {
        const data = filled(random(3) === 0 ? 24 : 8192, random(256));
        expect(coalescing.write(data, { at })).toBe(plain.write(data, { at }));
      } else if (op < 90) {
        // Often straight on from the last read, as a checkpoint reads the log.
        if (random(2)) at = lastReadEnd + (random(2) ? 0 : 24);
        const a = new Uint8Array(random(2) ? 8192 : 100);
        // Counts the full length asked for even when the read comes short. The next read may then
        // start 0 or 24 bytes on, within the 64 that `CoalescingAccessHandle` still takes as
        // reading straight through.
        lastReadEnd = at + a.length;
        const b = new Uint8Array(a.length);
        expect(coalescing.read(a, { at })).toBe(plain.read(b, { at }));
        // Compares whole buffers, not just the bytes counted: both start as zeros, so anything
        // written past a short read's end shows up too.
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
        // Only after a sync must the two files match; between syncs the latest writes may still be
        // in the window.
        expect(Buffer.from(held.bytes).equals(plain.bytes)).toBe(true);
      }
    }
    coalescing.close();
    expect(Buffer.from(held.bytes).equals(plain.bytes)).toBe(true);
  });

  it.each<Refusal>(['throws', 'writes short', 'answers an odd count'])('answers as the plain handle over a random mix while the file now and then refuses to grow (it %s)', (refusal) => {
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
    const plain = new MemoryHandle();
    const file = new QuotaHandle(refusal);
    const coalescing = new CoalescingAccessHandle(file);
    let refused = 0;
    for (let step = 0; step < 3000; step++) {
      const op = random(100);
      const at = random(10) === 0 ? random(3_000_000) : random(300) * 8216 + (random(2) ? 0 : 24);
      // The step's numbers are drawn before the closure is made, so both handles get the very same
      // call.
      let call: (handle: AccessHandle) => unknown;
      if (op < 3) {
        // Switches the refusal on or off. The limit lies 0 to 29,999 bytes above what the file
        // itself has taken so far; held bytes are not in that length, so writing them out can hit
        // the limit.
        file.quota = file.quota === undefined ? file.bytes.length + random(30_000) : undefined;
        continue;
      } else if (op < 55) {
        // A write too large to hold goes to the file at once; refused, it leaves what the file took of it, as
        // on a plain file, so those come only while there is room.
        const large = file.quota === undefined && random(20) === 0;
        const data = filled(large ? 2_500_000 : random(3) === 0 ? 24 : 8192, random(256));
        call = (handle) => handle.write(data, { at });
      } else if (op < 88) {
        const length = random(2) ? 8192 : 100;
        call = (handle) => {
          // Allocated inside the closure so each handle fills a buffer of its own.
          const buffer = new Uint8Array(length);
          return [handle.read(buffer, { at }), Buffer.from(buffer).toString('hex')];
        };
      } else if (op < 92) {
        call = (handle) => handle.getSize();
      } else if (op < 95) {
        const size = random(3_000_000);
        call = (handle) => handle.truncate(size);
      } else {
        call = (handle) => handle.flush();
      }
      let answer: unknown;
      try {
        // The coalescing handle goes first because its outcome decides whether the plain file sees
        // the call: a refused write or resize must leave no trace in later answers.
        answer = call(coalescing);
      } catch (error) {
        expect((error as Error).name).toBe('QuotaExceededError');
        refused++;
        continue;
      }
      expect(answer, `step ${step}`).toEqual(call(plain));
    }
    // Guards the test itself: without refusals the mix would pass while proving nothing about
    // them.
    expect(refused).toBeGreaterThan(10);
    // With the limit gone, closing can write out everything still held, and the files must then
    // agree.
    file.quota = undefined;
    coalescing.close();
    expect(Buffer.from(file.bytes).equals(plain.bytes)).toBe(true);
  });

  it('writes a commit to the write-ahead log (each page, then the frame header before it) in a few calls, and reads it back in a few', () => {
    const file = new MemoryHandle();
    const log = new CoalescingAccessHandle(file);
    const frames = 1000;
    for (let i = 0; i < frames; i++) {
      // Pages are filled with 0 to 250 and headers with 255, so a page read from a header's place
      // cannot pass for the right one.
      log.write(filled(8192, i % 251), { at: 32 + i * 8216 + 24 });
      log.write(filled(24, 255), { at: 32 + i * 8216 });
    }
    log.flush();
    // The log is 32 + 1000 * 8216 = 8,216,032 bytes. The first window takes 255 frames, the next
    // three 247 each, and the last 4 frames go out at the sync: five calls. Each window starts 64
    // KiB before its first page, so the header written after that page still falls inside.
    expect(file.writes).toBeLessThanOrEqual(5);
    expect(file.flushes).toBe(1);
    expect(file.bytes[32 + 999 * 8216 + 24]).toBe(999 % 251);

    // The checkpoint reads the pages straight through, skipping the headers.
    const page = new Uint8Array(8192);
    for (let i = 0; i < frames; i++) {
      expect(log.read(page, { at: 32 + i * 8216 + 24 })).toBe(8192);
      expect(page[0]).toBe(i % 251);
    }
    // The first two reads go to the file singly; from the third on, each fetch of 512 KiB serves
    // 63 pages. The remaining 998 pages take 16 fetches, 18 reads in all.
    expect(file.reads).toBeLessThan(30);
  });

  // The numbers are offset, length and fill value for a write, offset and length for a read, and
  // the new size for a truncate.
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
            // Count, first eight bytes and sum keep a failure readable while still covering the
            // rest of the buffer. Reading 2000 bytes at 3000 after the cut to 4000 gives 1000,
            // eight 3s and 3000.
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

  // `refuse` with 0 sets the limit at the file's length at that moment, any other number is the
  // limit itself; `lift` removes it.
  type QuotaStep = Step | ['flush'] | ['close'] | ['refuse', number] | ['lift'];
  const frame = (i: number) => 4096 + 32 + i * 8216;
  // In the first case the file is 16,344 bytes long after the first sync. The refused sync leaves
  // 16,344 to 28,776 held, so the read of frame 1 joins 4000 bytes from the file with 4216 from
  // memory. In the last case a limit of 20,000 lets the stretch ending at 12,288 through, while
  // the one at 30,000 stays held until the close.
  it.each<[string, QuotaStep[]]>([
    [
      // A commit syncs up to a sector boundary, then writes the rest of its last frame; the next commit's sync is refused.
      'the tail of a synced commit, then a refused commit',
      [['write', frame(0), 8216, 1], ['write', frame(1), 4000, 2], ['flush'], ['write', frame(1) + 4000, 4216, 2], ['refuse', 0], ['write', frame(2), 8216, 3], ['flush'], ['read', frame(1), 8216], ['size'], ['lift'], ['flush']],
    ],
    ['a refusal when the window moves on', [['write', 4096, 8192, 1], ['refuse', 0], ['write', 3_000_000, 8192, 2], ['read', 4096, 8192], ['write', 12_288, 100, 3], ['read', 12_000, 1000], ['lift'], ['write', 3_000_000, 8192, 2], ['flush']]],
    ['a write too large to hold, refused', [['write', 4096, 100, 1], ['refuse', 0], ['write', 8192, 3_000_000, 2], ['size'], ['read', 4096, 200], ['lift'], ['flush']]],
    ['a shrink while refusing, which frees room', [['write', 4096, 50_000, 1], ['refuse', 0], ['flush'], ['truncate', 20_000], ['size'], ['read', 16_000, 8192], ['flush'], ['write', 30_000, 100, 2], ['flush'], ['lift'], ['flush']]],
    ['a growth refused, then reads past the end', [['write', 4096, 8192, 1], ['flush'], ['refuse', 0], ['truncate', 100_000], ['write', 40_000, 10, 5], ['read', 30_000, 20_000], ['size'], ['lift'], ['truncate', 100_000], ['flush']]],
    ['a sync refused part way, then room for some of it', [['write', 4096, 8192, 1], ['write', 30_000, 8192, 2], ['refuse', 0], ['flush'], ['refuse', 20_000], ['flush'], ['read', 4096, 40_000], ['lift'], ['close']]],
  ])('keeps every acknowledged write after %s', (_name, steps) => {
    for (const refusal of ['throws', 'writes short', 'answers an odd count'] as Refusal[]) {
      const plain = new MemoryHandle();
      const file = new QuotaHandle(refusal);
      const coalescing = new CoalescingAccessHandle(file);
      for (const step of steps) {
        const run = (handle: AccessHandle) => {
          switch (step[0]) {
            case 'write':
              return handle.write(filled(step[2], step[3]), { at: step[1] });
            case 'read': {
              const buffer = new Uint8Array(step[2]);
              return [handle.read(buffer, { at: step[1] }), Buffer.from(buffer).toString('hex')];
            }
            case 'truncate':
              return handle.truncate(step[1]);
            case 'size':
              return handle.getSize();
            case 'flush':
              return handle.flush();
            case 'close':
              return handle.close();
            case 'refuse':
            case 'lift':
              return undefined;
          }
        };
        // Set on the file directly, before `run`, which does nothing for these two steps.
        if (step[0] === 'refuse') file.quota = step[1] === 0 ? file.bytes.length : step[1];
        if (step[0] === 'lift') file.quota = undefined;
        let answer: unknown;
        try {
          answer = run(coalescing);
        } catch (error) {
          // Refused, with the file's own error where it gave one; the plain file never took this call.
          expect((error as Error).name, `${refusal}: ${step.join(' ')}`).toBe('QuotaExceededError');
          // Only in this mode does the file raise an error for a write, and it must arrive
          // unchanged. For a short or odd count the coalescing handle makes its own error under
          // the same name.
          if (refusal === 'throws') expect((error as Error).message).toBe('No space available for this operation');
          continue;
        }
        // Every answer is the plain file's: acknowledged writes are never read back stale or lost.
        expect(answer, `${refusal}: ${step.join(' ')}`).toEqual(run(plain));
      }
      // Each list lifts the refusal before its final sync or close, so nothing may be left held
      // here.
      expect(Buffer.from(file.bytes).equals(plain.bytes), refusal).toBe(true);
    }
  });
});

/** A file with the access handle's semantics that refuses to grow past a quota, the three ways an origin's file can refuse. */
class QuotaHandle extends MemoryHandle {
  quota: number | undefined;

  constructor(private readonly refusal: Refusal) {
    super();
  }

  override write(buffer: ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    // Bytes the file already has can be overwritten whatever the quota. Room is negative when the
    // write starts past the limit: quota 20,000, length 12,288 and offset 30,000 give -10,000.
    const room = this.quota === undefined ? Infinity : Math.max(this.quota, this.bytes.length) - at;
    if (buffer.byteLength <= room) return super.write(buffer, options);
    if (this.refusal === 'throws') throw new DOMException('No space available for this operation', 'QuotaExceededError');
    // Chrome has been seen answering a refused write with a negative count read as unsigned.
    if (this.refusal === 'answers an odd count') return 4294967288;
    // Takes the part that fits and answers its length, so the caller's next attempt starts at the
    // limit and gets 0.
    return room > 0 ? super.write(new Uint8Array(buffer.buffer, buffer.byteOffset, room), options) : 0;
  }

  override truncate(size: number): void {
    // A size change returns no count, so a refused growth throws in all three modes; a shrink
    // passes.
    if (this.quota !== undefined && size > Math.max(this.quota, this.bytes.length)) throw new DOMException('No space available for this operation', 'QuotaExceededError');
    super.truncate(size);
  }
}
