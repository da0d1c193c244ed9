// Third-party marks for the city guide and the sponsor wall: airlines, car
// rentals and sponsors. All fictional; each is a small emblem plus a
// wordmark on white, written as palette PNGs.
import { n, lighten, darken, rect, circle, ellipse, path, poly, line, group } from '../lib/core.mjs';
import { text, fit, measure } from '../lib/text.mjs';

// ---------------------------------------------------------------- emblems, drawn in a 120x120 box centred on 0,0

const EMBLEMS = {
  // Each emblem takes the main colour c and the accent a and returns SVG markup around 0,0. Pieces
  // paint in the order they are joined, so here the white plane has to follow the disc. The caller
  // scales by size/120, so art drawn beyond ±60 also lands outside the space reserved for it.
  plane: (c, a) => circle(0, 0, 58, c) + path('M-38,8 L34,-22 C44,-26 50,-18 42,-12 L-2,14 L-14,40 L-24,40 L-18,18 L-34,22 L-40,32 L-48,30 L-44,16Z', '#ffffff') + circle(38, 30, 8, a),
  wing: (c, a) => path('M-58,30 C-30,-40 30,-56 60,-50 C30,-36 10,-20 0,0 C20,-14 40,-18 56,-16 C30,-2 0,20 -58,30Z', c) + path('M-58,44 C-20,34 20,34 58,44', 'none', `fill="none" stroke="${a}" stroke-width="8" stroke-linecap="round"`),
  bird: (c, a) => path('M-60,-6 C-40,-26 -20,-20 -4,-4 C0,-30 20,-44 40,-40 C30,-34 26,-26 26,-18 C40,-20 52,-16 60,-8 C40,-6 24,2 10,16 C0,28 -10,34 -22,40 C-14,26 -12,14 -16,6 C-30,4 -46,2 -60,-6Z', c) + circle(32, -30, 4, a),
  arrow: (c, a) => path('M-48,44 L14,-18 L-6,-38 L52,-52 L38,6 L18,-14 L-44,48Z', c, `stroke="${c}" stroke-width="10" stroke-linejoin="round"`) + circle(-46, -40, 10, a),
  peaks: (c, a) => path('M-60,40 L-20,-30 L0,4 L22,-46 L60,40Z', c) + path('M22,-46 L12,-24 L22,-30 L30,-22Z M-20,-30 L-28,-16 L-20,-20 L-12,-14Z', '#ffffff') + rect(-60, 44, 120, 8, a, 'rx="4"'),
  // The half disc has radius 46 and sits on y = 8, so its top is at -38. In each wave, q draws one
  // hump and every t mirrors it, giving four humps of 30 that alternate up and down and span -60
  // to 60.
  sunwave: (c, a) =>
    path('M-46,8 A46,46 0 0 1 46,8Z', a) +
    path('M-60,22 q15,-10 30,0 t30,0 t30,0 t30,0 M-60,40 q15,-10 30,0 t30,0 t30,0 t30,0', 'none', `fill="none" stroke="${c}" stroke-width="8" stroke-linecap="round"`),
  wave: (c, a) => path('M-60,40 C-50,-10 -10,-50 30,-40 C10,-30 0,-10 10,4 C20,16 40,10 60,0 C50,30 20,48 -60,40Z', c) + circle(30, -14, 8, a),
  tail: (c, a) => path('M-40,50 L10,-56 L46,-56 L20,50Z', c) + path('M-30,30 L38,30 L34,40 L-34,40Z', a) + circle(24, -30, 8, '#ffffff'),
  globe: (c, a) => circle(0, 0, 56, c) + `<g fill="none" stroke="#ffffff" stroke-width="4"><ellipse cx="0" cy="0" rx="22" ry="56"/><path d="M-56,0 H56 M-48,-28 H48 M-48,28 H48"/></g>` + path('M-70,20 C-30,-50 40,-60 70,-30', 'none', `fill="none" stroke="${a}" stroke-width="6" stroke-linecap="round"`),
  // Ten corners at 36 degree steps from straight up, alternating radius 60 and 24: i = 0 gives (0,
  // -60) and i = 1 about (14, -19). An odd number of corners would put two of equal radius side by
  // side.
  star: (c, a) => poly(Array.from({ length: 10 }, (_, i) => { const r = i % 2 ? 24 : 60; const t = -Math.PI / 2 + (i * Math.PI) / 5; return [Math.cos(t) * r, Math.sin(t) * r]; }), c) + circle(0, 0, 12, a),
  lighthouse: (c, a) => path('M-16,50 L-10,-30 L10,-30 L16,50Z', c) + rect(-14, -44, 28, 14, a) + poly([[-16, -44], [0, -60], [16, -44]], c) + rect(-13, -4, 26, 8, '#ffffff') + rect(-15, 22, 30, 8, '#ffffff') + path('M18,-38 L60,-54 L60,-22Z', a, 'opacity="0.6"') + rect(-50, 50, 100, 6, c, 'rx="3"'),
  // Each bar starts 10 further right and is 20 shorter, so all four stay centred on 0: -60 to 60,
  // then -50 to 50, down to -30 to 30.
  lines: (c, a) => [0, 1, 2, 3].map((i) => rect(-60 + i * 10, -34 + i * 18, 120 - i * 20, 10, i === 1 ? a : c, 'rx="5"')).join('') + circle(50, -40, 10, a),
  // The hole in the key is a white disc, not a cut-out, so it matches only the white ground that
  // logo lays down first.
  key: (c, a) => circle(-24, 0, 34, c) + circle(-24, 0, 14, '#ffffff') + rect(4, -8, 56, 16, c, 'rx="4"') + rect(36, 8, 10, 14, c) + rect(50, 8, 10, 20, c) + path('M-60,50 h120', 'none', `fill="none" stroke="${a}" stroke-width="8" stroke-linecap="round"`),
  road: (c, a) => path('M-50,50 C-50,0 -10,-10 0,-30 C6,-44 20,-54 40,-54 L54,-54 C30,-44 22,-30 16,-14 C6,14 -20,20 -22,50Z', c) + path('M-36,44 C-34,10 -4,0 6,-22', 'none', `fill="none" stroke="${a}" stroke-width="4" stroke-dasharray="8 6"`),
};

