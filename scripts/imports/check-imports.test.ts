// The import-graph check: what it reports on small fixtures, and that the app passes it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { cycles, importGraph, kitFormWrappers, schemaBuilderLeaks } from './check-imports.mjs';

/**
 * Writes small source trees to disk and runs the exported graph functions over them, then runs the
 * whole script as a child process against the real tree. All fixtures share one temporary folder,
 * removed once the tests are done, and each lives in a subfolder named for its case. Those names
 * must stay distinct, because files left by an earlier case of the same name would join the later
 * graph.
 */
const here = dirname(fileURLToPath(import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'congreso-imports-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Writes the files of one fixture and answers its graph's cycles and leaks, as relative names. */
function check(name: string, files: Record<string, string>) {
  const base = join(dir, name);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(base, file)), { recursive: true });
    writeFileSync(join(base, file), text);
  }
  // A fixture may leave out contracts/: the file walk answers an empty list for a folder that does
  // not exist.
  const graph = importGraph([join(base, 'src'), join(base, 'contracts')]);
  // The schema builder's node is a bare package name, not a path, so relative() would resolve it
  // against the working directory and mangle it.
  const rel = (file: string) => (file === 'typebox' ? file : relative(base, file));
  return {
    cycles: cycles(graph).map((c: string[]) => c.map(rel)),
    leaks: schemaBuilderLeaks(graph, join(base, 'src')).map((p: string[]) => p.map(rel)),
  };
}

describe('the import-graph check', () => {
  test('finds a cycle closed by a lazy import or a type-only import, and none in a chain', () => {
    // Expected files are in alphabetical order, not import order, because cycles() sorts each
    // component: nav -> registry -> page -> nav is listed as nav, page, registry.
    const cases: [string, Record<string, string>, string[][]][] = [
      ['lazy', {
        'src/nav.ts': "import { PAGES } from './registry';\nexport const nav = PAGES;",
        'src/registry.ts': "export const PAGES = [() => import('./page')];",
        'src/page.ts': "import { nav } from './nav';\nexport const page = nav;",
      }, [['src/nav.ts', 'src/page.ts', 'src/registry.ts']]],
      ['type-only', {
        'src/a.ts': "import type { B } from './b';\nexport type A = B;",
        'src/b.ts': "import { type A } from './a';\nexport type B = A | 1;",
      }, [['src/a.ts', 'src/b.ts']]],
      ['re-export', {
        'src/a.ts': "export * from './b';",
        'src/b.ts': "export { a } from './a.ts';",
      }, [['src/a.ts', 'src/b.ts']]],
      ['chain', {
        'src/shell.ts': "import './page';",
        'src/page.ts': "import { s } from './services/index';",
        'src/services/index.ts': "export const s = 1;",
      }, []],
    ];
    for (const [name, files, expected] of cases) assert.deepEqual(check(name, files).cycles, expected, name);
  });

  test('flags an app file whose value imports reach the schema builder, not one that takes types', () => {
    // account.ts reaches typebox by value in both fixtures but is never listed as a start of its
    // own, since only files under src/ are.
    const contracts = {
      'contracts/account.ts': "import { Type } from 'typebox';\nexport const Body = Type.Object({});\nexport type Body = {};",
      'contracts/limits.ts': 'export const MAX = 10;',
    };
    const typesOnly = check('types', {
      ...contracts,
      'src/form.ts': "import type { Body } from '../contracts/account';\nimport { MAX } from '../contracts/limits';",
    });
    assert.deepEqual(typesOnly.leaks, []);
    // The inline `type` in form.ts still counts as a value import, unlike `import type` above.
    // page.ts gets its own entry, as the search runs afresh from each app file.
    const value = check('value', {
      ...contracts,
      'src/form.ts': "import { type Body } from '../contracts/account';\nexport let b: Body;",
      'src/page.ts': "import { b } from './form';",
    });
    assert.deepEqual(value.leaks, [
      ['src/form.ts', 'contracts/account.ts', 'typebox'],
      ['src/page.ts', 'src/form.ts', 'contracts/account.ts', 'typebox'],
    ]);
  });

  test('flags a form element wrapper taken from the kit, not other kit wrappers or types', () => {
    const base = join(dir, 'kit');
    // Matching goes by entry point, not by imported name, so all.ts is flagged for the barrel
    // although it takes only a button.
    const files: Record<string, string> = {
      'src/order.ts': "import { IonCheckbox } from '@ionic/angular/ion-checkbox';\nimport { IonItem } from '@ionic/angular/ion-item';",
      'src/all.ts': "import { IonButton } from '@ionic/angular/standalone';",
      'src/typed.ts': "import type { IonInput } from '@ionic/angular/ion-input';",
      'src/own.ts': "import { KitInput } from './controls/input';",
    };
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(base, file)), { recursive: true });
      writeFileSync(join(base, file), text);
    }
    const found = kitFormWrappers([join(base, 'src')]).map(([file, entry]: [string, string]) => [relative(base, file), entry]).sort();
    assert.deepEqual(found, [['src/all.ts', '@ionic/angular/standalone'], ['src/order.ts', '@ionic/angular/ion-checkbox']]);
  });

  test('passes on the app and the contracts', () => {
    // A non-zero exit makes execFileSync throw; matching the summary also proves the script's main
    // block ran.
    const out = execFileSync(process.execPath, [join(here, 'check-imports.mjs')], { encoding: 'utf8' });
    assert.match(out, /no cycles; .* no form wrapper from the kit/);
  });
});
