// Shared plumbing for the picture set: seeded randomness, colour maths and
// small SVG builders. Everything here must stay free of Math.random and of
// the clock so that a rerun writes byte-identical files.

/** 32-bit FNV-1a; stable across platforms and Node versions. */
export function hash32(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** mulberry32 stream wrapped with the helpers the scenes keep needing. */
export function makeRng(key) {
  let state = hash32(String(key)) || 1;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const rng = {
    next,
    range: (a, b) => a + (b - a) * next(),
    int: (a, b) => Math.floor(a + (b - a + 1) * next()),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    /** Child stream so that adding draws in one layer does not reshuffle another. */
    fork: (label) => makeRng(`${key}/${label}`),
    shuffle(list) {
      const out = list.slice();
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [out[i], out[j]] = [out[j], out[i]];
      }
      return out;
    },
  };
  return rng;
}

/** Short numbers keep the SVG small and the output independent of float noise. */
export const n = (v) => {
  const r = Math.round(v * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
};

export function pts(list) {
  return list.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
}

// ---------------------------------------------------------------- colours

function parseHex(hex) {
  let h = hex.replace('#', '');
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

function toHex(rgb) {
  return '#' + rgb.map((c) => Math.max(0, Math.min(255, Math.round(c))).toString(16).padStart(2, '0')).join('');
}

export function mix(a, b, t) {
  const ca = parseHex(a);
  const cb = parseHex(b);
  return toHex(ca.map((c, i) => c + (cb[i] - c) * t));
}

export const lighten = (c, t) => mix(c, '#ffffff', t);
export const darken = (c, t) => mix(c, '#000000', t);

// ---------------------------------------------------------------- svg

/**
 * Per-picture registry of gradients and filters. Ids only need to be unique
 * inside one document, so a counter is enough and keeps output stable.
 */
export function makeDefs(prefix = 'd') {
  const parts = [];
  let count = 0;
  const id = () => `${prefix}${count++}`;
  const stopsXml = (stops) =>
    stops
      .map((s, i) => {
        const [offset, color, opacity] = Array.isArray(s) ? s : [i / (stops.length - 1), s];
        return `<stop offset="${n(offset)}" stop-color="${color}"${opacity === undefined ? '' : ` stop-opacity="${opacity}"`}/>`;
      })
      .join('');
  return {
    linear(stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
      const k = id();
      parts.push(`<linearGradient id="${k}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopsXml(stops)}</linearGradient>`);
      return `url(#${k})`;
    },
    radial(stops, cx = 0.5, cy = 0.5, r = 0.5) {
      const k = id();
      parts.push(`<radialGradient id="${k}" cx="${cx}" cy="${cy}" r="${r}">${stopsXml(stops)}</radialGradient>`);
      return `url(#${k})`;
    },
    blur(std) {
      const k = id();
      parts.push(
        `<filter id="${k}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`,
      );
      return `url(#${k})`;
    },
    clip(shapeXml) {
      const k = id();
      parts.push(`<clipPath id="${k}">${shapeXml}</clipPath>`);
      return `url(#${k})`;
    },
    raw(xml) {
      parts.push(xml);
    },
    toString() {
      return parts.length ? `<defs>${parts.join('')}</defs>` : '';
    },
  };
}

export function svgDoc({ width, height, viewBox, body, defs = '' }) {
  const vb = viewBox ?? [0, 0, width, height];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="${vb.join(' ')}" preserveAspectRatio="xMidYMid slice">${defs}${body}</svg>`
  );
}

/** Catmull-Rom through the points, as cubic Béziers: soft ridges without a noise library. */
export function smoothPath(points) {
  if (points.length < 2) return '';
  let d = `M${n(points[0][0])},${n(points[0][1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[i - 1] ?? points[i];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[i + 2] ?? p2;
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${n(c1[0])},${n(c1[1])} ${n(c2[0])},${n(c2[1])} ${n(p2[0])},${n(p2[1])}`;
  }
  return d;
}

// An explicit fill inside `extra` wins, so callers can pass stroke-only styles.
const paint = (fill, extra) => (extra && /(^|\s)fill=/.test(extra) ? ` ${extra}` : `fill="${fill}"${extra ? ' ' + extra : ''}`).replace(/^(?! )/, ' ');

export const rect = (x, y, w, h, fill, extra = '') => `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${paint(fill, extra)}/>`;
export const circle = (cx, cy, r, fill, extra = '') => `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"${paint(fill, extra)}/>`;
export const ellipse = (cx, cy, rx, ry, fill, extra = '') => `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}"${paint(fill, extra)}/>`;
export const path = (d, fill, extra = '') => `<path d="${d}"${paint(fill, extra)}/>`;
export const poly = (list, fill, extra = '') => `<polygon points="${pts(list)}"${paint(fill, extra)}/>`;
export const line = (x1, y1, x2, y2, stroke, width = 1, extra = '') =>
  `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${stroke}" stroke-width="${n(width)}"${extra ? ' ' + extra : ''}/>`;
export const group = (content, attrs = '') => `<g${attrs ? ' ' + attrs : ''}>${content}</g>`;
