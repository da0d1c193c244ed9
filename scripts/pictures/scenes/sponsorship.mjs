// Sponsorship screen: exhibition hall plan, a stand in perspective, stock-like
// business and tourism pictures, the audience, and the world map of where
// participants come from.
import { createRequire } from 'node:module';
import { geoNaturalEarth1, geoPath, geoCentroid, geoGraticule10 } from 'd3-geo';
import { feature } from 'topojson-client';
import { n, mix, lighten, darken, rect, circle, ellipse, path, poly, line, group } from '../lib/core.mjs';
import { SKIES, sky, sun, clouds, hills, sea, palm, roundTree } from '../lib/nature.mjs';
import { skyline } from '../lib/city.mjs';
import { audience, chair, SKINS } from '../lib/things.mjs';
import { cityPanorama } from '../lib/panorama.mjs';
import { text, fit } from '../lib/text.mjs';
import { emblem, NAVY, GOLD } from './identity.mjs';

/**
 * Draws six pictures for the sponsorship screens, each as a string of SVG shapes that grows by
 * concatenation, so a later shape covers an earlier one and statement order is depth order.
 * sponsorshipJobs hands out the draw functions uncalled, next to a file path and a pixel size;
 * they share one signature of random source, gradient definitions, width and height. Random detail
 * is drawn from named forks of that source. The hall plan takes its stands from STANDS, the
 * collage nests smaller panel drawings, and the map projects country shapes before it places arcs
 * between them.
 */
const require = createRequire(import.meta.url);

// ---------------------------------------------------------------- hall plan

/** Stand layout of the exhibition hall; strategic stands sit at the ends and by the entrance. */
export const STANDS = (() => {
  // Numbers run left to right, row by row: 1–6, 7–9, 10–12, 13–18. A pitch of 130 with a width of
  // 120 leaves 10 units between neighbours. The two middle rows stand back to back: the first ends
  // at 290 + 80 = 370 and the next starts at 372.
  const list = [];
  const strategic = new Set([1, 6, 9, 10, 13, 18]);
  const put = (num, x, y, w, h) => list.push({ num, x, y, w, h, kind: strategic.has(num) ? 'Estratégico' : 'Regular' });
  for (let i = 0; i < 6; i++) put(i + 1, 250 + i * 130, 110, 120, 90);
  for (let i = 0; i < 3; i++) put(7 + i, 445 + i * 130, 290, 120, 80);
  for (let i = 0; i < 3; i++) put(10 + i, 445 + i * 130, 372, 120, 80);
  for (let i = 0; i < 6; i++) put(13 + i, 250 + i * 130, 540, 120, 90);
  return list;
})();

/**
 * Only the background and its grid follow W and H. Walls, rooms, stands and legend sit at fixed
 * coordinates laid out for 1200 × 700, so another size would crop them or leave empty space
 * instead of scaling them.
 */
