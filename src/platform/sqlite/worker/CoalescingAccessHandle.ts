/** The part of a synchronous OPFS access handle the database's file pool uses. */
export interface AccessHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  flush(): void;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

/** The span of the file whose writes are held before they are written out. */
const WINDOW_BYTES = 2 * 1024 * 1024;
/** How far before the first held write the span starts: the frame header before a page. */
const LEAD_BYTES = 64 * 1024;
/** How much a read in a run of reads straight through the file fetches ahead. */
const READ_AHEAD_BYTES = 512 * 1024;
/** Reads this close after the previous one count as going straight through (the frame header skipped between pages). */
const READ_GAP_BYTES = 64;

/**
 * An access handle that holds the writes near each other and writes them as
 * one. Every write call on OPFS costs about a millisecond of its own whatever
 * its size, and SQLite writes a page at a time: a commit of 20 MB to the
 * write-ahead log is a few thousand calls (each page, then its frame header
 * before it), and the checkpoint as many again. Writes that fall into a
 * window of the file are held in memory and written out, one call per
 * unbroken stretch, when the window has to move (a write outside it), before
 * a write too large to hold, and at a sync (`flush`) or a close, so what
 * SQLite has synced is on disk as before.
 *
 * SQLite was told every held write succeeded, and it does not write them
 * again (after a commit's sync it writes the rest of the commit's last frame
 * and moves on), so a held stretch is let go only once the file has taken
 * it. A write the file refuses (a full disk or quota: it throws, comes short
 * or answers with a count that is none) fails the call that wrote it out with
 * the file's own error and stays held, to be written by the next sync once
 * there is room; meanwhile reads, the size and size changes see the file as
 * SQLite wrote it, held bytes included.
 *
 * Reads that go straight through the file (the checkpoint reading the log
 * page by page) fetch ahead in large pieces and are served from them until
 * the file is written or resized; a read elsewhere fetches only itself.
 */
export class CoalescingAccessHandle implements AccessHandle {
  private window: Uint8Array | undefined;
  /** File offset of the window's first byte. */
  private base = 0;
  /** The held stretches, as [start, end) file offsets, sorted and apart. */
  private held: [number, number][] = [];

  /** The bytes fetched ahead, from file offset `aheadAt`. */
  private ahead: Uint8Array | undefined;
  private aheadAt = 0;
  private lastReadEnd = -1;
  private straightReads = 0;

  constructor(private readonly handle: AccessHandle) {}

  write(buffer: ArrayBufferView, options?: { at?: number }): number {
    this.ahead = undefined;
    const at = options?.at;
    const n = buffer.byteLength;
    if (at === undefined) {
      this.writeHeld();
      return this.handle.write(buffer, options);
    }
    if (n > WINDOW_BYTES - LEAD_BYTES) {
      this.writeHeld();
      this.writeOut(new Uint8Array(buffer.buffer, buffer.byteOffset, n), at);
      return n;
    }
    if (this.held.length > 0 && (at < this.base || at + n > this.base + WINDOW_BYTES)) this.writeHeld();
    if (this.held.length === 0) this.base = Math.max(0, at - LEAD_BYTES);
    this.window ??= new Uint8Array(WINDOW_BYTES);
    this.window.set(new Uint8Array(buffer.buffer, buffer.byteOffset, n), at - this.base);
    this.hold(at, at + n);
    return n;
  }

  read(buffer: ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at;
    const n = buffer.byteLength;
    if (at === undefined) {
      this.writeHeld();
      return this.handle.read(buffer, options);
    }
    const target = new Uint8Array(buffer.buffer, buffer.byteOffset, n);
    if (this.held.length > 0 && ((at < this.heldEnd() && at + n > this.held[0]![0]) || at + n > this.handle.getSize())) {
      return this.readThroughHeld(target, at);
    }
    const ahead = this.ahead;
    if (ahead && at >= this.aheadAt && at + n <= this.aheadAt + ahead.byteLength) {
      target.set(ahead.subarray(at - this.aheadAt, at - this.aheadAt + n));
      this.lastReadEnd = at + n;
      return n;
    }
    const straight = this.lastReadEnd >= 0 && at >= this.lastReadEnd && at - this.lastReadEnd <= READ_GAP_BYTES;
    this.straightReads = straight ? this.straightReads + 1 : 0;
    this.lastReadEnd = at + n;
    if (this.straightReads < 2 || n >= READ_AHEAD_BYTES) return this.handle.read(buffer, options);
    const fetched = new Uint8Array(READ_AHEAD_BYTES);
    const got = this.handle.read(fetched, { at });
    this.ahead = fetched.subarray(0, got);
    this.aheadAt = at;
    const served = Math.min(n, got);
    target.set(fetched.subarray(0, served));
    return served;
  }

  getSize(): number {
    return Math.max(this.handle.getSize(), this.heldEnd());
  }

