/*
 * Renders each sample text twice, once with qrPng and once with the qrcode library under the same
 * options, and decodes both PNGs to raw pixels before comparing them. Dimensions are checked
 * before pixels, so a wrong geometry is reported as two sizes and not as a bare buffer mismatch.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { qrPng, type QrPngOptions } from '../../src/mail/qr-png.ts';

/**
 * Both images get an alpha channel here, so a PNG stored without one still yields a buffer laid
 * out like the other's.
 */
const pixels = async (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

// The receipt's own settings first; the others move the geometry (fractional scales, no
// margin, a width below the symbol) where an off-by-one would show.
const CASES: { text: string; options: QrPngOptions }[] = [
  { text: 'k3J9xQ2mV8pL0aZr7TcW1g', options: { width: 240, margin: 2, errorCorrectionLevel: 'M' } },
  { text: 'A', options: { width: 240, margin: 2, errorCorrectionLevel: 'M' } },
  { text: 'x'.repeat(180), options: { width: 240, margin: 2, errorCorrectionLevel: 'H' } },
  { text: '0123456789', options: { width: 101, margin: 0, errorCorrectionLevel: 'L' } },
  { text: 'código-ñ-€', options: { width: 512, margin: 4, errorCorrectionLevel: 'Q' } },
  { text: 'PEQUEÑO', options: { width: 10, margin: 1, errorCorrectionLevel: 'M' } },
];

test('the badge QR has exactly the pixels the QR library draws, in a far smaller file', async () => {
  for (const c of CASES) {
    const ours = qrPng(c.text, c.options);
    const theirs = await QRCode.toBuffer(c.text, { type: 'png', ...c.options });
    const [a, b] = await Promise.all([pixels(ours), pixels(theirs)]);
    const label = `${JSON.stringify(c.text.slice(0, 20))} ${JSON.stringify(c.options)}`;
    assert.deepEqual([a.info.width, a.info.height], [b.info.width, b.info.height], label);
    assert.ok(a.data.equals(b.data), label);
    // Strictly smaller: a file of equal length fails too, even for the 10-pixel case.
    assert.ok(ours.length < theirs.length, `${label}: ${ours.length} bytes against ${theirs.length}`);
  }
});
