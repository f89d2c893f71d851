/**
 * Long work cut into slices that give the page its turn in between: a loop
 * asks `due()` now and then (cheap), and awaits `pause()` when it answers
 * true. A slice lasts about `budgetMs`, so a tap, a frame or a stop button
 * waits at most that long. Where the loop runs outside a page (Node) the
 * pause lets other timers and I/O run the same way.
 */
export class WorkSlices {
  private sliceStart: number;

  constructor(private readonly budgetMs = 8) {
    this.sliceStart = now();
  }

  /** Whether the current slice has used its time. */
  due(): boolean {
    return now() - this.sliceStart >= this.budgetMs;
  }

  /** Gives the page its turn, then starts a new slice. */
  async pause(): Promise<void> {
    await yieldToPage();
    this.sliceStart = now();
  }

  /** `pause` when the slice is used up; nothing otherwise. */
  async next(): Promise<void> {
    if (this.due()) await this.pause();
  }
}

const now = (): number => performance.now();

interface Scheduler {
  yield?: () => Promise<void>;
}

/** One turn of the event loop: `scheduler.yield` where the page has it (the work keeps its place ahead of other tasks), else a zero timer. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
