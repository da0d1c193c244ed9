// The badge QR as a PNG for an inline mail part. The picture is the one the QR
// library draws (same symbol, same margin, same pixels at the same width), but
// written as a two-colour palette PNG: eight times fewer bytes to filter and
// deflate than the library's RGBA output, which took ~14 ms a message and was
// most of the cost of composing a receipt.
import zlib from 'node:zlib';
import QRCode from 'qrcode';

export interface QrPngOptions {
  /** Width and height of the picture in pixels. */
  width: number;
  /** Light modules around the symbol. */
  margin: number;
  errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H';
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Index 0 light (white), index 1 dark (black), as the library's default colours.
const PALETTE = Buffer.from([0xff, 0xff, 0xff, 0x00, 0x00, 0x00]);

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(zlib.crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

export function qrPng(text: string, options: QrPngOptions): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: options.errorCorrectionLevel });
  const size = modules.size;
  const margin = options.margin;
  // The library's geometry: a fractional scale, each pixel takes the module it falls in.
  const scale = options.width >= size + margin * 2 ? options.width / (size + margin * 2) : 4;
  const side = Math.floor((size + margin * 2) * scale);
  const scaledMargin = margin * scale;

  // Every row is its filter byte (0, none) followed by one bit per pixel.
  const stride = 1 + Math.ceil(side / 8);
  const raw = Buffer.alloc(stride * side);
  const columns = new Int32Array(side);
  for (let j = 0; j < side; j++) {
    columns[j] = j >= scaledMargin && j < side - scaledMargin ? Math.floor((j - scaledMargin) / scale) : -1;
  }
  // Pixel rows that fall in the same module row are the same bytes: draw once, copy.
  let drawn = -1;
  for (let i = 0; i < side; i++) {
    if (i < scaledMargin || i >= side - scaledMargin) continue;
    const moduleRow = Math.floor((i - scaledMargin) / scale);
    const row = i * stride;
    if (moduleRow === drawn) {
      raw.copyWithin(row, row - stride, row);
      continue;
    }
    drawn = moduleRow;
    const src = moduleRow * size;
    for (let j = 0; j < side; j++) {
      const column = columns[j];
      if (column >= 0 && modules.data[src + column]) raw[row + 1 + (j >> 3)] |= 0x80 >> (j & 7);
    }
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 1; // bit depth
  header[9] = 3; // palette
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', PALETTE),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