function hallPlan(rng, defs, W, H) {
  // The keys must match the kind strings set in STANDS, accent included, because the stand loop
  // looks its fill up by kind.
  const colours = { Estratégico: GOLD, Regular: '#8fa6c8' };
  let out = rect(0, 0, W, H, '#f4f6f9');
  for (let x = 0; x < W; x += 25) out += line(x, 0, x, H, '#e6eaf0', 1);
  for (let y = 0; y < H; y += 25) out += line(0, y, W, y, '#e6eaf0', 1);
  // hall walls with the entrance gap at the bottom
  out += rect(200, 70, 880, 600, '#ffffff');
  // The path is left open: it starts at x 580, runs round the hall and stops at x 700, and the 120
  // units not drawn are the entrance.
  out += path('M580,670 H200 V70 H1080 V670 H700', 'none', `fill="none" stroke="${NAVY}" stroke-width="10" stroke-linejoin="round"`);
  // The arrow stands at x 640, midway between the two wall ends, and points up into the hall.
  out += path('M640,690 v-50 m-14,14 l14,-14 l14,14', 'none', `fill="none" stroke="${NAVY}" stroke-width="4"`);
  out += text('Acceso', { x: 720, y: 690, size: 18, weight: 700, fill: NAVY });
  // side areas
  out += rect(210, 240, 120, 180, '#e8edf4') + text('Registro', { x: 270, y: 336, size: 16, weight: 700, fill: '#5a6b82', anchor: 'middle' });
  out += rect(950, 240, 120, 180, '#e8edf4') + text('Cafetería', { x: 1010, y: 336, size: 16, weight: 700, fill: '#5a6b82', anchor: 'middle' });
  // Opens a doorway by painting over the right wall, so it has to follow the wall path; the white
  // stroke is 12 wide to cover the wall's 10 completely.
  out += rect(1080, 300, 40, 100, '#ffffff') + path('M1080,300 v100', 'none', 'fill="none" stroke="#ffffff" stroke-width="12"');
  out += group(text('Salones', { x: 0, y: 5, size: 14, weight: 700, fill: NAVY, anchor: 'middle' }), 'transform="translate(1100,350) rotate(90)"');
  for (const s of STANDS) {
    const fill = colours[s.kind];
    out += rect(s.x + 3, s.y + 4, s.w, s.h, '#1f3a68', 'opacity="0.12" rx="6"');
    out += rect(s.x, s.y, s.w, s.h, fill, 'rx="6"');
    out += rect(s.x, s.y, s.w, 10, darken(fill, 0.18), 'rx="4"');
    // y is the text baseline, so 14 is added to bring 38-unit digits to the optical middle of the
    // stand. Stand 18 starts at (900, 540) and gets its number at (960, 599).
    out += text(String(s.num), { x: s.x + s.w / 2, y: s.y + s.h / 2 + 14, size: 38, weight: 800, fill: s.kind === 'Estratégico' ? '#ffffff' : NAVY, anchor: 'middle' });
  }
  // legend
  out += rect(24, 90, 160, 120, '#ffffff', 'rx="10" stroke="#d5dce6" stroke-width="2"');
  out += rect(40, 110, 28, 28, colours['Estratégico'], 'rx="5"') + text('Estratégico', { x: 78, y: 131, size: 17, weight: 700, fill: '#2b3442' });
  out += rect(40, 160, 28, 28, colours.Regular, 'rx="5"') + text('Regular', { x: 78, y: 181, size: 17, weight: 700, fill: '#2b3442' });
  out += text('Plano de la exposición', { x: 200, y: 46, size: 28, weight: 800, fill: NAVY });
  out += text('Módulos de 3 m × 2 m', { x: 1080, y: 46, size: 18, weight: 600, fill: '#5a6b82', anchor: 'end' });
  return out;
}

// ---------------------------------------------------------------- stand in perspective

