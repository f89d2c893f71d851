import type { Clock } from './time';
import { systemClock } from './time';

/** A random UUID, version 4. */
export function uuidV4(): string {
  return crypto.randomUUID();
}

/**
 * Makes the time-based identifiers of chats, messages and imported cards: the
 * milliseconds since the epoch followed by three digits of the microsecond.
 * Browsers coarsen their clocks, so two calls can read the same instant; the
 * generator then counts on from the last value, and the ids stay unique and
 * ordered within the process.
 */
export class TimeIdGenerator {
  private lastMicros = 0;
  private lastMillis = 0;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly microsWithinMilli: () => number = defaultMicros,
  ) {}

  /** Milliseconds then the microsecond within it, as 16 decimal digits today. */
  timeMicrosId(): string {
    const millis = this.clock.now().getTime();
    let micros = millis * 1000 + (this.microsWithinMilli() % 1000);
    if (micros <= this.lastMicros) micros = this.lastMicros + 1;
    this.lastMicros = micros;
    return String(micros);
  }

  /** The milliseconds since the epoch, counted on when the clock did not move. */
  millisId(): string {
    let millis = this.clock.now().getTime();
    if (millis <= this.lastMillis) millis = this.lastMillis + 1;
    this.lastMillis = millis;
    return String(millis);
  }
}

function defaultMicros(): number {
  return Math.floor((performance.now() * 1000) % 1000);
}

/** The process-wide generator. */
export const timeIds = new TimeIdGenerator();
