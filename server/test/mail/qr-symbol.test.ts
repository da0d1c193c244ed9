/*
 * Compares our own QR code steps with the qrcode library, whose result counts as the right one.
 * The same texts go through both at the four error correction levels, first as segments and then
 * as finished modules. Fixed texts and a seeded generator give the same cases on each run; the
 * random UUIDs differ, so the failure messages print the text.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import QRCode from 'qrcode';
import { qrModules, qrSegments } from '../../src/mail/qr-png.ts';

const require = createRequire(import.meta.url);
const Segments = require('qrcode/lib/core/segments');
const Version = require('qrcode/lib/core/version');

type Level = 'L' | 'M' | 'Q' | 'H';

/** What the library itself splits `text` into, as mode names and texts. */
function librarySplit(text: string, level: Level) {
  // How a text is best split depends on the version, and the version on the split: a raw split
  // gives a first estimate, and 40, the largest version, is used when none fits.
  const version = Version.getBestVersionForData(Segments.rawSplit(text), level) || 40;
  // Byte segments hold UTF-8 bytes, turned back into text here so that both sides compare as
  // strings.
  return Segments.fromString(text, version).map((s: { mode: { id: string }; data: unknown }) => [
    s.mode.id,
    typeof s.data === 'string' ? s.data : Buffer.from(s.data as Uint8Array).toString(),
  ]);
}

const ourSplit = (text: string, level: Level) => qrSegments(text, level)?.map((s) => [s.mode.id, s.data]);

// Random texts over an alphabet that makes every mode worth choosing somewhere: digit runs
// long and short, upper-case and symbol runs (alphanumeric), lower case and accents (bytes).
function randomText(random: () => number, length: number): string {
  const pools = ['0123456789', 'ABCXYZ $%*+-./:', 'abcxyz', 'ñéü€'];
  let out = '';
  while (out.length < length) {
    const pool = pools[Math.floor(random() * pools.length)];
    const run = 1 + Math.floor(random() * 12);
    for (let i = 0; i < run; i++) out += pool[Math.floor(random() * pool.length)];
  }
  return out.slice(0, length);
}

function seeded(seed: number) {
  return () => {
    // The product can pass 2^53 and be rounded, but the same way on each run. Seed 22 becomes
    // 655027607, which gives about 0.305, so randomText starts with pool 1.
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
}

test('the QR text is split into the very segments the library would choose', () => {
  const fixed = [
    'k3J9xQ2mV8pL0aZr7TcW1g',
    '0123456789',
    'A',
    'PEQUEÑO',
    'código-ñ-€',
    'HTTPS://CONGRESO.EXAMPLE.ORG/123456789012',
    '12345abc67890DEF',
    'x'.repeat(180),
    '9'.repeat(500),
    'línea uno\r\nlínea 2',
  ];
  const random = seeded(22);
  const texts = [
    ...fixed,
    ...Array.from({ length: 300 }, () => crypto.randomUUID()),
    ...Array.from({ length: 300 }, (_, i) => randomText(random, 1 + (i % 120))),
  ];
  for (const text of texts) {
    for (const level of ['L', 'M', 'Q', 'H'] as const) {
      assert.deepEqual(ourSplit(text, level), librarySplit(text, level), `${JSON.stringify(text)} at ${level}`);
    }
  }
});

test('texts the split leaves to the library still make its symbol', () => {
  for (const text of ['', 'emoji 😀 aquí']) assert.equal(qrSegments(text, 'M'), undefined);
  assert.throws(() => QRCode.create('', { errorCorrectionLevel: 'M' }));
});

test('the symbol has the modules and the mask the library picks', () => {
  const random = seeded(7);
  const texts = [
    'k3J9xQ2mV8pL0aZr7TcW1g',
    'A',
    'x'.repeat(180),
    ...Array.from({ length: 200 }, () => crypto.randomUUID()),
    ...Array.from({ length: 100 }, (_, i) => randomText(random, 1 + ((i * 7) % 300))),
  ];
  const masks = new Set<number>();
  for (const text of texts) {
    for (const level of ['L', 'M', 'Q', 'H'] as const) {
      const theirs = QRCode.create(text, { errorCorrectionLevel: level });
      masks.add(theirs.maskPattern ?? -1);
      const ours = qrModules(text, level);
      // The size follows from the version (17 + 4 × version), so a wrong version fails here,
      // before the modules are compared.
      assert.equal(ours.size, theirs.modules.size, `${JSON.stringify(text)} at ${level}`);
      assert.ok(Buffer.from(ours.data).equals(Buffer.from(theirs.modules.data)), `${JSON.stringify(text)} at ${level}`);
    }
  }
  // The texts reach every mask, so each one's pattern and format bits were compared.
  assert.equal(masks.size, 8);
});
