// Landscape pieces shared by the city, companion and activity scenes.
import { n, mix, lighten, darken, smoothPath, rect, circle, ellipse, path, poly, group, line } from './core.mjs';

/** Hand-picked sky ramps, top to horizon. */
export const SKIES = {
  dusk: ['#1b1f4b', '#3b2f6b', '#8a3f7a', '#e0676a', '#f6b26b'],
  sunset: ['#2a3d78', '#6a4c8c', '#d9687a', '#f59a62', '#fcd38a'],
  day: ['#3f7fc8', '#5f9dd9', '#8cbde8', '#bcd9ef', '#e6f0f3'],
  haze: ['#6fa3d6', '#90b9e0', '#b5d0e9', '#d7e5ee', '#f1ede2'],
  night: ['#0b1026', '#141b3d', '#23285a', '#3b3468', '#6b4a72'],
  golden: ['#4a78b5', '#86a6cf', '#e7c79a', '#f3b777', '#f7d9a0'],
};

/**
 * Squeezes the ramp into the part above horizon and holds the last colour below it. With h 600,
 * horizon 450 and five colours, the last is reached at 0.75 and repeated at 1; makeDefs then
 * rounds offsets to one decimal. At least two colours are needed, since the spacing divides by
 * their count less one.
 */
export function sky(defs, w, h, stops, horizon = h) {
  const fill = defs.linear(stops.map((c, i) => [(i / (stops.length - 1)) * (horizon / h), c]).concat([[1, stops[stops.length - 1]]]));
  return rect(0, 0, w, h, fill);
}

export function sun(defs, cx, cy, r, color = '#fff3c4', glow = '#ffd27a') {
  // The halo reaches 4.5 radii and ends at zero opacity, so no rim shows. It is painted before the
  // disc, which stays crisp on top.
  const halo = defs.radial([[0, glow, 0.75], [0.35, glow, 0.35], [1, glow, 0]]);
  return circle(cx, cy, r * 4.5, halo) + circle(cx, cy, r, color);
}

export function stars(rng, w, h, count, color = '#ffffff') {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, w);
    // denser high up, where the sky is darkest
    const y = Math.pow(rng.next(), 1.8) * h;
    // Either branch takes one draw, so a star always uses five. Raising count therefore adds stars
    // without moving the earlier ones.
    const r = rng.chance(0.08) ? rng.range(1.2, 1.8) : rng.range(0.4, 1);
    out += circle(x, y, r, color, `opacity="${n(rng.range(0.35, 0.95))}"`);
  }
  return out;
}

/**
 * A ridge line made of a few sines plus jitter, closed down to `bottom`.
 * Returns the path and a sampler so other layers (fences, trees) can sit on it.
 */
export function ridge(rng, { w, base, amp, step = 40, bottom, waves = 3, sharp = 0.25 }) {
  // Each wave holds a random phase and a frequency of 0.6 to 2.4 cycles across w. sample()
  // multiplies the frequency by the wave's number and divides its height by it, so later waves add
  // finer, lower detail.
  const phases = Array.from({ length: waves }, () => [rng.range(0, Math.PI * 2), rng.range(0.6, 2.4) * (Math.PI * 2) / w]);
  const sample = (x) => {
    let v = 0;
    phases.forEach(([p, f], i) => {
      v += Math.sin(x * f * (i + 1) + p) / (i + 1);
    });
    // Maps the sum to a height above base: −1.6 gives base and 1.6 gives base − amp. Three waves
    // can add up to 1.83, so a peak may pass amp by about 7%.
    return base - amp * (0.5 + 0.5 * (v / 1.6));
  };
  const list = [];
  // Points run past both sides of the picture so the curve's ends stay out of sight. Jitter is at
  // most 0.3 · sharp · amp, or 6 for amp 80 and sharp 0.25. step must be positive for the loop to
  // end.
  for (let x = -step; x <= w + step; x += step) list.push([x, sample(x) + rng.range(-amp, amp) * sharp * 0.3]);
  const d = smoothPath(list) + `L${n(w + step)},${n(bottom)} L${n(-step)},${n(bottom)}Z`;
  // at gives the ridge without the jitter, so things placed with it can sit that small amount
  // above or below the drawn edge.
  return { d, at: sample };
}