  /**
   * Held bytes past the new end go with the cut, as they would from the
   * file; those before it stay held. Nothing is written out first, so a
   * shrink that frees room works while the file refuses writes.
   */
  truncate(size: number): void {
    this.ahead = undefined;
    recording(() => this.handle.truncate(size));
    const kept: [number, number][] = [];
    for (const [start, end] of this.held) if (start < size) kept.push([start, Math.min(end, size)]);
    this.held = kept;
  }

  flush(): void {
    this.writeHeld();
    recording(() => this.handle.flush());
  }

  close(): void {
    try {
      this.writeHeld();
    } finally {
      this.handle.close();
    }
  }

  private heldEnd(): number {
    return this.held.length > 0 ? this.held[this.held.length - 1]![1] : 0;
  }

  /** Adds [start, end) to the held stretches, joining those it touches. */
  private hold(start: number, end: number): void {
    const held = this.held;
    let i = held.length;
    // Mostly the new stretch comes at or near the end.
    while (i > 0 && held[i - 1]![0] > end) i--;
    let from = i;
    while (from > 0 && held[from - 1]![1] >= start) from--;
    if (from < i) {
      start = Math.min(start, held[from]![0]);
      end = Math.max(end, held[i - 1]![1]);
    }
    held.splice(from, i - from, [start, end]);
  }

  /**
   * A read that touches held bytes or goes past the file's end: the file's
   * bytes with the held ones over them, and zeros in a gap between the
   * file's end and a held stretch beyond it, as the file would read once
   * they are written.
   */
  private readThroughHeld(target: Uint8Array, at: number): number {
    const size = this.getSize();
    const n = Math.max(0, Math.min(target.byteLength, size - at));
    const got = this.handle.read(target, { at });
    target.fill(0, Math.max(0, Math.min(got, n)), n);
    const window = this.window!;
    for (const [start, end] of this.held) {
      const from = Math.max(start, at);
      const to = Math.min(end, at + n);
      if (from < to) target.set(window.subarray(from - this.base, to - this.base), from - at);
    }
    this.lastReadEnd = at + n;
    return n;
  }

  /** Writes the held stretches out, letting go of each once the file has taken it; a refusal leaves the rest held. */
  private writeHeld(): void {
    const window = this.window;
    while (window && this.held.length > 0) {
      const stretch = this.held[0]!;
      // What a refusal midway leaves is still held: only the part not taken yet.
      this.writeOut(window.subarray(stretch[0] - this.base, stretch[1] - this.base), stretch[0], (taken) => (stretch[0] += taken));
      this.held.shift();
    }
  }

  /**
   * Writes all of `bytes` at `at`: a short write goes on from where it
   * stopped. A write the file refuses, or answers with a count that is none,
   * throws (the file's own error when it gave one).
   */
  private writeOut(bytes: Uint8Array, at: number, taken?: (n: number) => void): void {
    recording(() => {
      let done = 0;
      while (done < bytes.byteLength) {
        const wanted = bytes.byteLength - done;
        const written = this.handle.write(bytes.subarray(done), { at: at + done });
        if (!Number.isSafeInteger(written) || written < 0 || written > wanted) {
          throw new WriteRefusedError(`The database file answered a write of ${wanted} bytes with ${written}`);
        }
        if (written === 0) throw new WriteRefusedError(`None of ${wanted} bytes could be written to the database file`);
        done += written;
        taken?.(written);
      }
    });
  }
}

/**
 * A write that the file took only in part, or answered with a count that is
 * none: what OPFS does when the disk or the origin's quota has no room left
 * for it. It is named as the browser names a refusal for want of room.
 */
class WriteRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuotaExceededError';
  }
}

/** The latest failure of a file to take a write, a size change or a sync, since `clearWriteRefusal`. */
let lastRefusal: unknown;

function recording<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    lastRefusal = error;
    throw error;
  }
}

/**
 * The latest error a database file gave for a write, a size change or a
 * sync since the last `clearWriteRefusal`. The file pool turns every such
 * error into SQLite's plain I/O error; this is how the worker learns that
 * the cause was a full disk or quota.
 */
export function writeRefusal(): unknown {
  return lastRefusal;
}

export function clearWriteRefusal(): void {
  lastRefusal = undefined;
}

/**
 * Makes every access handle this worker opens join its back-to-back writes.
 * Only the database's file pool opens handles in this worker.
 */
export function coalesceAccessHandleWrites(): void {
  const proto = globalThis.FileSystemFileHandle?.prototype as { createSyncAccessHandle?: (...args: unknown[]) => Promise<AccessHandle> } | undefined;
  const open = proto?.createSyncAccessHandle;
  if (!proto || !open) return;
  proto.createSyncAccessHandle = async function (this: unknown, ...args: unknown[]) {
    return new CoalescingAccessHandle(await open.apply(this, args));
  };
}