/** A one- or two-line wordmark that fits the box; long names break at the best space. */
function wordmark(name, { x, y, maxWidth, size, weight = 700, fill, italic = false, anchor = 'start', lineGap = 1.1 }) {
  // The style key, such as 700i for italic, goes to both measuring and drawing; if they differed,
  // the fitted width would not hold for the drawn text.
  const w = italic ? `${weight}i` : weight;
  // A name without a space cannot be broken, so it takes this branch even when too wide and relies
  // on fit to shrink it.
  if (measure(name, { size, weight: w }) <= maxWidth || !name.includes(' ')) {
    const s = fit(name, { size, weight: w, maxWidth });
    // Callers pass the middle of the name as y; lowering the text by 0.35 of its size centres it
    // there by eye.
    return text(name, { x, y: y + s * 0.35, size: s, weight: w, fill, anchor });
  }
  const words = name.split(' ');
  let best = null;
  // Tries each space in turn and keeps the break whose longer half is narrowest. "Avalúos del
  // Noroeste" offers two: after "Avalúos" or after "del". The strict comparison keeps the earlier
  // break on a tie.
  for (let i = 1; i < words.length; i++) {
    const a = words.slice(0, i).join(' ');
    const b = words.slice(i).join(' ');
    const widest = Math.max(measure(a, { size, weight: w }), measure(b, { size, weight: w }));
    if (!best || widest < best.widest) best = { a, b, widest };
  }
  // Width grows in step with size, so a half measuring 400 at size 50 needs 37.5 to fit 300. The
  // minimum stops short halves from being blown up past the requested size.
  const s = Math.min(size, (size * maxWidth) / best.widest);
  // The lines sit at -0.2 and, with the default gap of 1.1, about +0.97 of the size from y, so
  // their baselines are 1.17 sizes apart.
  return text(best.a, { x, y: y - s * 0.2, size: s, weight: w, fill, anchor }) + text(best.b, { x, y: y + s * lineGap * 0.88, size: s, weight: w, fill, anchor });
}

