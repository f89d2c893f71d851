// The open-source packages the built app carries, with their licences, read
// from the lock file at build time: every package npm installs for the app
// itself, development tools left out.
import { readFileSync } from 'node:fs';

export function licenseList(lockPath = 'package-lock.json') {
  const lock = JSON.parse(readFileSync(lockPath, 'utf8'));
  const seen = new Map();
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.dev || entry.devOptional) continue;
    const name = entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const key = `${name}@${entry.version}`;
    if (!seen.has(key)) seen.set(key, { name, version: entry.version ?? '', license: entry.license ?? 'UNKNOWN' });
  }
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

/** A Vite plugin serving the list as the module "virtual:licenses". */
export function licensesPlugin() {
  const id = 'virtual:licenses';
  const resolved = '\0' + id;
  return {
    name: 'quorvel-licenses',
    resolveId: (source) => (source === id ? resolved : undefined),
    load: (loaded) => (loaded === resolved ? `export default ${JSON.stringify(licenseList())};` : undefined),
  };
}
