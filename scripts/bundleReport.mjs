// What the first paint downloads: the entry chunk of a build with its static
// imports and the home screen's chunk, each module's share of their bytes
// read from the build's source maps, largest first. Gzipped sizes are each
// chunk's gzipped size shared out by raw bytes, so they add up to the chunk.
// Run after a build with a manifest and source maps (BUNDLE_MODULES=1 lists
// single modules):
//   npx vite build --manifest && node scripts/bundleReport.mjs [dist] [top]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = process.argv[2] ?? 'dist';
const top = Number(process.argv[3] ?? 40);
const homeScreen = 'src/presentation/screens/home/HomeScreen.tsx';

/** The manifest keys the first paint needs: the entry, the home screen, and everything they import statically. */
export function firstPaintChunks(manifest) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit('index.html');
  visit(homeScreen);
  return [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one line of a source map's mappings into [column, source index] pairs (source index carried across lines). */
function decodeLine(line, state) {
  const segments = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const d = digit.get(c);
      value += (d & 31) << shift;
      if (d & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length > 1) {
      state.source += fields[1];
      state.line += fields[2];
      state.column += fields[3];
    }
    segments.push([column, fields.length > 1 ? state.source : -1]);
  }
  return segments;
}

/** Raw bytes of `code` attributed to each source of its map. */
function bytesBySource(code, map) {
  const totals = new Map();
  const lines = code.split('\n');
  const state = { source: 0, line: 0, column: 0 };
  map.mappings.split(';').forEach((mapping, i) => {
    const text = lines[i] ?? '';
    const segments = decodeLine(mapping, state);
    segments.forEach(([column, source], j) => {
      const end = j + 1 < segments.length ? segments[j + 1][0] : text.length;
      const name = source < 0 ? '(generated)' : map.sources[source];
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - column));
    });
  });
  return totals;
}

/** Groups a module path by package (node_modules/<name>) or by folder under src. */
function groupOf(source) {
  const clean = source.replace(/^(\.\.\/)+/, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)(\/.*)?$/.exec(clean);
  if (pkg) {
    // Ionic's own component modules are worth telling apart.
    const component = /^@ionic\/core$/.test(pkg[1]) ? /components\/([^/.]+)/.exec(pkg[2] ?? '') : null;
    return component ? `@ionic/core ${component[1]}` : pkg[1];
  }
  const src = /src\/(.*)\/[^/]+$/.exec(clean);
  return src ? `src/${src[1]}` : clean;
}

function main() {
  const manifestPath = join(outDir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`No manifest in ${outDir}: build with --manifest first`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const files = firstPaintChunks(manifest);
  const groups = new Map();
  let raw = 0;
  let gzip = 0;
  console.log('chunks of the first paint:');
  for (const file of files) {
    const code = readFileSync(join(outDir, file), 'utf8');
    const zipped = gzipSync(code, { level: 9 }).length;
    raw += code.length;
    gzip += zipped;
    console.log(`  ${file}: ${(code.length / 1024).toFixed(1)} KB, ${(zipped / 1024).toFixed(1)} KB gzipped`);
    const mapFile = join(outDir, `${file}.map`);
    if (!existsSync(mapFile)) continue;
    for (const [source, bytes] of bytesBySource(code, JSON.parse(readFileSync(mapFile, 'utf8')))) {
      // BUNDLE_MODULES=1 lists single modules instead of packages and folders.
      const group = process.env.BUNDLE_MODULES ? source.replace(/^(\.\.\/)+/, "") : groupOf(source);
      const entry = groups.get(group) ?? { raw: 0, gzip: 0, modules: 0 };
      entry.raw += bytes;
      entry.gzip += (bytes / code.length) * zipped;
      entry.modules += 1;
      groups.set(group, entry);
    }
  }
  console.log(`total: ${files.length} chunks, ${(raw / 1024).toFixed(1)} KB, ${(gzip / 1024).toFixed(1)} KB gzipped`);
  console.log(`largest parts (gzipped share, raw, modules):`);
  for (const [group, entry] of [...groups].sort((a, b) => b[1].gzip - a[1].gzip).slice(0, top)) {
    console.log(`  ${(entry.gzip / 1024).toFixed(1).padStart(7)} KB  ${(entry.raw / 1024).toFixed(1).padStart(7)} KB  ${String(entry.modules).padStart(4)}  ${group}`);
  }
}

main();