function standView(rng, defs, W, H) {
  // Pixels per unit of the scene; the dimension labels below count one unit as one metre.
  const k = 116;
  const ox = W * 0.5;
  const oy = H * 0.46;
  // Isometric projection: x runs down to the right, y down to the left and z straight up. At 1200
  // × 700 the origin is (600, 322), and the corner (3, 0, 0) lands near (901, 496).
  const iso = (x, y, z) => [ox + (x - y) * Math.cos(Math.PI / 6) * k, oy + (x + y) * Math.sin(Math.PI / 6) * k - z * k];
  const face = (ptsList, fill, extra = '') => poly(ptsList.map(([x, y, z]) => iso(x, y, z)), fill, extra);
  // Draws just the three faces that point at the viewer: the one at y + d, the one at x + w, and
  // the top. Two shades darker than the top give the volume. Nothing sorts by depth, so callers
  // must draw farther boxes first.
  const box = (x, y, z, w, d, h, c) =>
    face([[x, y + d, z], [x + w, y + d, z], [x + w, y + d, z + h], [x, y + d, z + h]], darken(c, 0.12)) +
    face([[x + w, y, z], [x + w, y + d, z], [x + w, y + d, z + h], [x + w, y, z + h]], darken(c, 0.24)) +
    face([[x, y, z + h], [x + w, y, z + h], [x + w, y + d, z + h], [x, y + d, z + h]], c);
  let out = rect(0, 0, W, H, defs.linear(['#eef2f7', '#dde4ee']));
  out += ellipse(W * 0.47, H * 0.78, 520, 90, '#1f3a68', 'opacity="0.08"');
  // floor platform, back wall along x, side wall along y
  out += box(0, 0, -0.08, 3, 2, 0.08, '#cfd6df');
  out += face([[0, 0, 0], [3, 0, 0], [3, 0, 2.4], [0, 0, 2.4]], '#ffffff');
  out += face([[0, 0, 0], [0, 2, 0], [0, 2, 2.4], [0, 0, 2.4]], '#eef1f5');
  out += face([[0, 0, 2.1], [3, 0, 2.1], [3, 0, 2.4], [0, 0, 2.4]], NAVY);
  out += face([[0, 0, 2.1], [0, 2, 2.1], [0, 2, 2.4], [0, 0, 2.4]], darken(NAVY, 0.1));
  out += face([[0, 0, 2.04], [3, 0, 2.04], [3, 0, 2.1], [0, 0, 2.1]], GOLD);
  // graphic panel on the back wall with the congress emblem
  out += face([[0.9, 0, 0.9], [2.1, 0, 0.9], [2.1, 0, 1.9], [0.9, 0, 1.9]], '#e8edf4');
  // Centre of the graphic panel, which spans 0.9 to 2.1 in x and 0.9 to 1.9 in z.
  const [ex, ey] = iso(1.5, 0, 1.4);
  // The matrix sends the emblem's horizontal axis along (0.866, 0.5), the cosine and sine of 30°,
  // and keeps its vertical upright, which is how iso slants the back wall. The emblem is drawn
  // around 0,0 so that the skew does not shift it.
  out += group(emblem(0, 0, 52), `transform="translate(${n(ex)},${n(ey)}) matrix(0.866,0.5,0,1,0,0)"`);
  // carpet
  out += face([[0.05, 0.05, 0.001], [2.95, 0.05, 0.001], [2.95, 1.95, 0.001], [0.05, 1.95, 0.001]], '#b9c3d0');
  // two chairs behind the table, drawn first because they are farther from the viewer
  const seat = (x, y) => box(x, y, 0, 0.42, 0.42, 0.45, '#3d4756') + box(x, y, 0.45, 0.42, 0.06, 0.45, '#3d4756');
  out += seat(1.1, 0.45) + seat(1.75, 0.45);
  // Has to come after the chairs, since its front and top partly hide them.
  out += box(1.0, 1.0, 0, 1.2, 0.55, 0.74, '#ffffff');
  out += face([[1.0, 1.55, 0.2], [2.2, 1.55, 0.2], [2.2, 1.55, 0.6], [1.0, 1.55, 0.6]], NAVY);
  // dimension lines along the front and the side
  const dim = (a, b, label, off) => {
    const [x1, y1] = iso(...a);
    const [x2, y2] = iso(...b);
    const mx = (x1 + x2) / 2 + off[0];
    const my = (y1 + y2) / 2 + off[1];
    return line(x1, y1, x2, y2, '#5a6b82', 2) + circle(x1, y1, 4, '#5a6b82') + circle(x2, y2, 4, '#5a6b82') + text(label, { x: mx, y: my, size: 30, weight: 800, fill: NAVY, anchor: 'middle' });
  };
  // Runs 0.35 outside the platform's front edge at y = 2, level with the underside of the
  // platform.
  out += dim([0, 2.35, -0.08], [3, 2.35, -0.08], '3 m', [-20, 48]);
  out += dim([3.35, 0, -0.08], [3.35, 2, -0.08], '2 m', [48, 30]);
  out += text('Módulo de exhibición', { x: 60, y: 80, size: 36, weight: 800, fill: NAVY });
  out += text('Mesa y dos sillas incluidas', { x: 60, y: 120, size: 22, weight: 600, fill: '#5a6b82' });
  return out;
}

// ---------------------------------------------------------------- business handshake

