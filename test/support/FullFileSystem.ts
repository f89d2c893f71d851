import type { FileSystem } from '../../src/platform/files/FileSystem';

/** The browser's refusal of a write past the origin's quota. */
export const quotaError = () => new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError');

/**
 * A real file system whose disk can be made full: while `full`, every write
 * (whole files, copies, moves) fails with the quota error and writes nothing.
 */
export function fullFileSystem(inner: FileSystem): { files: FileSystem; setFull(full: boolean): void } {
  let full = false;
  const refusing = new Set(['writeBytes', 'writeText', 'copy', 'rename']);
  const files = new Proxy(inner, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (full && refusing.has(String(name))) return Promise.reject(quotaError());
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { files, setFull: (value) => void (full = value) };
}
