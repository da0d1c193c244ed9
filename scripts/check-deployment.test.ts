import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { DEPLOYMENT } from '../src/config/deployment.ts';
import { deploymentProblems, storeApiBaseProblem } from './check-deployment.ts';

const SERVER = 'https://congreso.example.org/api';
const withBase = (apiBase: string) => ({ ...DEPLOYMENT, apiBase });

describe('the server address of a store build of the phone shells', () => {
  const cases: [string, string, RegExp | undefined][] = [
    ['the server at its HTTPS address', SERVER, undefined],
    ['the server on another port', 'https://congreso.example.org:8443/api', undefined],
    ["the web build's same-origin path", '/api', /not an absolute address/],
    ['an address without scheme', '//congreso.example.org/api', /not an absolute address/],
    ['plain HTTP', 'http://congreso.example.org/api', /not HTTPS/],
    ['the server without its /api path', 'https://congreso.example.org', /\/api/],
    ['a final slash, which doubles the one of every call', 'https://congreso.example.org/api/', /\/api/],
    ['credentials in the address', 'https://perito:clave@congreso.example.org/api', /user name or password/],
    ['a query', 'https://congreso.example.org/api?x=1', /query/],
  ];
  for (const [label, base, refusal] of cases) {
    it(label, () => {
      const problem = storeApiBaseProblem(base);
      if (refusal) assert.match(problem ?? '', refusal);
      else assert.equal(problem, undefined);
    });
  }

  it('leaves the web build its same-origin path, and refuses it plain HTTP', () => {
    assert.deepEqual(deploymentProblems(withBase('/api')), []);
    assert.match(deploymentProblems(withBase('http://congreso.example.org/api')).join('\n'), /not HTTPS/);
  });

  it('refuses a shell whose copied web build was made with another address', () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-bundle-'));
    try {
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'main-4F2A.js'), 'const a={apiBase:"/api"};');
      // A picture folder that happens to hold the address is not the app's code.
      writeFileSync(join(dir, 'assets', 'notes.js'), `"${SERVER}"`);
      const stale = deploymentProblems(withBase(SERVER), { store: true, bundle: dir });
      assert.match(stale.join('\n'), /made with another apiBase/);

      writeFileSync(join(dir, 'chunk-9XQ1.js'), `var e={apiBase:"${SERVER}",developer:{}};`);
      assert.deepEqual(deploymentProblems(withBase(SERVER), { store: true, bundle: dir }), []);

      assert.match(deploymentProblems(withBase(SERVER), { store: true, bundle: join(dir, 'none') }).join('\n'), /No web build/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops the release build, as Gradle and Xcode run it, while the shipped address is the web one', () => {
    const run = spawnSync(process.execPath, ['scripts/check-deployment.ts', '--store'], { encoding: 'utf8' });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /"\/api" is not an absolute address/);
    const web = spawnSync(process.execPath, ['scripts/check-deployment.ts'], { encoding: 'utf8' });
    assert.equal(web.status, 0, web.stderr);
  });

  it('is run by the release builds of both shells', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    assert.match(gradle, /'scripts\/check-deployment\.ts', '--store', '--bundle'/);
    assert.match(gradle, /it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn checkStoreServerAddress \}/);

    const xcode = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
    const phase = /(\w{24}) \/\* Check the congress server address \*\/ = \{[^}]*shellScript = "([^"\\]|\\.)*scripts\/check-deployment\.ts --store/.exec(xcode);
    assert.ok(phase, 'the check is a build phase of the iOS project');
    const target = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([^)]*)\)/.exec(xcode);
    assert.ok(target?.[1].includes(phase[1]), 'the App target runs the check');
  });
});