function handshake(rng, defs, W, H) {
  let out = sky(defs, W, H, ['#1f3a68', '#2d5f8b', '#5f8fb8', '#a9c7dd', '#dce8f0'], H);
  out += skyline(rng.fork('s'), { x0: 0, x1: W, base: H * 0.9, hMin: 80, hMax: 360, color: '#7f9bb8', mode: 'day', glass: '#c6d8e6', palette: ['#8aa3bd', '#9fb5ca', '#7591ae', '#b2c4d6'] });
  out += rect(0, H * 0.9, W, H * 0.1, '#6f88a3');
  // A translucent navy wash mutes the skyline, so the hands drawn later stand out.
  out += rect(0, 0, W, H, '#1f3a68', 'opacity="0.25"');
  out += circle(W / 2, H * 0.52, 260, defs.radial([[0, '#ffffff', 0.35], [1, '#ffffff', 0]]));
  const skinL = '#e0b28f';
  const skinR = '#a86f47';
  // left sleeve (navy) and right sleeve (grey) meeting in the middle
  out += path(`M-20,${H * 0.78} L${W * 0.36},${H * 0.5} L${W * 0.4},${H * 0.62} L-20,${H * 0.98}Z`, NAVY);
  out += path(`M${W * 0.35},${H * 0.49} L${W * 0.39},${H * 0.47} L${W * 0.43},${H * 0.6} L${W * 0.395},${H * 0.63}Z`, '#ffffff');
  // Both sleeves start 20 units beyond the picture's edge, so no cut end shows.
  out += path(`M${W + 20},${H * 0.8} L${W * 0.63},${H * 0.5} L${W * 0.6},${H * 0.62} L${W + 20},${H}Z`, '#4a4f5a');
  out += path(`M${W * 0.64},${H * 0.49} L${W * 0.605},${H * 0.47} L${W * 0.575},${H * 0.6} L${W * 0.61},${H * 0.63}Z`, '#dfe8f2');
  // the clasp: right hand below, left hand wrapped over it with its thumb on top
  out += path(`M${W * 0.6},${H * 0.48} C${W * 0.55},${H * 0.46} ${W * 0.47},${H * 0.5} ${W * 0.45},${H * 0.58} C${W * 0.47},${H * 0.66} ${W * 0.55},${H * 0.66} ${W * 0.59},${H * 0.62}Z`, skinR);
  out += path(`M${W * 0.41},${H * 0.48} C${W * 0.46},${H * 0.44} ${W * 0.55},${H * 0.47} ${W * 0.57},${H * 0.53} C${W * 0.57},${H * 0.6} ${W * 0.5},${H * 0.65} ${W * 0.42},${H * 0.62}Z`, skinL);
  // fingertips of the right hand wrapping over the back of the left one
  for (let i = 0; i < 4; i++) out += rect(W * (0.445 + i * 0.022), H * (0.52 + i * 0.012), W * 0.02, H * 0.09, skinR, `rx="${n(W * 0.01)}" transform="rotate(-18 ${n(W * (0.455 + i * 0.022))} ${n(H * (0.565 + i * 0.012))})"`);
  for (let i = 0; i < 4; i++) out += line(W * (0.446 + i * 0.022), H * (0.53 + i * 0.012), W * (0.452 + i * 0.022), H * (0.6 + i * 0.012), darken(skinR, 0.2), 2, 'opacity="0.5"');
  out += path(`M${W * 0.44},${H * 0.49} C${W * 0.48},${H * 0.45} ${W * 0.53},${H * 0.45} ${W * 0.55},${H * 0.47}`, 'none', `fill="none" stroke="${darken(skinL, 0.12)}" stroke-width="10" stroke-linecap="round"`);
  return out;
}

// ---------------------------------------------------------------- tourism collage

