import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Real files written by other role-play tools, kept beside the project in
// "shared/fixtures/peer" (never copied into it). The folder is looked up from
// the project upwards, so a checkout in a nested work folder finds it too;
// PEER_FIXTURES names another folder.

function peerFolder(): string {
  const fromEnv = process.env.PEER_FIXTURES;
  if (fromEnv) return fromEnv;
  let dir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  for (;;) {
    const candidate = join(dir, 'shared', 'fixtures', 'peer');
    if (existsSync(candidate)) return candidate;
    const parent = dirname(dir);
    if (parent === dir) throw new Error('The peer fixtures (shared/fixtures/peer) were not found above the project; set PEER_FIXTURES');
    dir = parent;
  }
}

/** The bytes of one peer file, e.g. "default_Seraphina.png". */
export function peerFile(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(peerFolder(), name)));
}

/** The text of one peer file. */
export function peerText(name: string): string {
  return readFileSync(join(peerFolder(), name), 'utf8');
}