export function hills(rng, opts, fill) {
  const r = ridge(rng, opts);
  return { svg: path(r.d, fill), at: r.at };
}

/** Border fence: thin posts following a distant ridge. */
export function fence(at, { x0, x1, height = 10, gap = 4, color = '#4a4a5a', opacity = 0.7 }) {
  let d = '';
  for (let x = x0; x < x1; x += gap) {
    const y = at(x);
    d += `M${n(x)},${n(y)}v${n(-height)}`;
  }
  const top = [];
  // The rail is sampled every 20 units whatever the post gap, and joins the post tops with
  // straight pieces. It needs fill none, because SVG would otherwise fill the open line in black.
  for (let x = x0; x <= x1; x += 20) top.push([x, at(x) - height]);
  const rail = top.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x)},${n(y)}`).join('');
  return `<g opacity="${opacity}"><path d="${d}" stroke="${color}" stroke-width="1.1"/><path d="${rail}" stroke="${color}" stroke-width="1.4" fill="none"/></g>`;
}

export function sea(defs, rng, { w, top, h, colors = ['#3c7fb5', '#225a8c', '#143f6a'], sparkle = '#ffffff', sunX = null, waves = 90 }) {
  let out = rect(0, top, w, h - top, defs.linear(colors));
  for (let i = 0; i < waves; i++) {
    // The power pulls t towards 0, crowding glints near the horizon. There they are about 10 long
    // and 1 thick; at the bottom they reach 40 to 100 long and 3.4 thick.
    const t = Math.pow(rng.next(), 1.4);
    const y = top + 4 + t * (h - top - 8);
    const len = 10 + t * 60 * rng.range(0.5, 1.5);
    const x = rng.range(-20, w);
    out += line(x, y, x + len, y, sparkle, 1 + t * 2.4, `opacity="${n(rng.range(0.12, 0.35))}" stroke-linecap="round"`);
  }
  // Compared with null so that a sun at x 0 still gets its reflection. The streaks widen and fade
  // as they come down the upper 70% of the water.
  if (sunX !== null) {
    for (let i = 0; i < 26; i++) {
      const t = i / 26;
      const y = top + 3 + t * (h - top) * 0.7;
      const half = 8 + t * 70 * rng.range(0.5, 1);
      out += line(sunX - half + rng.range(-10, 10), y, sunX + half + rng.range(-10, 10), y, '#ffe2a8', 1.5 + t * 3, `opacity="${n(0.55 - t * 0.4)}" stroke-linecap="round"`);
    }
  }
  return out;
}

export function cloud(x, y, s, fill = '#ffffff', opacity = 0.9) {
  const parts = [
    [0, 0, 1],
    [-0.9, 0.25, 0.7],
    [0.95, 0.2, 0.75],
    [0.4, -0.35, 0.75],
    [-0.4, -0.2, 0.65],
  ];
  const body = parts.map(([dx, dy, r]) => circle(x + dx * s, y + dy * s, r * s * 0.8, fill)).join('');
  // Opacity sits on the group, not on the circles, so their overlaps do not show as denser
  // patches.
  return group(body + rect(x - 1.6 * s, y, 3.3 * s, 0.55 * s, fill, `rx="${n(0.27 * s)}"`), `opacity="${opacity}"`);
}

export function clouds(rng, { w, y0, y1, count, size = [30, 60], fill = '#ffffff', opacity = 0.85 }) {
  let out = '';
  for (let i = 0; i < count; i++) out += cloud(rng.range(0, w), rng.range(y0, y1), rng.range(size[0], size[1]), fill, opacity * rng.range(0.7, 1));
  return out;
}

/** A palm tree rooted at (x, y); `lean` bends the trunk sideways. */
export function palm(rng, x, y, h, { trunk = '#5b4636', leaf = '#2f6b3d', lean = 0 } = {}) {
  // The tip moves 0.35h per unit of lean but the middle control point just 0.05h, so the trunk
  // bends mostly near the top. With h 200 and lean 1 that is 70 against 10; a negative lean goes
  // left.
  const topX = x + lean * h * 0.35;
  const topY = y - h;
  const cx = x + lean * h * 0.05;
  const cy = y - h * 0.5;
  const w0 = h * 0.045;
  const w1 = h * 0.022;
  let out = path(
    `M${n(x - w0)},${n(y)} Q${n(cx - w0)},${n(cy)} ${n(topX - w1)},${n(topY)} L${n(topX + w1)},${n(topY)} Q${n(cx + w0)},${n(cy)} ${n(x + w0)},${n(y)}Z`,
    trunk,
  );
  const fronds = 7;
  for (let i = 0; i < fronds; i++) {
    // Angles fan from left over the top to right in 30° steps, with a little jitter. y grows
    // downwards, so the negative angles point up.
    const a = -Math.PI + (i / (fronds - 1)) * Math.PI + rng.range(-0.15, 0.15);
    const len = h * rng.range(0.38, 0.5);
    const ex = topX + Math.cos(a) * len;
    // Flattening the rise and adding 0.35 of the length makes fronds droop: the top one ends 0.2
    // of its length above the crown, a sideways one 0.35 below.
    const ey = topY + Math.sin(a) * len * 0.55 + len * 0.35;
    const mx = topX + Math.cos(a) * len * 0.5;
    const my = topY + Math.sin(a) * len * 0.5 - len * 0.12;
    const wdt = len * 0.13;
    out += path(
      `M${n(topX)},${n(topY)} Q${n(mx)},${n(my - wdt)} ${n(ex)},${n(ey)} Q${n(mx)},${n(my + wdt)} ${n(topX)},${n(topY)}Z`,
      i % 2 ? leaf : lighten(leaf, 0.12),
    );
  }
  out += circle(topX, topY + 2, h * 0.03, darken(trunk, 0.2));
  return out;
}

export function roundTree(rng, x, y, s, color = '#3f7a43') {
  let out = rect(x - s * 0.06, y - s * 0.5, s * 0.12, s * 0.5, darken(color, 0.45));
  // Offsets and radius in units of s from the foot of the trunk. The blobs hide the trunk's top,
  // and the last, lighter one is painted over the others as a highlight.
  const blobs = [
    [0, -0.75, 0.42],
    [-0.3, -0.55, 0.32],
    [0.3, -0.58, 0.34],
    [0.05, -1.0, 0.3],
  ];
  blobs.forEach(([dx, dy, r], i) => {
    out += circle(x + dx * s, y + dy * s, r * s * rng.range(0.9, 1.1), i === 3 ? lighten(color, 0.12) : color);
  });
  return out;
}

export function cypress(x, y, s, color = '#2d5a3a') {
  return ellipse(x, y - s * 0.5, s * 0.12, s * 0.5, color) + ellipse(x - s * 0.03, y - s * 0.55, s * 0.05, s * 0.38, lighten(color, 0.1));
}

/**
 * Vineyard rows seen from the end of the field: stripes converging on a
 * vanishing point just above the horizon, with leafy bumps along each row.
 */
export function vineyard(rng, { w, h, top, vx = w / 2, rows = 14, soil = '#b98b5e', leaf = '#4f7d35', leafLight = '#7fa64a' }) {
  let out = rect(0, top, w, h - top, soil);
  // Rows spread over 3.2 widths at the bottom so the outer ones leave through the sides. With w
  // 800 and 14 rows they are about 183 apart and 102 wide, the rest being soil.
  const spread = w * 3.2;
  for (let i = 0; i <= rows; i++) {
    const t = i / rows;
    const bx = vx - spread / 2 + t * spread;
    const half = (spread / rows) * 0.28;
    const rowPoly = [
      [vx - 1, top],
      [vx + 1, top],
      [bx + half, h + 10],
      [bx - half, h + 10],
    ];
    out += poly(rowPoly, i % 2 ? leaf : mix(leaf, leafLight, 0.3));
    out += poly([[vx, top], [bx - half * 0.2, h + 10], [bx + half * 0.2, h + 10]], darken(leaf, 0.3), 'opacity="0.35"');
    // leafy bumps: bigger near the viewer, kept inside the row so the soil shows between rows
    const bumps = 22;
    for (let k = 1; k <= bumps; k++) {
      // Spaces the bumps closely near the vanishing point: halfway through the count, d is just
      // 0.29. The row's width also grows with d, so a radius of at most half · d stays inside it.
      const d = Math.pow(k / bumps, 1.8);
      const x = vx + (bx - vx) * d;
      const y = top + (h + 10 - top) * d;
      const r = half * d * rng.range(0.75, 1.0);
      // Tiny far bumps are dropped after their random draw, so the threshold can change without
      // shifting later rows.
      if (r > 1.2) out += ellipse(x, y - r * 0.5, r, r * 0.8, k % 3 ? leafLight : darken(leaf, 0.1), 'opacity="0.9"');
    }
  }
  return out;
}

/** Rows of vines on a hillside seen from the side: wavy bands. */
export function vineSlope(rng, { w, y0, y1, color = '#557f3a', light = '#86ab52', soil = '#c49a6c' }) {
  let out = rect(0, y0, w, y1 - y0, soil);
  const rows = 9;
  for (let i = 0; i < rows; i++) {
    const t = i / rows;
    const y = y0 + (y1 - y0) * Math.pow(t, 1.3);
    const th = 3 + t * 16;
    let d = '';
    for (let x = -20; x < w + 20; x += 14 + t * 18) {
      // Each bump is a half-ellipse, as its chord 1.8·th is twice the radius 0.9·th. Sweep flag 0
      // puts it below y, and the dark strip then covers its flat top.
      d += `M${n(x)},${n(y)}a${n(th * 0.9)},${n(th)} 0 1 0 ${n(th * 1.8)},0`;
    }
    out += `<path d="${d}" fill="${i % 2 ? color : light}"/>`;
    out += rect(-10, y - 1, w + 20, 2 + t * 2, darken(soil, 0.25), 'opacity="0.5"');
  }
  return out;
}

/**
 * Both stops keep the same colour and only the opacity falls to zero, so the light fades out
 * without a visible edge.
 */
export function glow(defs, cx, cy, r, color, opacity = 0.6) {
  return circle(cx, cy, r, defs.radial([[0, color, opacity], [1, color, 0]]));
}

/** A generic mountain range used as the far backdrop, lighter with distance. */
export function ranges(rng, { w, h, baseline, layers, colors, amp = 80 }) {
  let out = '';
  const samplers = [];
  for (let i = 0; i < layers; i++) {
    // Layers are painted far to near, each 0.35 amp lower and flatter than the last. colors needs
    // an entry per layer, and layers must not exceed nine: a tenth would give step −4, and the
    // loop in ridge() would never end.
    const base = baseline + i * (amp * 0.35);
    const hl = hills(rng, { w, base, amp: amp * (1 - i * 0.12), bottom: h, step: 50 - i * 6, waves: 3 }, colors[i]);
    out += hl.svg;
    samplers.push(hl.at);
  }
  // at is an array here, one sampler per layer with the farthest first, unlike the single function
  // hills() returns.
  return { svg: out, at: samplers };
}

export { ellipse };
