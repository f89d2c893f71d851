/** Waits the given milliseconds; the simulated services take it as a parameter so tests can hold and release the wait. */
export type Delay = (ms: number) => Promise<void>;

export const realDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
