import type { Delay } from '../delay';

/** A delay whose waits a test ends by hand, in any order; `requested` lists the milliseconds asked for. */
export class HeldDelay {
  readonly requested: number[] = [];
  private readonly waiting: (() => void)[] = [];

  readonly delay: Delay = (ms) => {
    this.requested.push(ms);
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  };

  /** Ends the oldest wait still held, then lets the awaiting code run on. */
  async releaseNext(): Promise<void> {
    this.waiting.shift()?.();
    await settle();
  }

  get held(): number {
    return this.waiting.length;
  }
}

/** Lets every promise callback already due run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
