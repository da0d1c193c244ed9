import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../helpers.ts';

const MODULE = new URL('../../src/start-bundles.ts', import.meta.url).href;

/** Runs a script in a fresh Node (the hooks stay in the process that registers them) and returns what it prints. */
function run(script: string, env: Record<string, string> = {}): string {
  return execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
    env: { ...process.env, NODE_DISABLE_COMPILE_CACHE: '', ...env },
  });
}

// Built in the child with whatever 'typebox' resolves to there, then compared as JSON.
const probe = (dir: string) => `
  const { useStartBundles } = await import(${JSON.stringify(MODULE)});
  await useStartBundles(${JSON.stringify(dir)});
  const { Type } = await import('typebox');
  const schema = Type.Object({ email: Type.String({ minLength: 3 }), items: Type.Array(Type.Integer()), note: Type.Optional(Type.String()) });
  console.log(JSON.stringify({ from: import.meta.resolve('typebox'), schema }));
`;

test('the schema library is bundled on the first start and read from the bundle afterwards, with the same schemas', () => {
  const dir = path.join(tempDir(), 'bundles');
  const first = JSON.parse(run(probe(dir)));
  const files = fs.readdirSync(dir);
  assert.equal(files.length, 1, files.join(', '));
  assert.match(files[0], /^typebox-\d+\.\d+\.\d+\.mjs$/);
  assert.equal(first.from, new URL(`file://${path.join(dir, files[0])}`).href);

  const made = fs.statSync(path.join(dir, files[0])).mtimeMs;
  const second = JSON.parse(run(probe(dir)));
  assert.equal(fs.statSync(path.join(dir, files[0])).mtimeMs, made, 'the bundle is reused, not made again');
  assert.equal(second.from, first.from);

  // The package as it ships builds exactly the same schemas.
  const plain = JSON.parse(run(probe(dir), { NODE_DISABLE_COMPILE_CACHE: '1' }));
  assert.match(plain.from, /node_modules\/typebox\//);
  assert.deepEqual(first.schema, plain.schema);
});

test('where no bundle can be written the package loads as it ships', () => {
  const blocked = path.join(tempDir(), 'a-file');
  fs.writeFileSync(blocked, '');
  const out = JSON.parse(run(probe(path.join(blocked, 'bundles'))));
  assert.match(out.from, /node_modules\/typebox\//);
  assert.equal(out.schema.type, 'object');
});
