// Checks the app's import graph (src/ and contracts/, tests left out):
//  1. it has no cycle, counting lazy `import()` and type-only imports as edges, so the
//     layers depend one way (shell -> pages -> shared -> services -> content -> models);
//  2. no app file reaches the schema builder (typebox) through a value import: the app
//     takes types from the schema modules and values from the plain ones;
//  3. no app file takes a form element's wrapper from the kit (its input, checkbox, segment…):
//     those wrappers bind to forms through the kit's shared barrel, which makes the bundler
//     put the whole forms library into every tab's start-up scripts. The app's own wrappers
//     in src/app/shared/controls/ draw the same elements.
// Prints what it found and exits non-zero on a fault. Run: node scripts/imports/check-imports.mjs
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SCHEMA_BUILDER = 'typebox';

function sources(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') && !path.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveRelative(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Every module a file names: static imports and re-exports, and `import()` calls. */
function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const add = (specifier, typeOnly) => found.push({ specifier, typeOnly });
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      // Only `import type` is sure to vanish: `import { type X }` may stay behind as a bare
      // import (verbatimModuleSyntax), which still runs the module.
      add(node.moduleSpecifier.text, !!node.importClause?.isTypeOnly);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, node.isTypeOnly);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      add(node.arguments[0].text, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The kit's entry points whose wrappers carry its form binding (and the barrels that hold them). */
const KIT_FORM_WRAPPERS = new Set(['@ionic/angular', '@ionic/angular/standalone', ...[
  'checkbox', 'datetime', 'input', 'input-otp', 'radio-group', 'range', 'searchbar', 'segment', 'select', 'textarea', 'toggle',
].map((name) => `@ionic/angular/ion-${name}`)]);

/** App files that take a form element's wrapper from the kit, with the entry point they name. */
export function kitFormWrappers(dirs) {
  return dirs.flatMap((dir) => sources(dir)).flatMap((file) =>
    importsOf(file).filter((i) => !i.typeOnly && KIT_FORM_WRAPPERS.has(i.specifier)).map((i) => [file, i.specifier]));
}

export function importGraph(dirs) {
  const files = dirs.flatMap((dir) => sources(dir));
  const graph = new Map();
  for (const file of files) {
    const edges = [];
    for (const { specifier, typeOnly } of importsOf(file)) {
      if (specifier.startsWith('.')) {
        const target = resolveRelative(file, specifier);
        if (target) edges.push({ target, typeOnly });
      } else if (specifier === SCHEMA_BUILDER || specifier.startsWith(`${SCHEMA_BUILDER}/`)) {
        edges.push({ target: SCHEMA_BUILDER, typeOnly });
      }
    }
    graph.set(file, edges);
  }
  return graph;
}

/** Strongly connected components with more than one file (or a file importing itself). */
export function cycles(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const found = [];
  const connect = (node) => {
    info.set(node, { index, low: index, onStack: true });
    index++;
    stack.push(node);
    for (const { target } of graph.get(node) ?? []) {
      if (!graph.has(target)) continue;
      if (!info.has(target)) {
        connect(target);
        info.get(node).low = Math.min(info.get(node).low, info.get(target).low);
      } else if (info.get(target).onStack) {
        info.get(node).low = Math.min(info.get(node).low, info.get(target).index);
      }
    }
    if (info.get(node).low === info.get(node).index) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        info.get(member).onStack = false;
        component.push(member);
      } while (member !== node);
      const selfLoop = (graph.get(node) ?? []).some((e) => e.target === node);
      if (component.length > 1 || selfLoop) found.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!info.has(node)) connect(node);
  return found;
}

/** App files whose value imports lead to the schema builder, with the path that does. */
export function schemaBuilderLeaks(graph, appDir) {
  const leaks = [];
  for (const start of graph.keys()) {
    if (!start.startsWith(appDir)) continue;
    const seen = new Map([[start, undefined]]);
    const queue = [start];
    while (queue.length) {
      const node = queue.shift();
      for (const { target, typeOnly } of graph.get(node) ?? []) {
        if (typeOnly || seen.has(target)) continue;
        seen.set(target, node);
        if (target === SCHEMA_BUILDER) {
          const path = [target];
          for (let step = node; step; step = seen.get(step)) path.unshift(step);
          leaks.push(path);
          queue.length = 0;
          break;
        }
        if (graph.has(target)) queue.push(target);
      }
    }
  }
  return leaks;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const appDir = join(root, 'src');
  const graph = importGraph([appDir, join(root, 'contracts')]);
  const name = (file) => (file === SCHEMA_BUILDER ? file : relative(root, file));
  const found = cycles(graph);
  const leaks = schemaBuilderLeaks(graph, appDir);
  const wrappers = kitFormWrappers([appDir]);
  const edges = [...graph.values()].reduce((n, e) => n + e.length, 0);
  console.log(`import graph: ${graph.size} files, ${edges} imports`);
  for (const component of found) {
    console.log(`cycle through ${component.length} files:\n  ${component.map(name).join('\n  ')}`);
  }
  for (const path of leaks) console.log(`schema builder in the app bundle: ${path.map(name).join(' -> ')}`);
  for (const [file, entry] of wrappers) {
    console.log(`kit form wrapper in ${name(file)}: ${entry} (use the app's own in src/app/shared/controls/)`);
  }
  const faults = found.length + leaks.length + wrappers.length;
  if (faults === 0) console.log('no cycles; the app takes only types from the schema modules, and no form wrapper from the kit');
  process.exit(faults ? 1 : 0);
}
