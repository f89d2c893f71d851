// A build step for @ionic/react: its wrappers of all Ionic components live in
// one module, which imports every component it wraps, so every component the
// app uses anywhere (a slider on a settings screen, a text area in a dialog)
// lands in the first download. For the components named here, the wrapper
// is built when its component module has arrived: the module is fetched on
// first render (the render waits for it like a screen's own code does) or
// earlier through `preloadLazyIonicComponents` from "virtual:lazy-ionic",
// which the app calls once start-up has finished.
import type { Plugin } from 'vite';

const virtualId = 'virtual:lazy-ionic';
const resolvedVirtualId = `\0${virtualId}`;
const ionicReactEntry = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The wrapper module with the named components' wrappers built on demand; tags whose code has another form stay as they are. */
export function transformIonicReact(code: string, tags: readonly string[]): { code: string; lazy: string[] } {
  let out = code;
  const lazy: string[] = [];
  for (const tag of tags) {
    const modulePath = `@ionic/core/components/${tag}.js`;
    const oneLine = lazyOneLineWrapper(out, tag, modulePath);
    if (oneLine) {
      out = oneLine;
      lazy.push(tag);
      continue;
    }
    const importLine = new RegExp(`import \\{ (Ion\\w+) as (Ion\\w+\\$\\d+), defineCustomElement as (defineCustomElement\\$\\w+) \\} from '${escape(modulePath)}';\\n`);
    const imported = importLine.exec(out);
    if (!imported) continue;
    const [line, exportName, classAlias, defineAlias] = imported as unknown as [string, string, string, string];
    const start = out.indexOf(`createComponent({\n    tagName: '${tag}',\n    elementClass: ${classAlias},`);
    if (start < 0) continue;
    const end = out.indexOf('\n});', start);
    if (end < 0) continue;
    const block = out.slice(start, end + 4);
    if (!block.includes(`defineCustomElement: ${defineAlias}\n`)) continue;
    const rest = out.replace(line, '').replace(block, '');
    // Another use of the class or its definer would need the module at once.
    if (new RegExp(`${escape(classAlias)}\\b|${escape(defineAlias)}\\b`).test(rest)) continue;
    const lazyBlock =
      `lazyIonicComponent(() => import('${modulePath}').then((m) => ` +
      block
        .replace(`elementClass: ${classAlias},`, `elementClass: m.${exportName},`)
        .replace(`defineCustomElement: ${defineAlias}\n`, 'defineCustomElement: m.defineCustomElement\n')
        .replace(/\n\}\);$/, '\n})));');
    out = out.replace(line, '').replace(block, lazyBlock);
    lazy.push(tag);
  }
  if (lazy.length === 0) return { code, lazy };
  // Each wrapper's loader is also listed on the global object, so that
  // `preloadLazyIonicComponents` can load them all without importing this
  // module's every export.
  const helper = `
const lazyIonicComponent = (load) => {
  let loaded;
  let loading;
  const start = () => (loading ??= load().then((component) => (loaded = component)));
  (globalThis.__quorvelLazyIonic ??= []).push(start);
  const Lazy = React.forwardRef((props, ref) => {
    if (!loaded) React.use(start());
    return React.createElement(loaded, { ...props, ref });
  });
  return Lazy;
};
const lazyIonicModules = new Map();
const useLazyIonicModule = (path, load) => {
  let entry = lazyIonicModules.get(path);
  if (!entry) {
    entry = {};
    entry.loading = load().then((module) => (entry.module = module));
    lazyIonicModules.set(path, entry);
  }
  if (!entry.module) React.use(entry.loading);
  return entry.module;
};
`;
  return { code: out.replace(/(\nimport ReactDOM[^\n]*\n)/, `$1${helper}`), lazy };
}

/**
 * Wrappers made in one line from one import: the overlays
 * (`createInlineOverlayComponent('ion-alert', defineCustomElement$18)`) and
 * the routing components (`createRoutingComponent('ion-card', IonCard$1)`).
 * The code with that wrapper built on demand, or undefined when the tag's
 * wrapper has another form.
 */
function lazyOneLineWrapper(code: string, tag: string, modulePath: string): string | undefined {
  const imported = new RegExp(`import \\{ (\\w+) as ([\\w$]+) \\} from '${escape(modulePath)}';\\n`).exec(code);
  if (!imported) return undefined;
  const [line, exportName, alias] = imported as unknown as [string, string, string];
  const made = new RegExp(`(const \\w+ = )/\\*@__PURE__\\*/ (createInlineOverlayComponent|createRoutingComponent)\\('${escape(tag)}', ${escape(alias)}((?:, \\w+)?)\\);`).exec(code);
  if (!made) return undefined;
  const [statement, declaration, factory, extra] = made as unknown as [string, string, string, string];
  // The overlay hooks (`useIonToast`) define the element as they render: they
  // wait for its module the way a wrapper does.
  const hookUse = new RegExp(`(use(?:Controller|Overlay)\\('\\w+', \\w+, )${escape(alias)}(?![\\w$])`, 'g');
  const hookDefine = `() => useLazyIonicModule('${modulePath}', () => import('${modulePath}')).defineCustomElement()`;
  const out = code.replace(line, '').replace(statement, '').replace(hookUse, `$1${hookDefine}`);
  if (new RegExp(`${escape(alias)}(?![\\w$])`).test(out)) return undefined;
  const lazyStatement = `${declaration}lazyIonicComponent(() => import('${modulePath}').then((m) => ${factory}('${tag}', m.${exportName}${extra})));`;
  return code.replace(line, '').replace(statement, lazyStatement).replace(hookUse, `$1${hookDefine}`);
}

/** The build step; `tags` are the components to load on demand. */
export function lazyIonicComponents(tags: readonly string[]): Plugin {
  return {
    name: 'quorvel-lazy-ionic-components',
    enforce: 'pre',
    resolveId(id) {
      return id === virtualId ? resolvedVirtualId : undefined;
    },
    load(id) {
      if (id !== resolvedVirtualId) return undefined;
      // Without the build step (the dev server pre-bundles @ionic/react) the list is empty and this does nothing.
      return 'export function preloadLazyIonicComponents() {\n  return Promise.all((globalThis.__quorvelLazyIonic ?? []).map((start) => start().catch(() => undefined)));\n}\n';
    },
    transform(code, id) {
      if (!ionicReactEntry.test(id)) return undefined;
      const { code: out, lazy } = transformIonicReact(code, tags);
      if (lazy.length !== tags.length) this.warn(`loaded at once after all: ${tags.filter((t) => !lazy.includes(t)).join(', ')}`);
      return { code: out, map: null };
    },
  };
}
