import type { FileSystem } from '../../src/platform/files/FileSystem';

/** The browser's refusal of a write past the origin's quota. */
export const quotaError = () => new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError');

/**
 * A real file system whose disk can fill up. `setRoom(n)` leaves room for n
 * more bytes: a write (whole file, copy, or a move over an existing file,
 * which on OPFS writes the file anew) that does not fit fails with the quota error and writes nothing,
 * as the port promises. `setFull(true)` is no room at all, `setFull(false)`
 * room without end.
 */
export function fullFileSystem(inner: FileSystem): { files: FileSystem; setFull(full: boolean): void; setRoom(bytes: number): void } {
  let room = Number.POSITIVE_INFINITY;
  const cost: Record<string, (args: unknown[]) => Promise<number | 'free'>> = {
    writeBytes: async ([, data]) => (data as Uint8Array).length,
    writeText: async ([, text]) => new TextEncoder().encode(text as string).length,
    copy: ([from]) => inner.size(from as string),
    // A move to a free name takes no room; one over a file writes it anew.
    rename: async ([from, to]) => ((await inner.exists(to as string)) ? inner.size(from as string) : 'free'),
  };
  const files = new Proxy(inner, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      const costOf = cost[String(name)];
      if (!costOf) return (...args: unknown[]) => (value as (...a: unknown[]) => unknown).apply(target, args);
      return async (...args: unknown[]) => {
        // A missing source fails as it would on any disk.
        const bytes = await costOf(args);
        if (bytes !== 'free') {
          if (room === 0 || bytes > room) throw quotaError();
          room -= bytes;
        }
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return {
    files,
    setFull: (full) => void (room = full ? 0 : Number.POSITIVE_INFINITY),
    setRoom: (bytes) => void (room = bytes),
  };
}
