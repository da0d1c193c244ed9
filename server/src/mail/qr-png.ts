// The badge QR as a PNG for an inline mail part. The picture is the one the QR
// library draws (same symbol, same margin, same pixels at the same width), but
// written as a two-colour palette PNG: eight times fewer bytes to filter and
// deflate than the library's RGBA output, which took ~14 ms a message and was
// most of the cost of composing a receipt.
import { createRequire } from 'node:module';
import zlib from 'node:zlib';
import QRCode, { type QRCodeSegment } from 'qrcode';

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

interface Mode {
  id: string;
  bit: number;
  ccBits: number[];
}
interface Segment {
  data: string;
  mode: Mode;
}
// The library's own pieces, so the split below weighs segments exactly as it does.
const require = createRequire(import.meta.url);
const MODE = require('qrcode/lib/core/mode') as Record<'NUMERIC' | 'ALPHANUMERIC' | 'BYTE', Mode> & {
  getCharCountIndicator(mode: Mode, version: number): number;
};
const SEGMENTS = require('qrcode/lib/core/segments') as { rawSplit(text: string): unknown[] };
const VERSION = require('qrcode/lib/core/version') as { getBestVersionForData(segments: unknown[], level: string): number | undefined };
const UTILS = require('qrcode/lib/core/utils') as { isKanjiModeEnabled(): boolean };

const RUN = /[0-9]+|[A-Z $%*+\-./:]+|[^A-Z0-9 $%*+\-./:]+/g;

function bitsLength(length: number, mode: Mode): number {
  if (mode === MODE.NUMERIC) return 10 * Math.floor(length / 3) + (length % 3 ? (length % 3) * 3 + 1 : 0);
  if (mode === MODE.ALPHANUMERIC) return 11 * Math.floor(length / 2) + 6 * (length % 2);
  return length * 8;
}

/**
 * The segments (numeric, alphanumeric, byte runs) the library would choose for `text`:
 * its own weighing of the runs and its shortest path, step for step, including which of
 * two equally short paths wins, so the symbol comes out bit for bit the same. The
 * library builds that graph out of string-keyed objects and re-sorts its queue on every
 * step, which took a third of a receipt's allocations; here it is a few small arrays.
 * Undefined where the library's own way is needed.
 */
export function qrSegments(text: string, errorCorrectionLevel: QrPngOptions['errorCorrectionLevel']): Segment[] | undefined {
  // An empty text is the library's error to raise, and a lone surrogate its own to weigh.
  if (text === '' || /[\uD800-\uDFFF]/.test(text) || UTILS.isKanjiModeEnabled()) return undefined;
  const version = VERSION.getBestVersionForData(SEGMENTS.rawSplit(text), errorCorrectionLevel) || 40;
  const header = (mode: Mode) => 4 + MODE.getCharCountIndicator(mode, version);

  // Nodes: 0 is the start, then each run's ways of being written, then the end.
  const nodeData: string[] = [''];
  const nodeMode: (Mode | undefined)[] = [undefined];
  const nodeLength: number[] = [0];
  const lastCount: number[] = [0];
  const edges: number[][] = [[]];
  let previous = [0];
  for (const [run] of text.matchAll(RUN)) {
    const first = run.charCodeAt(0);
    const ways: [Mode, number][] =
      first >= 0x30 && first <= 0x39
        ? [[MODE.NUMERIC, run.length], [MODE.ALPHANUMERIC, run.length], [MODE.BYTE, run.length]]
        : /^[A-Z $%*+\-./:]/.test(run)
          ? [[MODE.ALPHANUMERIC, run.length], [MODE.BYTE, run.length]]
          : [[MODE.BYTE, Buffer.byteLength(run)]];
    const current: number[] = [];
    for (const [mode, length] of ways) {
      const node = nodeData.length;
      nodeData.push(run);
      nodeMode.push(mode);
      nodeLength.push(length);
      lastCount.push(0);
      edges.push([]);
      current.push(node);
      for (const from of previous) {
        let cost: number;
        if (from !== 0 && nodeMode[from] === mode) {
          cost = bitsLength(lastCount[from] + length, mode) - bitsLength(lastCount[from], mode);
          lastCount[from] += length;
        } else {
          if (from !== 0) lastCount[from] = length;
          cost = bitsLength(length, mode) + header(mode);
        }
        edges[from].push(node, cost);
      }
    }
    previous = current;
  }
  const end = nodeData.length;
  edges.push([]);
  for (const from of previous) edges[from].push(end, 0);

  // The library's search: a queue kept in order of cost, first come first among equals,
  // and a node's predecessor replaced only by a strictly shorter path.
  const costs: (number | undefined)[] = new Array(end + 1);
  const predecessors = new Int32Array(end + 1).fill(-1);
  const queue: { node: number; cost: number }[] = [{ node: 0, cost: 0 }];
  costs[0] = 0;
  while (queue.length > 0) {
    const { node, cost } = queue.shift()!;
    const out = edges[node];
    for (let k = 0; k < out.length; k += 2) {
      const to = out[k];
      const total = cost + out[k + 1];
      const known = costs[to];
      if (known === undefined || known > total) {
        costs[to] = total;
        let at = queue.length;
        while (at > 0 && queue[at - 1].cost > total) at--;
        queue.splice(at, 0, { node: to, cost: total });
        predecessors[to] = node;
      }
    }
  }
  const path: number[] = [];
  for (let node = predecessors[end]; node > 0; node = predecessors[node]) path.push(node);
  const segments: Segment[] = [];
  for (let k = path.length - 1; k >= 0; k--) {
    const node = path[k];
    const last = segments[segments.length - 1];
    if (last && last.mode === nodeMode[node]) last.data += nodeData[node];
    else segments.push({ data: nodeData[node], mode: nodeMode[node]! });
  }
  return segments;
}

export function qrPng(text: string, options: QrPngOptions): Buffer {
  const segments = qrSegments(text, options.errorCorrectionLevel);
  // The library takes its own mode objects in a segment as readily as their names.
  const data = segments ? (segments as unknown as QRCodeSegment[]) : text;
  const { modules } = QRCode.create(data, { errorCorrectionLevel: options.errorCorrectionLevel });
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
