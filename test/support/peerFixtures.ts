import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sharedFixturesFolder } from './sharedFixtures';

// Real files written by other role-play tools, kept beside the project in
// "shared/fixtures/peer" (never copied into it); PEER_FIXTURES names another
// folder.

function peerFolder(): string {
  return process.env.PEER_FIXTURES || sharedFixturesFolder('peer');
}

/** The bytes of one peer file, e.g. "default_Seraphina.png". */
export function peerFile(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(peerFolder(), name)));
}

/** The text of one peer file. */
export function peerText(name: string): string {
  return readFileSync(join(peerFolder(), name), 'utf8');
}
