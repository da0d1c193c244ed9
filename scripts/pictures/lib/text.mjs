// Text is turned into outlines here, because the renderer would otherwise
// pick whatever system font happens to be installed and the logos would
// change from one machine to the next.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';
import { n } from './core.mjs';

const require = createRequire(import.meta.url);
const fontDir = dirname(require.resolve('@expo-google-fonts/montserrat/package.json'));

const FILES = {
  400: '400Regular/Montserrat_400Regular.ttf',
  500: '500Medium/Montserrat_500Medium.ttf',
  600: '600SemiBold/Montserrat_600SemiBold.ttf',
  700: '700Bold/Montserrat_700Bold.ttf',
  800: '800ExtraBold/Montserrat_800ExtraBold.ttf',
  '700i': '700Bold_Italic/Montserrat_700Bold_Italic.ttf',
  '800i': '800ExtraBold_Italic/Montserrat_800ExtraBold_Italic.ttf',
};

const cache = new Map();
function font(weight) {
  const key = String(weight);
  if (!FILES[key]) throw new Error(`no Montserrat weight ${key}`);
  if (!cache.has(key)) cache.set(key, fontkit.openSync(join(fontDir, FILES[key])));
  return cache.get(key);
}

/** Width in pixels of a line set at `size`, including extra tracking. */
export function measure(str, { size, weight = 600, tracking = 0 }) {
  const f = font(weight);
  const run = f.layout(str);
  return (run.advanceWidth * size) / f.unitsPerEm + tracking * Math.max(0, run.glyphs.length - 1);
}

/** Largest size not above `size` that keeps the line inside `maxWidth`. */
export function fit(str, { size, weight = 600, tracking = 0, maxWidth }) {
  const w = measure(str, { size, weight, tracking });
  return w <= maxWidth ? size : (size * maxWidth) / w;
}

/**
 * One line of text as a single <path>. `y` is the baseline, as with <text>.
 * Glyphs are laid out by fontkit so kerning and accents come out right.
 */
export function text(str, { x, y, size, weight = 600, fill = '#000', anchor = 'start', tracking = 0, extra = '' }) {
  const f = font(weight);
  const run = f.layout(str);
  const scale = size / f.unitsPerEm;
  const width = measure(str, { size, weight, tracking });
  let start = x;
  if (anchor === 'middle') start = x - width / 2;
  if (anchor === 'end') start = x - width;
  let pen = 0;
  let d = '';
  run.glyphs.forEach((glyph, i) => {
    const pos = run.positions[i];
    // tracking is in pixels; the path is in font units
    const gx = pen + pos.xOffset + (tracking * i) / scale;
    d += glyph.path.translate(gx, pos.yOffset).toSVG();
    pen += pos.xAdvance;
  });
  // round font-unit coordinates: they are large numbers and the renderer does not need decimals
  d = d.replace(/-?\d+\.\d+/g, (m) => String(Math.round(Number(m))));
  return `<path transform="translate(${n(start)},${n(y)}) scale(${scale.toFixed(5)},${(-scale).toFixed(5)})" d="${d}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
}

/** Cap height in pixels, for centring a line vertically. */
export function capHeight(size, weight = 600) {
  const f = font(weight);
  return (f.capHeight * size) / f.unitsPerEm;
}
