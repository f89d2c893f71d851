import type { AppLifecycle } from '../../../platform/lifecycle/AppLifecycle';

export interface PeriodicFlushOptions {
  /** The shortest time between two writes; a second unless told. */
  readonly intervalMs?: number;
  /** Writes at once when the app pauses: the system may end the page after that. */
  readonly lifecycle?: AppLifecycle;
  /** Where a failed write is told; the value stays and is offered to the next write. */
  readonly onError?: (error: unknown) => void;
}

/**
 * Keeps the store close behind a value that changes often (the text of a
 * reply while it streams) without a write per change: the newest value
 * offered is written at most once per interval, and at once when the app
 * pauses. One write runs at a time, each with the newest value, and
 * `finish` waits for the one running, so a final write made after it is
 * never overtaken by an older value.
 */
export class PeriodicFlush<T> {
  private readonly intervalMs: number;
  private latest: T | undefined;
  private hasLatest = false;
  private written: T | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> | undefined;
  private urgent = false;
  private lastStart: number;
  private finished = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly write: (value: T) => Promise<void>,
    private readonly options: PeriodicFlushOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? 1000;
    this.lastStart = Date.now();
    this.stopListening = options.lifecycle?.subscribe((event) => event === 'pause' && this.flushNow()) ?? (() => {});
  }

  /** The newest value; cheap enough to call for every change. */
  offer(value: T): void {
    if (this.finished) return;
    this.latest = value;
    this.hasLatest = true;
    if (this.timer === undefined && this.writing === undefined) this.schedule();
  }

  /** Writes the newest value now (after the write running, if one is). */
  flushNow(): void {
    if (this.finished) return;
    this.clearTimer();
    if (this.writing !== undefined) this.urgent = true;
    else this.startWrite();
  }

  /** Stops writing and waits for the write running; nothing is written after this resolves. */
  async finish(): Promise<void> {
    this.finished = true;
    this.clearTimer();
    this.stopListening();
    while (this.writing !== undefined) await this.writing;
  }

  private schedule(): void {
    const wait = Math.max(0, this.lastStart + this.intervalMs - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.startWrite();
    }, wait);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private startWrite(): void {
    if (this.finished || !this.hasLatest || this.latest === this.written) return;
    const value = this.latest as T;
    this.lastStart = Date.now();
    this.urgent = false;
    const run = async () => {
      try {
        await this.write(value);
        this.written = value;
      } catch (error) {
        this.options.onError?.(error);
      }
    };
    this.writing = run().finally(() => {
      this.writing = undefined;
      if (this.finished || this.latest === this.written) return;
      if (this.urgent) this.startWrite();
      else this.schedule();
    });
  }
}
