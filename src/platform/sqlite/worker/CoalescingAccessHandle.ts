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
 * unbroken stretch, when anything else happens to the file: a write outside
 * the window, a read of it or past the file's end, a size change, a flush or
 * a close. A sync (`flush`) always writes them first, so what SQLite has
 * synced is on disk as before; a held write that then fails surfaces as the
 * error of that later call.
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
    if (at === undefined || n > WINDOW_BYTES - LEAD_BYTES) {
      this.writeHeld();
      return this.handle.write(buffer, options);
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
    if (this.held.length > 0 && (at === undefined || (at < this.heldEnd() && at + n > this.held[0]![0]) || at + n > this.handle.getSize())) this.writeHeld();
    if (at === undefined) return this.handle.read(buffer, options);
    const target = new Uint8Array(buffer.buffer, buffer.byteOffset, n);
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

  truncate(size: number): void {
    this.ahead = undefined;
    this.writeHeld();
    this.handle.truncate(size);
  }

  flush(): void {
    this.writeHeld();
    this.handle.flush();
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

  private writeHeld(): void {
    const window = this.window;
    const held = this.held;
    if (!window || held.length === 0) return;
    this.held = [];
    for (const [start, end] of held) {
      const written = this.handle.write(window.subarray(start - this.base, end - this.base), { at: start });
      if (written !== end - start) throw new Error(`Only ${written} of ${end - start} bytes could be written to the database file`);
    }
  }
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
