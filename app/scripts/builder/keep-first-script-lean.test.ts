/*
 * Checks the esbuild plugin that keeps later screens' code out of the first script, the import
 * scan exported beside it, and the build settings the unit tests use. The bundling tests write two
 * small modules to a temporary folder, the first loading the second by a dynamic import, bundle
 * them in memory with and without the plugin, and read from esbuild's metafile which source files
 * landed in which output. The last test only compares entries of angular.json, read relative to
 * the working directory.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Metafile } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { importedNames, keepFirstScriptLean } from './keep-first-script-lean.mjs';

describe('the names a file imports from an entry file', () => {
  it.each([
    ['import { initialize, type IonicConfig } from "@ionic/core/components";', ['initialize']],
    ['import type { IonicConfig } from "@ionic/core/components";\nimport{a as b,c}from"@ionic/core/components";', ['a', 'c']],
    ["export { d } from '@ionic/core/components'; import { e } from '@ionic/core/components/ion-input.js';", ['d']],
    ['import * as ionic from "@ionic/core/components";', undefined],
    ['export * from "@ionic/core/components";', undefined],
    ['import ionic, { a } from "@ionic/core/components";', undefined],
    ['import "@ionic/core/components";', undefined],
  ])('%s', (source, names) => {
    // Undefined means the needed names cannot be listed (namespace, star, default or bare import);
    // the guard passes it through, since spreading it would throw. Otherwise `a as b` counts as a,
    // and type-only names are left out.
    const found = importedNames(source, '@ionic/core/components');
    expect(found && [...found]).toEqual(names);
  });
});

describe('the first script keeps only what the first screen imports from Ionic', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lean-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'src'));
  // The first screen takes a helper and a provider; a later screen the iOS transition and the form-control base.
  writeFileSync(
    join(dir, 'src/first.js'),
    "import { initialize } from '@ionic/core/components';\nimport { NavController } from '@ionic/angular/common';\n" +
      "initialize({}); console.log(NavController);\nexport const later = () => import('./later.js');\n",
  );
  writeFileSync(
    join(dir, 'src/later.js'),
    "import { iosTransitionAnimation } from '@ionic/core/components';\nimport { ValueAccessor } from '@ionic/angular/common';\n" +
      'console.log(iosTransitionAnimation, ValueAccessor);\n',
  );

  async function bundle(plugins: ReturnType<typeof keepFirstScriptLean>[]) {
    const { metafile } = await build({
      absWorkingDir: dir,
      entryPoints: ['src/first.js'],
      bundle: true,
      splitting: true,
      format: 'esm',
      outdir: 'out',
      write: false,
      metafile: true,
      logLevel: 'silent',
      nodePaths: [join(process.cwd(), 'node_modules'), join(process.cwd(), '../node_modules')],
      external: ['@angular/*', 'rxjs', 'rxjs/*', 'tslib'],
      plugins,
    });
    return metafile;
  }

  /** The input files of the outputs that the entry imports statically, and of all outputs. */
  function inputs(metafile: Metafile) {
    const outputs = metafile.outputs;
    const first = new Set<string>();
    const walk = (out: string) => {
      if (first.has(out)) return;
      first.add(out);
      // Only static imports are followed, so the chunk behind import('./later.js') stays out of
      // the first set. Externals such as rxjs have no entry in outputs and are skipped.
      for (const i of outputs[out].imports) if (i.kind === 'import-statement' && outputs[i.path]) walk(i.path);
    };
    walk('out/first.js');
    // Repeats are kept: a source file bundled into two outputs is listed twice, which the length
    // checks below would catch.
    const files = (outs: string[]) => outs.flatMap((o) => Object.keys(outputs[o].inputs));
    return { first: files([...first]), all: files(Object.keys(outputs)) };
  }

  const IOS_TRANSITION = /@ionic\/core\/components\/p-DiqHxuia\.js$/;
  const VALUE_ACCESSOR = /control-value-accessors\/value-accessor\.js$/;

  it('leaves them with the first script when bundled as they are', async () => {
    const { first } = inputs(await bundle([]));
    expect(first.some((f) => IOS_TRANSITION.test(f))).toBe(true);
    expect(first.some((f) => VALUE_ACCESSOR.test(f))).toBe(true);
  });

  it('moves them to the later screen, each file still bundled once', async () => {
    const { first, all } = inputs(await bundle([keepFirstScriptLean()]));
    expect(first.filter((f) => IOS_TRANSITION.test(f) || VALUE_ACCESSOR.test(f))).toEqual([]);
    expect(first.some((f) => /providers\/nav-controller\.js$/.test(f))).toBe(true);
    expect(all.filter((f) => IOS_TRANSITION.test(f))).toHaveLength(1);
    expect(all.filter((f) => VALUE_ACCESSOR.test(f))).toHaveLength(1);
  });
});

describe("the unit tests' build", () => {
  it("has the app build's options, with development settings, on Angular's own builder", () => {
    const architect = JSON.parse(readFileSync('angular.json', 'utf8')).projects.app.architect;
    expect(architect.build.builder).toBe('./scripts/builder:application');
    expect(architect['test-build'].builder).toBe('@angular/build:application');
    // The whole object is compared, so an option added to the app build has to be added to
    // test-build as well, apart from these three overrides.
    expect(architect['test-build'].options).toEqual({ ...architect.build.options, optimization: false, extractLicenses: false, sourceMap: true });
    expect(architect.test.options.buildTarget).toBe('app:test-build');
  });
});