function beachPanel(rng, defs, W, H) {
  // The sky reaches down to 0.5 of the height and the sea begins at 0.48, an overlap that leaves
  // no seam at the horizon.
  let out = sky(defs, W, H, SKIES.haze, H * 0.5);
  out += sun(defs, W * 0.7, H * 0.16, 26, '#fffbe8', '#fff2c2');
  out += sea(defs, rng.fork('sea'), { w: W, top: H * 0.48, h: H, colors: ['#5fd0e0', '#2bb0c8', '#1a8aa8'], waves: 50 });
  out += path(`M0,${H * 0.72} C${W * 0.4},${H * 0.66} ${W * 0.7},${H * 0.7} ${W},${H * 0.64} L${W},${H} L0,${H}Z`, '#f6e3b8');
  // Repeats the upper edge of the sand as an open stroke to make the surf line; change both curves
  // together.
  out += path(`M0,${H * 0.72} C${W * 0.4},${H * 0.66} ${W * 0.7},${H * 0.7} ${W},${H * 0.64}`, 'none', 'fill="none" stroke="#ffffff" stroke-width="6" opacity="0.8"');
  out += palm(rng.fork('p'), W * 0.16, H * 0.96, 360, { lean: 0.35 }) + palm(rng.fork('p2'), W * 0.86, H * 0.94, 280, { lean: -0.3 });
  return out;
}

function pyramidPanel(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.day, H * 0.6);
  out += clouds(rng.fork('c'), { w: W, y0: 40, y1: 140, count: 3, size: [22, 36] });
  const base = H * 0.76;
  const cx = W / 2;
  // stepped pyramid with a central stair and a temple on top
  for (let i = 0; i < 7; i++) {
    // Tiers are 40 high and narrow from 360 to 96, so the seventh ends at base - 280, the height
    // the stair and the temple floor rely on.
    const w = 360 - i * 44;
    const y = base - (i + 1) * 40;
    out += rect(cx - w / 2, y, w, 40, i % 2 ? '#b9a58a' : '#c9b596') + rect(cx - w / 2, y, w, 6, '#d8c7a8');
  }
  out += poly([[cx - 30, base], [cx + 30, base], [cx + 20, base - 280], [cx - 20, base - 280]], '#a89478');
  // Each step shortens with height to stay inside the tapering stair: its half width is 25.7 at
  // the bottom and about 17.8 at the top, where the stair's is about 20.
  for (let y = base - 10; y > base - 280; y -= 12) out += line(cx - 26 + (base - y) * 0.03, y, cx + 26 - (base - y) * 0.03, y, '#8f7c62', 2);
  out += rect(cx - 40, base - 330, 80, 50, '#b9a58a') + rect(cx - 14, base - 318, 28, 38, '#5a4a3a') + rect(cx - 48, base - 338, 96, 10, '#a89478');
  out += rect(0, base, W, H - base, '#7fa64a');
  const tr = rng.fork('t');
  // The trees share one fork, so adding or reordering a draw changes the ones after it.
  for (let i = 0; i < 9; i++) out += roundTree(tr, tr.range(0, W), H + tr.range(0, 30), tr.range(90, 140), tr.pick(['#3f7a43', '#4c8a47', '#2f6a3a']));
  return out;
}

function tourismCollage(rng, defs, W, H) {
  const gap = 8;
  // Four gaps surround three panels: at width 1200 each is (1200 - 32) / 3, about 389.3 wide.
  const pw = (W - gap * 4) / 3;
  const ph = H - gap * 2;
  const panels = [beachPanel, pyramidPanel, (r, d, w, h) => cityPanorama(r, d, w, h, { mode: 'dusk', horizon: 0.6, archX: 0.55 })];
  let out = rect(0, 0, W, H, '#ffffff');
  panels.forEach((draw, i) => {
    // The fork is named by position, so reordering the panels also gives them different random
    // detail.
    const inner = draw(rng.fork(`panel${i}`), defs, pw, ph);
    // A nested svg gives each panel its own origin and clips what spills out, such as trees rooted
    // below the bottom edge. The viewBox equals the size, so nothing is rescaled.
    out += `<svg x="${n(gap + i * (pw + gap))}" y="${gap}" width="${n(pw)}" height="${n(ph)}" viewBox="0 0 ${n(pw)} ${n(ph)}" preserveAspectRatio="xMidYMid slice">${inner}</svg>`;
  });
  return out;
}

// ---------------------------------------------------------------- audience

