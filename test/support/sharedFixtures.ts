import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Real files from other programs, kept beside the project in
// "shared/fixtures" (never copied into it). The folder is looked up from the
// project upwards, so a checkout in a nested work folder finds it too.

/** The folder "shared/fixtures/<kind>" nearest above the project. */
export function sharedFixturesFolder(kind: string): string {
  let dir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  for (;;) {
    const candidate = join(dir, 'shared', 'fixtures', kind);
    if (existsSync(candidate)) return candidate;
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`The shared fixtures (shared/fixtures/${kind}) were not found above the project`);
    dir = parent;
  }
}

/** The bytes of one file of the backends' wire transcripts, exactly as stored. */
export function wireFile(name: string): Buffer {
  return readFileSync(join(sharedFixturesFolder('wire'), name));
}

/** The names of the files of the wire transcripts. */
export function wireFileNames(): string[] {
  return readdirSync(sharedFixturesFolder('wire'));
}
