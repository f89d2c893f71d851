import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The folder of the real files other tools wrote, shared by every checkout
 * of the project: the nearest "shared/fixtures" above the working folder.
 * They are read from there, never copied into the project.
 */
export function sharedFixturesDir(): string {
  for (let dir = process.cwd(); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared', 'fixtures');
    if (existsSync(candidate)) return candidate;
    if (path.dirname(dir) === dir) throw new Error(`no shared/fixtures folder above ${process.cwd()}`);
  }
}

/** The bytes of a shared fixture file, exactly as stored. */
export function sharedFixture(...parts: string[]): Buffer {
  return readFileSync(path.join(sharedFixturesDir(), ...parts));
}