function conferenceHall(rng, defs, W, H) {
  let out = rect(0, 0, W, H, '#1b2235');
  out += path(`M0,0 L${W},0 L${W * 0.8},${H * 0.5} L${W * 0.2},${H * 0.5}Z`, '#222b42');
  for (let i = 0; i < 7; i++) out += circle(W * (0.12 + i * 0.127), 26, 40, defs.radial([[0, '#fff2c8', 0.7], [1, '#fff2c8', 0]])) + circle(W * (0.12 + i * 0.127), 26, 6, '#fff8e0');
  // stage and screen with the congress mark
  out += rect(W * 0.14, H * 0.5, W * 0.72, 30, '#3a2a2a') + rect(W * 0.14, H * 0.5, W * 0.72, 6, '#5a4040');
  out += rect(W * 0.3, H * 0.1, W * 0.4, H * 0.34, '#f4f6f9');
  out += rect(W * 0.3, H * 0.1, W * 0.4, H * 0.34, 'none', `fill="none" stroke="#0f1420" stroke-width="8"`);
  out += emblem(W * 0.38, H * 0.27, 60);
  out += text('Congreso Internacional', { x: W * 0.44, y: H * 0.25, size: 22, weight: 700, fill: NAVY });
  out += text('de Valuación', { x: W * 0.44, y: H * 0.3, size: 22, weight: 700, fill: NAVY });
  out += text('Marvela 2018', { x: W * 0.44, y: H * 0.35, size: 16, weight: 600, fill: GOLD, tracking: 1.5 });
  // A faint bluish glow laid over screen and text alike, fading to nothing at its rim.
  out += circle(W * 0.5, H * 0.28, W * 0.4, defs.radial([[0, '#9fc0ff', 0.12], [1, '#9fc0ff', 0]]));
  // lectern with a speaker
  out += path(`M${W * 0.8},${H * 0.5} L${W * 0.83},${H * 0.34} L${W * 0.78},${H * 0.34}Z`, '#1f3a68');
  out += rect(W * 0.77, H * 0.32, W * 0.07, H * 0.18, '#2b4a7a') + rect(W * 0.77, H * 0.32, W * 0.07, 8, GOLD);
  out += circle(W * 0.805, H * 0.26, 16, '#c98e63') + path(`M${W * 0.805 - 24},${H * 0.33} C${W * 0.805 - 24},${H * 0.29} ${W * 0.805 + 24},${H * 0.29} ${W * 0.805 + 24},${H * 0.33}Z`, '#3f4a5a');
  out += rect(W * 0.16, H * 0.42, 26, H * 0.08, '#2e6b5a') + circle(W * 0.16 + 13, H * 0.41, 22, '#3f7a43');
  out += audience(rng.fork('aud'), { w: W, y0: H * 0.6, y1: H * 0.98, rows: 5, seatColor: '#7a2e3a' });
  return out;
}

// ---------------------------------------------------------------- world map

const MARVELA = [-116.9, 32.5];
/**
 * Kept as strings because they are compared with the feature ids of the atlas, where leading zeros
 * count: '076' would not match as a number.
 */
const ORIGINS = ['124', '840', '320', '188', '170', '218', '604', '076', '152', '032', '724', '250', '380', '276', '620', '826'];

