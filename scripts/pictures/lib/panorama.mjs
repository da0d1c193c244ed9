// The city seen from a distance, by day or at dusk. Several cards reuse it
// with different framings, so its parts are switchable.
import { n, mix, lighten, darken, rect, circle, path, poly, line, group } from './core.mjs';
import { SKIES, sky, stars, hills, fence, sun, clouds, palm, sea } from './nature.mjs';
import { skyline, landmarkArch } from './city.mjs';

const HOUSE_DAY = ['#f1e3c6', '#e8c9a0', '#f6f0e4', '#d9a27a', '#c7d8e0', '#f2c2a0', '#e9dcae', '#b9cfc0'];

/** Little houses scattered over a hillside, as in the colonias above the city. */
export function hillHouses(rng, { at, x0, x1, depth = 80, count = 200, palette = HOUSE_DAY, night = false, scale = 1 }) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rng.range(x0, x1);
    const top = at(x);
    // The exponent below 1 pushes houses a little down the slope: a draw of 0.5 gives about 0.57,
    // so with depth 80 the house lands some 46 below the 6 unit gap under the ridge.
    const y = top + 6 + Math.pow(rng.next(), 0.8) * depth;
    const w = rng.range(6, 13) * scale;
    const h = rng.range(4, 8) * scale;
    if (night) {
      // At dusk a house is just a small lit window, and draws that fail the 0.55 chance leave
      // nothing, so count is an upper limit: 200 tries give roughly 110 lights.
      if (rng.chance(0.55)) out += rect(x, y, 2.2 * scale, 2.2 * scale, rng.pick(['#ffd98a', '#ffe9b8', '#fff4d6']), `opacity="${n(rng.range(0.5, 1))}"`);
    } else {
      const c = rng.pick(palette);
      out += rect(x, y, w, h, c) + rect(x, y, w, 1.6 * scale, darken(c, 0.25));
    }
  }
  return out;
}

/**
 * Skyline panorama. `mode` is 'dusk' or 'day'. The arch sits at `archX`
 * (fraction of width), the border fence runs along the far ridge.
 */
