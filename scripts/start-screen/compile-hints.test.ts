/*
 * Runs hintEagerCompile against real files in a temporary directory and checks what it leaves on
 * disk. Before each case a tiny build is written afresh, with scripts, one source map and a
 * manifest of hashes, and its path is kept in a variable the cases and read helpers share. The
 * cases cover a first run, a repeated run and a build that has no manifest.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { EAGER_COMPILE_HINT, hintEagerCompile } from './compile-hints.mjs';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

describe('marking the first screens\' scripts for compiling at load', () => {
  let dir: string;
  const read = (name: string) => readFileSync(join(dir, name), 'utf8');
  const manifest = () => JSON.parse(read('ngsw.json')) as { hashTable: Record<string, string> };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
    const files: Record<string, string> = {
      'main-A.js': 'import{a}from"./chunk-B.js";a();\n//# sourceMappingURL=main-A.js.map',
      'chunk-B.js': 'export const a=()=>1;',
      'chunk-lazy.js': 'export const b=()=>2;',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, 'main-A.js.map'), JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA,CAAC' }));
    // The hashes are computed from the very texts written above, so the manifest starts out true
    // and a later mismatch can only come from the marking.
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({
      configVersion: 1,
      hashTable: Object.fromEntries(Object.entries(files).map(([name, text]) => [`/${name}`, sha1(text)])),
    }));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('marks the files named, keeps the worker\'s hashes true and the source map in line', () => {
    // main-A.js is named twice on purpose: the count of 2 shows that a repeated name is marked and
    // counted once.
    assert.equal(hintEagerCompile(dir, ['main-A.js', 'chunk-B.js', 'main-A.js']), 2);
    for (const name of ['main-A.js', 'chunk-B.js']) {
      assert.ok(read(name).startsWith(EAGER_COMPILE_HINT), `${name} begins with the mark`);
      assert.equal(manifest().hashTable[`/${name}`], sha1(read(name)), `${name} matches its hash`);
    }
    // The module's own first line is intact, only one line down.
    assert.equal(read('main-A.js').split('\n')[1], 'import{a}from"./chunk-B.js";a();');
    // In source map mappings a semicolon ends a generated line, so the leading one stands for the
    // added comment line and shifts the rest down by one.
    assert.equal(JSON.parse(read('main-A.js.map')).mappings, ';AAAA,CAAC');
    // A lazy screen's script is left as it was.
    assert.equal(read('chunk-lazy.js'), 'export const b=()=>2;');
    assert.equal(manifest().hashTable['/chunk-lazy.js'], sha1('export const b=()=>2;'));
  });

  it('changes nothing when run again over a build it has marked', () => {
    hintEagerCompile(dir, ['main-A.js']);
    // Whole texts are compared, so a second mark, a second semicolon or a reformatted manifest
    // would each fail the case.
    const before = [read('main-A.js'), read('main-A.js.map'), read('ngsw.json')];
    assert.equal(hintEagerCompile(dir, ['main-A.js']), 0);
    assert.deepEqual([read('main-A.js'), read('main-A.js.map'), read('ngsw.json')], before);
  });

  it('works on a build without an offline worker', () => {
    // chunk-B.js has no source map either, so both optional files are absent here.
    rmSync(join(dir, 'ngsw.json'));
    assert.equal(hintEagerCompile(dir, ['chunk-B.js']), 1);
    assert.ok(read('chunk-B.js').startsWith(EAGER_COMPILE_HINT));
  });
});