/**
 * Returns the draw function that a job carries, with the brand's settings held in the closure.
 * Sizes derive from W and H, mostly H, so the mark follows the canvas it is given.
 */
function logo({ name, color, accent, emblem, italic = false, sub = null }) {
  return (rng, defs, W, H) => {
    // On the 600x240 canvas the emblem is 148.8 wide, its centre lies at x = 122.4 and the 120 box
    // is scaled by 1.24.
    const e = H * 0.62;
    const ex = H * 0.2 + e / 2;
    // The white ground goes down first and covers the whole canvas, which leaves the picture
    // without transparent areas; the disk check rejects alpha.
    let out = rect(0, 0, W, H, '#ffffff');
    out += group(EMBLEMS[emblem](color, accent), `transform="translate(${n(ex)},${n(H / 2)}) scale(${n(e / 120)})"`);
    const x = ex + e / 2 + H * 0.12;
    // Continuing with 600x240, the name starts at 225.6 and may be 340.8 wide, which leaves a
    // right margin of 33.6.
    const maxWidth = W - x - H * 0.14;
    // A subtitle lifts the name by 0.06 of the height, 14.4 of 240, to make room below.
    const cy = sub ? H / 2 - H * 0.06 : H / 2;
    out += wordmark(name, { x, y: cy, maxWidth, size: H * 0.24, fill: darken(color, 0.1), italic });
    // Tracking widens the line, so the same value of 2 is given to fit and to text; leaving it out
    // of fit would let the subtitle overrun.
    if (sub) out += text(sub, { x, y: H / 2 + H * 0.26, size: fit(sub, { size: H * 0.1, weight: 600, maxWidth, tracking: 2 }), weight: 600, fill: accent, tracking: 2 });
    return out;
  };
}

/**
 * Columns are file, name, main colour, accent, emblem and an optional italic flag. The emblem must
 * be a key of EMBLEMS, since logo calls the entry directly and a misspelt one throws when drawn.
 */
const AIRLINES = [
  ['mx/aeroplata.png', 'Aeroplata', '#5d6d7e', '#0e7c86', 'plane'],
  ['mx/alas-del-pacifico.png', 'Alas del Pacífico', '#1565c0', '#26a69a', 'wing', true],
  ['mx/condor-azul.png', 'Cóndor Azul', '#1a3f8f', '#f2b134', 'bird'],
  ['mx/vuela-norte.png', 'Vuela Norte', '#c62828', '#263238', 'arrow', true],
  ['mx/aerosierra.png', 'AeroSierra', '#2e7d32', '#8d6e63', 'peaks'],
  ['mx/golfo-air.png', 'Golfo Air', '#0277bd', '#ef6c00', 'sunwave'],
  ['usa/pacific-crest.png', 'Pacific Crest', '#0d47a1', '#4fc3f7', 'wave'],
  ['usa/bluewing.png', 'Bluewing', '#1e88e5', '#0d47a1', 'wing', true],
  ['usa/sunharbor.png', 'Sunharbor Air', '#00796b', '#f9a825', 'sunwave'],
  ['usa/redtail.png', 'Redtail Airways', '#b71c1c', '#37474f', 'tail', true],
  ['usa/meridian-jet.png', 'Meridian Jet', '#4527a0', '#ffb300', 'globe'],
  ['usa/coastline.png', 'Coastline Air', '#00838f', '#ffca28', 'wave', true],
  ['usa/skyridge.png', 'Skyridge', '#37474f', '#29b6f6', 'peaks'],
  ['usa/northstar.png', 'Northstar Express', '#283593', '#ffd54f', 'star', true],
  ['usa/harborview.png', 'Harborview', '#00695c', '#e53935', 'lighthouse'],
  ['usa/silverline.png', 'Silverline', '#546e7a', '#90a4ae', 'lines', true],
];

// ---------------------------------------------------------------- sponsors: larger, each with its own emblem

