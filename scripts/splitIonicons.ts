// A build step for ionicons: all its icons are constants of one module, and a
// bundler keeps a module whole in one chunk, so every icon any screen uses
// would land in the first download with the home screen's few. Each named
// import of 'ionicons/icons' in our code becomes an import of a module that
// holds that one icon, so each icon travels with the code that draws it.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const prefix = 'virtual:ionicon/';
const resolvedPrefix = `\0${prefix}`;
const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** Our module with each icon imported from its own module; code without an icon import comes back unchanged. */
export function splitIconImports(code: string): string {
  // The lines the import spanned stay, so the source map still fits.
  return code.replace(iconImport, (whole: string, names: string) =>
    names
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n.length > 0)
      .map((spec) => {
        const name = spec.split(/\s+as\s+/)[0]!;
        return `import { ${spec} } from '${prefix}${name}';`;
      })
      .join(' ') + '\n'.repeat(whole.split('\n').length - 1),
  );
}

/** The `export const name = "…"` line of each icon in the ionicons module. */
export function iconLines(source: string): Map<string, string> {
  const lines = new Map<string, string>();
  for (const match of source.matchAll(/^export const (\w+) = "[^"]*";?$/gm)) lines.set(match[1]!, match[0]);
  return lines;
}

export function splitIonicons(): Plugin {
  let icons: Map<string, string> | undefined;
  return {
    name: 'quorvel-split-ionicons',
    enforce: 'pre',
    // Only the build: the dev server serves the package as it is.
    apply: 'build',
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : undefined;
    },
    async load(id) {
      if (!id.startsWith(resolvedPrefix)) return undefined;
      if (!icons) {
        // The module the package's own import resolves to.
        const resolved = await this.resolve('ionicons/icons');
        if (!resolved) this.error('ionicons/icons cannot be found');
        icons = iconLines(readFileSync(resolved.id, 'utf8'));
      }
      const name = id.slice(resolvedPrefix.length);
      const line = icons.get(name);
      if (!line) this.error(`ionicons has no icon named ${name}`);
      return line;
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return undefined;
      const out = splitIconImports(code);
      return out === code ? undefined : { code: out, map: null };
    },
  };
}
