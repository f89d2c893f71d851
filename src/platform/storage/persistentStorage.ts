import { debugPrint } from '../log/debugPrint';

/** The part of `navigator.storage` this asks; a browser without it has nothing to ask. */
export interface StorageManagerLike {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
}

function megabytes(bytes: number | undefined): string {
  return bytes === undefined ? 'unknown' : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * Asks the browser to keep this origin's storage: everything the app keeps
 * lives there, and an origin that is not persisted may be evicted under
 * storage pressure. Asked once, only when it is not persisted yet; the
 * browser decides on its own (no dialog of ours). The answer and the usage
 * go to the debug output. Never fails: a refusal or an error is only printed.
 */
export async function keepStoragePersistent(storage: StorageManagerLike | undefined = globalThis.navigator?.storage): Promise<void> {
  if (!storage?.persisted || !storage.persist) {
    debugPrint('[Storage] Persistent storage is not available in this browser');
    return;
  }
  try {
    const already = await storage.persisted();
    const persisted = already || (await storage.persist());
    debugPrint(already ? '[Storage] Storage is persistent' : `[Storage] Asked for persistent storage: ${persisted ? 'granted' : 'refused'}`);
    const estimate = await storage.estimate?.();
    if (estimate) debugPrint(`[Storage] Usage ${megabytes(estimate.usage)} of ${megabytes(estimate.quota)}`);
  } catch (error) {
    debugPrint(`[Storage] Could not ask for persistent storage: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Runs `task` once the frame being drawn now has been painted, without holding anything up. */
export function afterFirstPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
