// Checks on the picture set: names and containers the app relies on, the
// committed files matching what the generator declares, and the properties
// that keep a rerun stable (seeded randomness, no font lookups at render time).
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { allJobs } from './jobs.mjs';
import { svgFor } from './make-pictures.mjs';
import { makeRng } from './lib/core.mjs';
import { renderSvg, formatFor } from './lib/output.mjs';
import { text } from './lib/text.mjs';

/**
 * Two levels up from scripts/pictures is the project root, so job paths such as src/assets/… and
 * resources/… can be joined straight onto it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const jobs = allJobs();
/**
 * Two jobs with the same path collapse into one entry, the later replacing the earlier. The
 * uniqueness test rests on that: a repeat makes the map smaller than the list.
 */
const byFile = new Map(jobs.map((j) => [j.file, j]));

describe('manifest', () => {
  test('every output path is unique', () => {
    assert.equal(byFile.size, jobs.length);
  });

  test('names the app references verbatim keep their exact case and extension', () => {
    const expected = [
      'src/assets/imgs/logo-tesmira-2018.jpg',
      'src/assets/imgs/companions/Martes.JPG',
      'src/assets/imgs/companions/Miercoles.JPG',
      'src/assets/imgs/companions/post-congres.JPG',
      'src/assets/imgs/marvela/airlines.jpeg',
      'src/assets/imgs/marvela/about-marvela/marvela-craft-beer.jpeg',
      'src/assets/imgs/marvela/sponsors/Module.PNG',
      'src/assets/imgs/sponsors/Modulos.JPG',
      'src/assets/imgs/sponsors/mapa.PNG',
      'src/assets/imgs/expositors/expositor-09_thumbnail.jpg',
      'src/assets/imgs/hotels/hotel-01_thumb.jpg',
      'src/assets/imgs/hotels/hotel-09-big.jpg',
      'src/assets/imgs/marvela/restaurants/restaurante-4-5.jpg',
      'src/assets/imgs/marvela/airlines/usa/sunharbor.png',
      'src/assets/icons/icon-maskable-512.png',
      'resources/splash.png',
    ];
    // Map lookup compares strings exactly, so Martes.jpg would count as missing when the app asks
    // for Martes.JPG, even on a disk that ignores case.
    const missing = expected.filter((f) => !byFile.has(f));
    assert.deepEqual(missing, []);
  });

  test('each series is complete', () => {
    const count = (re: RegExp) => jobs.filter((j) => re.test(j.file)).length;
    // The patterns have no i flag, and the sponsor one takes lower-case names only, so Modulos.JPG
    // and mapa.PNG stay out of its 8. The 16 airlines and 8 sponsors equal the rows of the tables
    // in brands.mjs; a row added there needs its number raised here.
    const cases: [string, RegExp, number][] = [
      ['portraits and thumbnails', /expositors\/expositor-\d\d(_thumbnail)?\.jpg$/, 20],
      ['hotel pictures', /hotels\/hotel-\d\d(-big|_thumb)\.jpg$/, 18],
      ['restaurant gallery', /restaurants\/restaurante-\d-\d\.jpg$/, 16],
      ['airline marks', /marvela\/airlines\/(mx|usa)\//, 16],
      ['sponsor marks', /sponsors\/[a-z0-9-]+\.png$/, 8],
      ['install icons', /src\/assets\/icons\/icon-/, 9],
    ];
    for (const [label, re, n] of cases) assert.equal(count(re), n, label);
  });
});

describe('rendering', () => {
  test('the container follows the extension, whatever its case', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pictures-'));
    try {
      const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#1f3a68"/></svg>';
      const cases: [string, string][] = [
        ['a.JPG', 'jpeg'],
        ['b.jpeg', 'jpeg'],
        ['c.jpg', 'jpeg'],
        ['d.PNG', 'png'],
        ['e.png', 'png'],
      ];
      for (const [name, format] of cases) {
        await renderSvg(svg, join(dir, name));
        // The format is read from the written bytes, not from the name, so a PNG saved as a.JPG
        // would fail here.
        assert.equal((await sharp(join(dir, name)).metadata()).format, format, name);
      }
      // An extension with no known container has to throw rather than fall back to a default.
      assert.throws(() => formatFor('x.webp'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('no picture leaves text to the renderer’s fonts', () => {
    // This draws the complete set in memory. The class after the tag name matches a text element
    // with or without attributes but not textPath.
    const offenders = jobs.filter((j) => /<text[\s>]/.test(svgFor(j))).map((j) => j.file);
    assert.deepEqual(offenders, []);
    assert.match(text('Valuación', { x: 0, y: 0, size: 20 }), /^<path [^>]*d="M/);
  });

  test('drawing is a pure function of the picture name', () => {
    const a = makeRng('hotel-03');
    const b = makeRng('hotel-03');
    const c = makeRng('hotel-04');
    const seq = (r: ReturnType<typeof makeRng>) => Array.from({ length: 5 }, () => r.next());
    // Drawing numbers advances the generator, so the first five are kept; a second call on the
    // same generator would return the next five.
    const first = seq(a);
    assert.deepEqual(first, seq(b));
    assert.notDeepEqual(first, seq(c));
    const sample = ['src/assets/imgs/marvela/marvela-slide.jpg', 'src/assets/imgs/expositors/expositor-09.jpg', 'src/assets/imgs/sponsors/mapa.PNG'];
    // Each picture is drawn twice in one process, which catches unseeded randomness and state
    // carried over from one drawing to the next.
    for (const f of sample) assert.equal(svgFor(byFile.get(f)), svgFor(byFile.get(f)), f);
  });

  test('a thumbnail shows the same drawing as its big picture', () => {
    // Only the opening svg tag is cut off, so the two files may differ in that tag while the
    // drawing inside must match character for character.
    const strip = (svg: string) => svg.replace(/^<svg[^>]*>/, '');
    const pairs: [string, string][] = [
      ['src/assets/imgs/hotels/hotel-05-big.jpg', 'src/assets/imgs/hotels/hotel-05_thumb.jpg'],
      ['src/assets/imgs/expositors/expositor-04.jpg', 'src/assets/imgs/expositors/expositor-04_thumbnail.jpg'],
    ];
    for (const [big, thumb] of pairs) assert.equal(strip(svgFor(byFile.get(thumb))), strip(svgFor(byFile.get(big))), thumb);
  });
});

describe('committed set', () => {
  test('every picture is on disk with its declared size and container', async () => {
    // Faults are gathered instead of asserted one at a time, so a single run lists all the
    // pictures that need attention.
    const problems: string[] = [];
    for (const job of jobs) {
      const full = join(root, job.file);
      let meta;
      try {
        meta = await sharp(full).metadata();
      } catch {
        problems.push(`${job.file}: missing or unreadable`);
        // With no metadata there is nothing to compare, so the size and format checks are skipped
        // for this picture.
        continue;
      }
      if (meta.width !== job.width || meta.height !== job.height) problems.push(`${job.file}: ${meta.width}x${meta.height}, expected ${job.width}x${job.height}`);
      if (meta.format !== formatFor(job.file)) problems.push(`${job.file}: holds ${meta.format}`);
      // JPEG cannot carry alpha, but a PNG could; the app shows all of these on coloured cards
      if (meta.hasAlpha) problems.push(`${job.file}: has transparency`);
    }
    assert.deepEqual(problems, []);
  });

  test('the precached set stays within the download budget', () => {
    // Files under resources/, such as the splash, do not count towards the total. The limit of 3.5
    // MB is 3,670,016 bytes.
    const total = jobs.filter((j) => j.file.startsWith('src/assets/')).reduce((sum, j) => sum + statSync(join(root, j.file)).size, 0);
    assert.ok(total < 3.5 * 1024 * 1024, `precached pictures weigh ${(total / 1024 / 1024).toFixed(2)} MB`);
  });

  test('committed files are what the generator draws today', async () => {
    // a cheap sample: re-render a few and compare bytes with the committed files
    const dir = mkdtempSync(join(tmpdir(), 'pictures-'));
    try {
      const sample = ['src/assets/imgs/logo-tesmira-2018.jpg', 'src/assets/imgs/companions/Viernes.JPG', 'src/assets/icons/icon-192.png', 'src/assets/imgs/marvela/airlines/mx/condor-azul.png'];
      for (const f of sample) {
        const job = byFile.get(f);
        // Slashes become underscores to keep the temporary folder flat, while the extension
        // survives because it decides the container.
        const out = join(dir, f.replace(/\//g, '_'));
        // The job's own output settings must be passed along: the brand marks are palette PNGs,
        // and other settings would give other bytes.
        await renderSvg(svgFor(job), out, job.output);
        assert.ok(readFileSync(out).equals(readFileSync(join(root, f))), `${f} is stale: run npm run pictures`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