export function cityPanorama(rng, defs, W, H, { mode = 'dusk', horizon = 0.68, archX = 0.62, fenceRidge = true, withSea = false, foreground = true, archScale = 1 }) {
  const night = mode === 'dusk';
  // Most heights below hang on this pixel line. With H 400 and horizon 0.68 it is 272. Strings are
  // appended back to front, since later SVG shapes cover earlier ones.
  const hy = H * horizon;
  let out = sky(defs, W, H, night ? SKIES.dusk : SKIES.day, hy);
  if (night) {
    out += stars(rng.fork('stars'), W, hy * 0.55, Math.round(W / 10));
    out += sun(defs, W * 0.2, hy - 10, 26, '#ffd9a0', '#ff9f6b');
  } else {
    out += sun(defs, W * 0.82, H * 0.12, 34, '#fffbe8', '#fff2c2');
    out += clouds(rng.fork('clouds'), { w: W, y0: H * 0.06, y1: H * 0.22, count: 5, size: [22, 40] });
  }
  // far ridge across the border, lighter with distance
  const far = hills(rng.fork('far'), { w: W, base: hy - H * 0.1, amp: H * 0.16, bottom: H, step: 60, waves: 3 }, night ? '#7a5a86' : '#a8b9c9');
  out += far.svg;
  if (night) out += hillHouses(rng.fork('far-lights'), { at: far.at, x0: 0, x1: W, depth: H * 0.12, count: Math.round(W / 4), night: true, scale: 0.8 });
  if (fenceRidge) out += fence(far.at, { x0: W * 0.04, x1: W * 0.7, height: 4, gap: 4, color: night ? '#4a3a5c' : '#7d8996', opacity: 0.55 });
  const mid = hills(rng.fork('mid'), { w: W, base: hy - H * 0.02, amp: H * 0.12, bottom: H, step: 50, waves: 3 }, night ? '#523f66' : '#c4a983');
  out += mid.svg;
  // Dusk gets more tries because some yield no light: W 900 gives 300 tries and about 165 lights,
  // against 180 houses by day.
  out += hillHouses(rng.fork('mid-houses'), { at: mid.at, x0: 0, x1: W, depth: H * 0.12, count: Math.round(W / (night ? 3 : 5)), night, scale: 1.1 });
  if (withSea) out += sea(defs, rng.fork('sea'), { w: W, top: hy, h: H, colors: night ? ['#4b3f6b', '#2a2748', '#1a1a33'] : ['#5a9bc9', '#3677a8', '#235b88'], waves: 60 });
  // city glow low on the skyline
  if (night) out += rect(0, hy - H * 0.09, W, H * 0.14, '#ffb36b', `filter="${defs.blur(18)}" opacity="0.35"`);
  const farCity = night ? '#3b3157' : '#b3c3d2';
  const dayTones = ['#ece7de', '#dccfbd', '#c9d6e0', '#f4f1ec', '#b5c6d8', '#e6d2b5', '#9fb6cc', '#d9b9a0'];
  out += skyline(rng.fork('far-city'), { x0: 0, x1: W, base: hy + 6, hMin: H * 0.04, hMax: H * 0.13, wMin: 22, wMax: 48, color: farCity, palette: night ? null : dayTones, mode: night ? 'night' : 'day', lit: 0.25, glass: '#dbe7f0', winScale: 0.7 });
  const arch = landmarkArch(defs, { x: W * archX, base: hy + H * 0.07, h: H * 0.5 * archScale, w: H * 0.22 * archScale, color: night ? '#d8dbe6' : '#aab3c0', lit: night });
  const nearColor = night ? '#1f1b34' : '#7f93a8';
  const near = skyline(rng.fork('near-city'), {
    x0: 0,
    x1: W,
    base: hy + H * 0.08,
    hMin: H * 0.05,
    hMax: H * 0.3,
    wMin: 34,
    wMax: 80,
    color: nearColor,
    palette: night ? null : dayTones,
    mode: night ? 'night' : 'day',
    lit: 0.38,
    glass: '#8eaecb',
    // Bell curve peaking at 0.42, left of centre: 1.25 there, about 0.68 at 0.62, where the arch
    // stands by default, and about 0.35 at both ends. Moving archX towards the peak puts the arch
    // where this curve is highest.
    profile: (t) => 0.35 + 0.9 * Math.exp(-Math.pow((t - 0.42) / 0.2, 2)),
  });
  // The arch goes before the near buildings so that they hide its foot; swapping the two would
  // leave it standing in front of them.
  out += arch + near;
  if (foreground) {
    // The ground begins exactly at the base given to the near skyline, so the two offsets of 0.08
    // must change together or a gap or overlap appears.
    const gy = hy + H * 0.08;
    out += rect(0, gy, W, H - gy, night ? '#15132a' : '#7d9a6a');
    if (!night) {
      const tr = rng.fork('trees');
      for (let x = 10; x < W; x += tr.range(40, 80)) out += circle(x, gy + 8, tr.range(12, 22), tr.pick(['#4f7f45', '#5d8f4f', '#446f3d']));
      out += rect(0, gy + 16, W, 10, '#d9d2c3');
    }
    // boulevard with traffic
    const ry = gy + (H - gy) * 0.45;
    out += rect(0, ry, W, (H - gy) * 0.3, night ? '#24223a' : '#8a8d92');
    if (night) {
      const lanes = rng.fork('traffic');
      let trails = '';
      for (let i = 0; i < 22; i++) {
        const x = lanes.range(-100, W);
        const len = lanes.range(60, 200);
        const red = i % 2 === 0;
        const y = ry + (red ? 8 : 20) + lanes.range(-2, 2);
        trails += line(x, y, x + len, y, red ? '#ff5a4a' : '#fff1c9', 3, 'stroke-linecap="round"');
      }
      // The trails are used twice, as a blurred glow and as a thin core on top. The replace looks
      // for the exact width 3 passed to line above; with another width there it would match
      // nothing and the core would stay thick.
      out += `<g filter="${defs.blur(2)}">${trails}</g>` + trails.replace(/stroke-width="3"/g, 'stroke-width="1.2"');
      for (let x = 40; x < W; x += 130) {
        out += line(x, ry, x, ry - 46, '#3a3752', 2) + circle(x + 8, ry - 46, 16, defs.radial([[0, '#ffd99a', 0.8], [1, '#ffd99a', 0]])) + circle(x + 8, ry - 46, 2.5, '#fff4d6');
      }
    } else {
      for (let x = 0; x < W; x += 60) out += rect(x, ry + (H - gy) * 0.14, 30, 3, '#f2f2f2');
    }
    const pr = rng.fork('palms');
    for (let i = 0; i < 7; i++) {
      const x = (i + 0.5) * (W / 7) + pr.range(-40, 40);
      // Both branches draw lean once, so day and dusk take the same number of values from pr here.
      // Standing the palm at H + 4 puts its foot just past the bottom edge.
      out += palm(pr, x, H + 4, pr.range(H * 0.22, H * 0.34), night ? { trunk: '#0f0d1e', leaf: '#14122a', lean: pr.range(-0.3, 0.3) } : { trunk: '#6b5444', leaf: '#3f7a43', lean: pr.range(-0.3, 0.3) });
    }
  }
  return out;
}

export { group, mix, lighten, poly, path };
