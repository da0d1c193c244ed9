// Turns an SVG string into the file the app expects. The container follows
// the extension as written (".JPG" and ".jpeg" are still JPEG), because the
// app references these names verbatim and some servers sniff the bytes.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, extname } from 'node:path';
import sharp from 'sharp';

export function formatFor(file) {
  const ext = extname(file).toLowerCase();
  if (ext === '.jpg' || ext === '.jpeg') return 'jpeg';
  if (ext === '.png') return 'png';
  throw new Error(`unsupported picture extension: ${file}`);
}

export async function renderSvg(svg, file, { background = '#ffffff', quality = 76, palette = true, colours = 256 } = {}) {
  const img = sharp(Buffer.from(svg), { density: 72 }).flatten({ background });
  const format = formatFor(file);
  const data =
    format === 'jpeg'
      ? await img.jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer()
      : await img.png(palette ? { palette: true, colours, effort: 10, compressionLevel: 9 } : { compressionLevel: 9 }).toBuffer();
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  return data.length;
}
