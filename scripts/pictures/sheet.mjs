// Contact sheet for eyeballing a batch: `node scripts/pictures/sheet.mjs out.png file...`
import sharp from 'sharp';

/**
 * Tiles the pictures named on the command line into one grid image, each fitted whole onto grey in
 * a 4:3 cell, and saves it to the first path given.
 */
const [out, ...files] = process.argv.slice(2);
const cell = Number(process.env.SHEET_CELL ?? 400);
/**
 * Capped at the file count, so two files give two columns and no empty third.
 */
const cols = Math.min(files.length, Number(process.env.SHEET_COLS ?? 3));
const tiles = await Promise.all(
  files.map(async (f) => sharp(f).resize(cell, Math.round(cell * 0.75), { fit: 'contain', background: '#808080' }).png().toBuffer()),
);
const rows = Math.ceil(files.length / cols);
const h = Math.round(cell * 0.75);
await sharp({ create: { width: cols * (cell + 8), height: rows * (h + 8), channels: 3, background: '#333333' } })
  .composite(tiles.map((input, i) => ({ input, left: (i % cols) * (cell + 8) + 4, top: Math.floor(i / cols) * (h + 8) + 4 })))
  .png()
  .toFile(out);