const SPONSOR_EMBLEMS = {
  // Same contract as EMBLEMS, but a separate table: sponsorLogo looks only here, so the airline
  // emblems cannot be used in a SPONSORS row.
  atlas: (c, a) =>
    circle(0, 0, 56, c) + `<g fill="none" stroke="${a}" stroke-width="4"><ellipse cx="0" cy="0" rx="24" ry="56"/><path d="M-56,0 H56 M-50,-26 H50 M-50,26 H50 M0,-56 V56"/></g>` + path('M-40,60 h80', 'none', `fill="none" stroke="${a}" stroke-width="8" stroke-linecap="round"`),
  shield: (c, a) => path('M0,-60 L50,-44 L50,0 C50,32 28,50 0,62 C-28,50 -50,32 -50,0 L-50,-44Z', c) + path('M0,-48 L38,-36 L38,0 C38,26 20,40 0,50Z', lighten(c, 0.15)) + text('F', { x: 0, y: 20, size: 58, weight: 800, fill: a, anchor: 'middle' }),
  seal: (c, a) => {
    let teeth = '';
    // Discs of radius 9 every 15 degrees, centred on the rim of the main disc. That disc, painted
    // next, hides their inner halves and leaves a scalloped edge reaching 63.
    for (let i = 0; i < 24; i++) { const t = (i / 24) * Math.PI * 2; teeth += circle(Math.cos(t) * 54, Math.sin(t) * 54, 9, c); }
    return teeth + circle(0, 0, 54, c) + circle(0, 0, 42, 'none', `fill="none" stroke="${a}" stroke-width="3"`) + text('27', { x: 0, y: 16, size: 46, weight: 800, fill: '#ffffff', anchor: 'middle' });
  },
  grid: (c, a) => {
    let out = '';
    // Cells of 25 on a pitch of 29 leave gaps of 4 and run from -56 to 56. Row 1, column 2 and row
    // 3, column 0 take the accent. Opacity cycles along the diagonals through 0.85, 0.65 and 0.45,
    // except that the first accent cell is solid.
    for (let r = 0; r < 4; r++) for (let k = 0; k < 4; k++) out += rect(-56 + k * 29, -56 + r * 29, 25, 25, r === 1 && k === 2 ? a : k === 0 && r === 3 ? a : c, `rx="4" opacity="${r === 1 && k === 2 ? 1 : 0.85 - ((r + k) % 3) * 0.2}"`);
    return out;
  },
  columns: (c, a) => poly([[-60, -26], [0, -60], [60, -26]], c) + rect(-56, -24, 112, 8, c) + [0, 1, 2, 3].map((i) => rect(-46 + i * 28, -10, 12, 52, c)).join('') + rect(-60, 44, 120, 10, c) + circle(0, -38, 7, a),
  // The two triangles share the edge from (8, -8) to (-8, 8), so together they read as one needle
  // in two colours; the white hub covers the middle of the seam.
  compass: (c, a) => circle(0, 0, 56, 'none', `fill="none" stroke="${c}" stroke-width="6"`) + poly([[-40, -40], [8, -8], [-8, 8]], a) + poly([[40, 40], [8, -8], [-8, 8]], c) + circle(0, 0, 6, '#ffffff') + text('N', { x: 0, y: -30, size: 22, weight: 800, fill: c, anchor: 'middle' }),
  pin: (c, a) => path('M0,60 C-10,30 -44,6 -44,-16 C-44,-42 -24,-60 0,-60 C24,-60 44,-42 44,-16 C44,6 10,30 0,60Z', c) + circle(0, -16, 16, '#ffffff') + path('M-60,56 h120 M-60,48 v16 M60,48 v16 M-30,52 v8 M0,52 v8 M30,52 v8', 'none', `fill="none" stroke="${a}" stroke-width="4"`),
  crane: (c, a) => rect(-40, -50, 8, 100, c) + rect(-56, -54, 112, 8, c) + line(-36, -46, 40, -54, c, 3) + line(40, -46, 40, 0, c, 2) + rect(32, 0, 16, 14, a) + rect(-10, 10, 24, 40, a) + rect(18, 24, 24, 26, lighten(a, 0.2)) + path('M-60,56 q15,-10 30,0 t30,0 t30,0 t30,0', 'none', `fill="none" stroke="${c}" stroke-width="5"`),
};

