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
