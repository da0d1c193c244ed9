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
const ALPHANUMERIC_START = /^[A-Z $%*+\-./:]/;
// How a run may be written: as itself, or in any wider mode.
const NUMERIC_WAYS = [MODE.NUMERIC, MODE.ALPHANUMERIC, MODE.BYTE];
const ALPHANUMERIC_WAYS = [MODE.ALPHANUMERIC, MODE.BYTE];
const BYTE_WAYS = [MODE.BYTE];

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
  const lastCount: number[] = [0];
  const edges: number[][] = [[]];
  let previous = [0];
  RUN.lastIndex = 0;
  for (let match = RUN.exec(text); match; match = RUN.exec(text)) {
    const run = match[0];
    const first = run.charCodeAt(0);
    const ways = first >= 0x30 && first <= 0x39 ? NUMERIC_WAYS : ALPHANUMERIC_START.test(run) ? ALPHANUMERIC_WAYS : BYTE_WAYS;
    // Digits and the alphanumeric set are ASCII: as bytes, one each.
    const length = ways === BYTE_WAYS ? Buffer.byteLength(run) : run.length;
    const current: number[] = [];
    for (let w = 0; w < ways.length; w++) {
      const mode = ways[w];
      const node = nodeData.length;
      nodeData.push(run);
      nodeMode.push(mode);
      lastCount.push(0);
      edges.push([]);
      current.push(node);
      for (let p = 0; p < previous.length; p++) {
        const from = previous[p];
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
  for (let p = 0; p < previous.length; p++) edges[previous[p]].push(end, 0);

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

const FORMAT = require('qrcode/lib/core/format-info') as { getEncodedBits(level: unknown, mask: number): number };

function maskAt(pattern: number, i: number, j: number): boolean {
  switch (pattern) {
    case 0: return (i + j) % 2 === 0;
    case 1: return i % 2 === 0;
    case 2: return j % 3 === 0;
    case 3: return (i + j) % 3 === 0;
    case 4: return (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0;
    case 5: return ((i * j) % 2) + ((i * j) % 3) === 0;
    case 6: return (((i * j) % 2) + ((i * j) % 3)) % 2 === 0;
    default: return (((i * j) % 3) + ((i + j) % 2)) % 2 === 0;
  }
}

/** Where the library writes the 15 format bits (each twice) of a symbol of `size` modules. */
function formatCells(size: number): number[][] {
  const at = (row: number, col: number) => row * size + col;
  return Array.from({ length: 15 }, (_, i) => [
    i < 6 ? at(i, 8) : i < 8 ? at(i + 1, 8) : at(size - 15 + i, 8),
    i < 8 ? at(8, size - i - 1) : i < 9 ? at(8, 15 - i) : at(8, 14 - i),
  ]);
}

interface Layout {
  reserved: Uint8Array;
  format: number[][];
  /** Per mask, 1 where it flips a module: where its pattern is dark, outside the reserved areas. */
  masks: Uint8Array[];
}
// Symbols of one size have the same reserved areas: the masks are worked out once per size.
const layouts = new Map<number, Layout>();

function layout(size: number, reserved: Uint8Array): Layout {
  const known = layouts.get(size);
  if (known && Buffer.from(known.reserved.buffer, known.reserved.byteOffset, known.reserved.length).equals(reserved)) return known;
  const masks = Array.from({ length: 8 }, (_, pattern) => {
    const mask = new Uint8Array(size * size);
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        const i = row * size + col;
        if (!reserved[i] && maskAt(pattern, row, col)) mask[i] = 1;
      }
    }
    return mask;
  });
  const made = { reserved: Uint8Array.from(reserved), format: formatCells(size), masks };
  layouts.set(size, made);
  return made;
}

function xor(cells: Uint8Array, mask: Uint8Array): void {
  for (let i = 0; i < cells.length; i++) cells[i] ^= mask[i];
}

/** The library's penalty of a masked symbol: runs, blocks, finder-like patterns, dark share. */
function penalty(m: Uint8Array, size: number): number {
  let points = 0;
  for (let row = 0; row < size; row++) {
    let sameCol = 0;
    let sameRow = 0;
    let lastCol = -1;
    let lastRow = -1;
    let bitsCol = 0;
    let bitsRow = 0;
    for (let col = 0; col < size; col++) {
      const a = m[row * size + col];
      const b = m[col * size + row];
      if (a === lastCol) sameCol++;
      else {
        if (sameCol >= 5) points += 3 + (sameCol - 5);
        lastCol = a;
        sameCol = 1;
      }
      if (b === lastRow) sameRow++;
      else {
        if (sameRow >= 5) points += 3 + (sameRow - 5);
        lastRow = b;
        sameRow = 1;
      }
      bitsCol = ((bitsCol << 1) & 0x7ff) | a;
      bitsRow = ((bitsRow << 1) & 0x7ff) | b;
      if (col >= 10 && (bitsCol === 0x5d0 || bitsCol === 0x05d)) points += 40;
      if (col >= 10 && (bitsRow === 0x5d0 || bitsRow === 0x05d)) points += 40;
    }
    if (sameCol >= 5) points += 3 + (sameCol - 5);
    if (sameRow >= 5) points += 3 + (sameRow - 5);
  }
  let blocks = 0;
  for (let row = 0; row < size - 1; row++) {
    for (let col = 0; col < size - 1; col++) {
      const i = row * size + col;
      const sum = m[i] + m[i + 1] + m[i + size] + m[i + size + 1];
      if (sum === 4 || sum === 0) blocks++;
    }
  }
  points += blocks * 3;
  let dark = 0;
  for (let i = 0; i < m.length; i++) dark += m[i];
  return points + Math.abs(Math.ceil((dark * 100) / m.length / 5) - 10) * 10;
}

/**
 * The symbol's modules, as the library makes them with its own choice of mask. The
 * library tries its eight masks on its bit matrix through a call per module; here the
 * symbol is made once with the first mask, and the others are weighed on plain bytes
 * with the same penalties, the same order and the same first-lowest rule.
 */
export function qrModules(text: string, errorCorrectionLevel: QrPngOptions['errorCorrectionLevel']): { size: number; data: Uint8Array } {
  const segments = qrSegments(text, errorCorrectionLevel);
  // The library takes its own mode objects in a segment as readily as their names.
  const data = segments ? (segments as unknown as QRCodeSegment[]) : text;
  const symbol = QRCode.create(data, { errorCorrectionLevel, maskPattern: 0 });
  const { size, data: cells, reservedBit } = symbol.modules as unknown as { size: number; data: Uint8Array; reservedBit: Uint8Array };
  const { format, masks } = layout(size, reservedBit);
  const unmasked = Uint8Array.from(cells);
  xor(unmasked, masks[0]);
  const candidate = new Uint8Array(cells.length);
  const masked = (pattern: number) => {
    candidate.set(unmasked);
    xor(candidate, masks[pattern]);
    const bits = FORMAT.getEncodedBits(symbol.errorCorrectionLevel, pattern);
    for (let i = 0; i < 15; i++) for (const cell of format[i]) candidate[cell] = (bits >> i) & 1;
    candidate[(size - 8) * size + 8] = 1;
    return candidate;
  };
  let best = 0;
  let lowest = Infinity;
  for (let pattern = 0; pattern < 8; pattern++) {
    const points = penalty(masked(pattern), size);
    if (points < lowest) {
      lowest = points;
      best = pattern;
    }
  }
  return { size, data: best === 0 ? cells : Uint8Array.from(masked(best)) };
}

export function qrPng(text: string, options: QrPngOptions): Buffer {
  const modules = qrModules(text, options.errorCorrectionLevel);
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
    chunk('IDAT', zlib.deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
