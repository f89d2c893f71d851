/**
 * The process-wide diagnostic output. Services print through `debugPrint`;
 * the in-app debug log replaces the function while it captures, calling the
 * previous one after it, so lines still reach the console.
 */
export type DebugPrintFn = (message: string) => void;

let current: DebugPrintFn = (message) => console.log(message);

export function debugPrint(message: string): void {
  current(message);
}

export function getDebugPrint(): DebugPrintFn {
  return current;
}

export function setDebugPrint(fn: DebugPrintFn): void {
  current = fn;
}

let detailWanted = false;

/**
 * Whether diagnostics build their per-item lines (one or more lines per
 * world-info entry, tens of thousands for a large book). Only while the
 * in-app debug log captures: building and printing them costs more than the
 * work they describe, and nobody reads them otherwise. Summary lines are
 * printed always.
 */
export function debugDetailWanted(): boolean {
  return detailWanted;
}

export function setDebugDetailWanted(wanted: boolean): void {
  detailWanted = wanted;
}
