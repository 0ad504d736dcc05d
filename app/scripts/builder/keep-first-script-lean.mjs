/*
 * esbuild splits code by whole files and follows every import of a file it keeps, used or not. Two of Ionic's
 * entry files re-export a great deal, and the first screen's code imports from both, so everything they name
 * that any later screen uses would arrive with the first script:
 * - `@ionic/core/components`: the iOS page transition, the overlay and menu controllers, gestures, ...;
 * - `@ionic/angular/common`: its form-control base class, and with it all of Angular's forms library.
 * So each file that imports one of them by name is given a module of its own that re-exports just the names
 * it imports, from the files that define them. What a later screen imports still comes with that screen, and
 * every module is still one and the same instance. A file that imports anything else of them (a namespace,
 * `export *`, a name the entry file does not export by name) keeps the entry file as it is.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const NAMESPACE = 'kestrova-named-reexports';

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** What an entry file exports by name: exported name to the file (absolute) and the name in it. */
export function namedExports(entryFile) {
  const dir = dirname(entryFile);
  const names = new Map();
  for (const [, list, from] of readFileSync(entryFile, 'utf8').matchAll(/export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    let file = join(dir, from);
    if (!file.endsWith('.js')) file += '.js';
    for (const item of list.split(',').map((s) => s.trim()).filter(Boolean)) {
      const [local, exported = local] = item.split(/\s+as\s+/);
      names.set(exported, { file, local });
    }
  }
  return names;
}

/**
 * The names a source file imports or re-exports from `specifier`, or undefined when it takes more than names
 * (a namespace, `export *`, a default) or cannot be read.
 */
export function importedNames(source, specifier) {
  const from = `\\s*from\\s*["']${escape(specifier)}["']`;
  if (new RegExp(`(import|export)\\s*\\*[^;]*?${from}`).test(source)) return undefined;
  if (new RegExp(`import\\s+[\\w$]+\\s*(,[^;]*?)?${from}`).test(source)) return undefined;
  const names = new Set();
  for (const [, , type, list] of source.matchAll(new RegExp(`(import|export)(\\s+type)?\\s*\\{([^}]*)\\}${from}`, 'g'))) {
    if (type) continue;
    for (const item of list.split(',').map((s) => s.trim()).filter(Boolean)) {
      if (item.startsWith('type ')) continue;
      names.add(item.split(/\s+as\s+/)[0]);
    }
  }
  // Imported only to be run: nothing to narrow.
  if (!names.size && new RegExp(`import\\s*["']${escape(specifier)}["']`).test(source)) return undefined;
  return names;
}

export function keepFirstScriptLean() {
  const entries = new Map([
    ['@ionic/core/components', require.resolve('@ionic/core/components')],
    ['@ionic/angular/common', join(dirname(require.resolve('@ionic/angular/package.json')), 'dist/common/index.js')],
  ]);
  const exportsOf = new Map([...entries].map(([specifier, file]) => [specifier, namedExports(file)]));
  const filter = new RegExp(`^(${[...entries.keys()].map(escape).join('|')})$`);
  return {
    name: 'kestrova-keep-first-script-lean',
    setup(build) {
      build.onResolve({ filter }, (args) => {
        if (args.namespace !== 'file' || !args.importer) return undefined;
        let source;
        try {
          source = readFileSync(args.importer, 'utf8');
        } catch {
          return undefined;
        }
        // Angular's compiler may add references of its own to what a component's template uses.
        if (/\.tsx?$/.test(args.importer) && /@(Component|Directive|Pipe|NgModule)\(/.test(source)) return undefined;
        const names = importedNames(source, args.path);
        const known = exportsOf.get(args.path);
        if (!names || [...names].some((n) => !known.has(n))) return undefined;
        return { path: `${args.path}?${[...names].sort().join(',')}`, namespace: NAMESPACE, pluginData: { specifier: args.path, names: [...names] } };
      });
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, ({ pluginData: { specifier, names } }) => {
        const known = exportsOf.get(specifier);
        const lines = names.map((n) => `export { ${known.get(n).local} as ${n} } from ${JSON.stringify(known.get(n).file)};`);
        return { contents: lines.join('\n'), loader: 'js', resolveDir: dirname(entries.get(specifier)) };
      });
    },
  };
}