/**
 * The first five columns match AIRLINES, but the sixth is a subtitle here, not an italic flag.
 */
const SPONSORS = [
  ['valuaciones-atlas.png', 'Valuaciones Atlas', '#1f3a68', '#b3af1c', 'atlas'],
  ['grupo-fidelia.png', 'Grupo Fidelia', '#7a2e3a', '#f2d27a', 'shield'],
  ['notaria-27.png', 'Notaría 27', '#2e5b4a', '#b3883d', 'seal', 'MARVELA'],
  ['catastro-digital.png', 'Catastro Digital', '#1565c0', '#00bfa5', 'grid'],
  ['banco-meridiano.png', 'Banco Meridiano', '#0d2b52', '#c9a227', 'columns'],
  ['avaluos-del-noroeste.png', 'Avalúos del Noroeste', '#a0452a', '#2b3a4a', 'compass'],
  ['geomedida.png', 'GeoMedida', '#2e7d32', '#37474f', 'pin'],
  ['constructora-arrecife.png', 'Constructora Arrecife', '#0e4c75', '#f08a24', 'crane'],
];

/**
 * The leading comma skips the file name, which brandJobs reads itself to build the path.
 */
function sponsorLogo([, name, color, accent, emblem, sub]) {
  return (rng, defs, W, H) => {
    let out = rect(0, 0, W, H, '#ffffff');
    const e = H * 0.5;
    // The emblem is placed by width here, not by height as in logo. At 800x400 it is 200 wide
    // around x = 160, the name starts at 300 and has 452 to fill.
    const ex = W * 0.2;
    out += group(SPONSOR_EMBLEMS[emblem](color, accent), `transform="translate(${n(ex)},${n(H / 2)}) scale(${n(e / 120)})"`);
    const x = ex + e / 2 + W * 0.05;
    const maxWidth = W - x - W * 0.06;
    const cy = sub ? H / 2 - H * 0.05 : H / 2;
    out += wordmark(name, { x, y: cy, maxWidth, size: H * 0.17, fill: color, weight: 800 });
    // The size is fixed at 0.08 of the height and is not passed through fit, so a long subtitle
    // would not shrink to maxWidth.
    if (sub) out += text(sub, { x, y: H / 2 + H * 0.2, size: H * 0.08, weight: 700, fill: accent, tracking: 6 });
    // The accent rule is at most a fifth of the canvas, 160 of 800, and gives way to maxWidth if
    // that is smaller.
    out += rect(x, H * 0.8, Math.min(maxWidth, W * 0.2), 5, accent, 'rx="2.5"');
    return out;
  };
}

export function brandJobs() {
  // One settings object is shared by all the brand jobs, so a change here alters the bytes of the
  // whole group and calls for a new run of the generator.
  const png = { palette: true, colours: 64 };
  const jobs = AIRLINES.map(([file, name, color, accent, emblem, italic]) => ({
    file: `src/assets/imgs/marvela/airlines/${file}`,
    width: 600,
    height: 240,
    draw: logo({ name, color, accent, emblem, italic }),
    output: png,
  }));
  // The car rentals reuse logo but live in their own folder, so they do not add to the 16 airline
  // marks that the tests count.
  jobs.push({ file: 'src/assets/imgs/marvela/car-leasing/rentauto-frontera.png', width: 600, height: 240, draw: logo({ name: 'Rentauto Frontera', color: '#e65100', accent: '#1f3a68', emblem: 'key' }), output: png });
  jobs.push({ file: 'src/assets/imgs/marvela/car-leasing/movilia.png', width: 600, height: 240, draw: logo({ name: 'Movilia', color: '#2e7d32', accent: '#9e9d24', emblem: 'road', italic: true, sub: 'CAR RENTAL' }), output: png });
  for (const s of SPONSORS) jobs.push({ file: `src/assets/imgs/sponsors/${s[0]}`, width: 800, height: 400, draw: sponsorLogo(s), output: png });
  return jobs;
}

export { ellipse };