function worldMap(rng, defs, W, H) {
  const topo = require('world-atlas/countries-110m.json');
  const countries = feature(topo, topo.objects.countries).features.filter((f) => f.id !== '010');
  // Fitting the whole sphere, not the countries, keeps the globe's outline inside a 20-pixel
  // margin.
  const projection = geoNaturalEarth1().fitExtent([[20, 20], [W - 20, H - 20]], { type: 'Sphere' });
  const toPath = geoPath(projection);
  // Cuts path decimals to one place to shorten the output, so 12.345 becomes 12.3. geoPath gives
  // null when there is nothing to draw, which turns into an empty path.
  const round = (d) => (d ?? '').replace(/-?\d+\.\d+/g, (m) => String(Math.round(Number(m) * 10) / 10));
  let out = rect(0, 0, W, H, '#ffffff');
  out += path(round(toPath({ type: 'Sphere' })), '#dde9f3');
  out += path(round(toPath(geoGraticule10())), 'none', 'fill="none" stroke="#c9dbea" stroke-width="0.8"');
  const highlighted = new Set(ORIGINS);
  for (const c of countries) {
    // 484 is tested first and is absent from ORIGINS, so it gets its own colour and no arc.
    const fill = c.id === '484' ? NAVY : highlighted.has(c.id) ? '#6f8fbf' : '#c4cdd8';
    out += path(round(toPath(c)), fill, 'stroke="#ffffff" stroke-width="0.6"');
  }
  // arcs from each country's centre to the host city, bowed upwards
  const [mx, my] = projection(MARVELA);
  let arcs = '';
  for (const c of countries.filter((f) => highlighted.has(f.id))) {
    // geoCentroid weighs all polygons of a feature, so detached land can pull the point off the
    // main body; three ids get a set longitude and latitude instead.
    let centre = geoCentroid(c);
    if (c.id === '840') centre = [-98, 39];
    if (c.id === '250') centre = [2.5, 46.5];
    if (c.id === '124') centre = [-100, 56];
    const [x, y] = projection(centre);
    const dx = mx - x;
    const dy = my - y;
    const dist = Math.hypot(dx, dy);
    // Control point of the curve: the midpoint, nudged sideways by a quarter of dy and raised by
    // 0.3 of the distance, as y grows downwards. From (600, 200) to (200, 260) it is about (415,
    // 109). The fallback to 1 keeps the nudge when dx is 0.
    const cx = (x + mx) / 2 - dy * 0.25 * Math.sign(dx || 1);
    const cy = (y + my) / 2 - dist * 0.3;
    arcs += path(`M${n(x)},${n(y)} Q${n(cx)},${n(cy)} ${n(mx)},${n(my)}`, 'none', `fill="none" stroke="${GOLD}" stroke-width="2.4" stroke-linecap="round" opacity="0.9"`);
    arcs += circle(x, y, 4.5, '#ffffff', `stroke="${GOLD}" stroke-width="2"`);
  }
  out += arcs;
  out += circle(mx, my, 26, defs.radial([[0, GOLD, 0.6], [1, GOLD, 0]]));
  // The path starts and ends at the pin's tip, which therefore marks the projected city exactly;
  // the head is centred 26 above it.
  out += path(`M${n(mx)},${n(my)} c-6,-10 -14,-16 -14,-26 a14,14 0 0 1 28,0 c0,10 -8,16 -14,26Z`, '#c0392b', 'stroke="#ffffff" stroke-width="2"') + circle(mx, my - 26, 5, '#ffffff');
  out += rect(mx - 150, my - 8, 120, 30, '#ffffff', 'rx="6" opacity="0.9"') + text('Marvela', { x: mx - 90, y: my + 14, size: 20, weight: 800, fill: NAVY, anchor: 'middle' });
  return out;
}

/**
 * The PNG jobs carry palette settings, with 64 colours for the flat plan and map and 256 for the
 * pictures with gradients; the JPEG jobs have none.
 */
export function sponsorshipJobs() {
  // The hall plan alone lives under marvela/; the screens name the rest in the sponsors folder.
  const base = 'src/assets/imgs/sponsors';
  return [
    { file: 'src/assets/imgs/marvela/sponsors/Module.PNG', width: 1200, height: 700, draw: hallPlan, output: { palette: true, colours: 64 } },
    { file: `${base}/Modulos.JPG`, width: 1200, height: 700, draw: standView },
    { file: `${base}/posicionamiento.jpg`, width: 1200, height: 600, draw: handshake },
    { file: `${base}/Captura.PNG`, width: 1200, height: 600, draw: tourismCollage, output: { palette: true, colours: 256 } },
    { file: `${base}/Captura2.PNG`, width: 1200, height: 600, draw: conferenceHall, output: { palette: true, colours: 256 } },
    { file: `${base}/mapa.PNG`, width: 1200, height: 600, draw: worldMap, output: { palette: true, colours: 64 } },
  ];
}

export { SKINS, chair, hills, mix, lighten, fit };
