// Congress identity: the emblem (a house roof over a valuer's balance,
// ringed by compass ticks), the wordmark, the associations' banner, and the
// app/install icons drawn from the same emblem.
import { n, lighten, darken, rect, circle, path, poly, line, group } from '../lib/core.mjs';
import { text, fit } from '../lib/text.mjs';

/**
 * portraits.mjs declares its own copies of NAVY and GOLD, and the card shadow in logoSet writes
 * the navy out as a literal, so a change of brand colour has to be made in those places too.
 */
export const NAVY = '#1f3a68';
export const GOLD = '#b3af1c';

/**
 * Emblem centred on (cx, cy) with outer radius r. `onDark` drops the navy disc
 * so that the icons can sit straight on the brand colour.
 */
export function emblem(cx, cy, r, { onDark = false } = {}) {
  // The whole emblem is drawn around the origin in a space of radius 100, and the closing group
  // scales it, so r = 150 becomes scale(1.5000). Coordinates and stroke widths below are in those
  // units and grow with the icon.
  const s = r / 100;
  const ink = onDark ? '#ffffff' : '#ffffff';
  let out = '';
  if (!onDark) out += circle(0, 0, 100, NAVY);
  out += circle(0, 0, 84, 'none', `fill="none" stroke="${GOLD}" stroke-width="5"`);
  // compass points sit on the ring: diamonds at the cardinal points, dots between
  for (let i = 0; i < 4; i++) {
    // (ux, uy) points outward and (-uy, ux) runs along the ring, so the diamond reaches 13 in and
    // out and 7 to either side. For i = 0 the corners are (97,0), (84,7), (71,0) and (84,-7),
    // which stay inside radius 100.
    const a = (i * Math.PI) / 2;
    const x = Math.cos(a) * 84;
    const y = Math.sin(a) * 84;
    const ux = Math.cos(a);
    const uy = Math.sin(a);
    out += poly([[x + ux * 13, y + uy * 13], [x - uy * 7, y + ux * 7], [x - ux * 13, y - uy * 13], [x + uy * 7, y - ux * 7]], GOLD);
  }
  for (let i = 0; i < 4; i++) {
    const a = Math.PI / 4 + (i * Math.PI) / 2;
    out += circle(Math.cos(a) * 84, Math.sin(a) * 84, 5, GOLD);
  }
  // roof and chimney
  out += rect(26, -62, 12, 22, ink);
  // Drawn after the chimney on purpose: the chimney ends at y = -40, inside the 12-wide roof
  // stroke, so its square foot is hidden under the slope.
  out += path('M-64,-16 L0,-66 L64,-16', 'none', `fill="none" stroke="${ink}" stroke-width="12" stroke-linejoin="miter" stroke-linecap="square"`);
  // balance
  out += rect(-4, -48, 8, 100, ink);
  out += circle(0, -48, 7, GOLD);
  out += path('M-26,60 L26,60 L20,50 L-20,50Z', ink);
  out += rect(-50, -8, 100, 6, GOLD, 'rx="3"');
  // k mirrors one pan to both sides. Cords fall from the beam at x = ±46 to y = 30, and the arc
  // closes the pan downwards to y = 41. The far tip at (66,30) is about 72 from the centre, clear
  // of the gold ring.
  [-1, 1].forEach((k) => {
    const x = k * 46;
    out += path(`M${x},-4 L${x - 14},30 M${x},-4 L${x + 14},30`, 'none', `fill="none" stroke="${GOLD}" stroke-width="2.5"`);
    out += path(`M${x - 20},30 L${x + 20},30 A20,11 0 0 1 ${x - 20},30Z`, GOLD);
  });
  // The translate comes before the scale, so cx and cy stay in the caller's units and are not
  // multiplied by s.
  return group(out, `transform="translate(${n(cx)},${n(cy)}) scale(${s.toFixed(4)})"`);
}

/**
 * Returns the draw callback instead of drawing at once, as the other scene builders here do. It
 * uses neither rng nor defs, so the logo does not vary with a seed.
 */
function congressLogo() {
  return (rng, defs, W, H) => {
    let out = rect(0, 0, W, H, '#ffffff');
    out += emblem(230, 250, 150);
    const x = 430;
    const max = W - x - 50;
    // The size is fitted to the longer first line, with 1000 - 430 - 50 = 520 as the maximum
    // width, and reused for the second line so that both match.
    const s1 = fit('Congreso Internacional', { size: 58, weight: 700, maxWidth: max });
    out += text('Congreso Internacional', { x, y: 208, size: s1, weight: 700, fill: NAVY });
    out += text('de Valuación', { x, y: 278, size: s1, weight: 700, fill: NAVY });
    out += rect(x, 306, 90, 6, GOLD, 'rx="3"');
    out += text('Marvela 2018', { x, y: 366, size: 40, weight: 600, fill: GOLD, tracking: 3 });
    return out;
  };
}

// The three associations that organise the congress, as simple marks.
function grendisMark(cx, cy) {
  // Starting at 30 degrees puts one corner straight down and one straight up, with upright sides
  // left and right. The hexagon is centred 40 above cy, which leaves room for the name at cy + 80,
  // the baseline all three association marks share.
  const hex = Array.from({ length: 6 }, (_, i) => {
    const a = Math.PI / 6 + (i * Math.PI) / 3;
    return [cx + Math.cos(a) * 62, cy - 40 + Math.sin(a) * 62];
  });
  return (
    poly(hex, '#2d5f8b') +
    path(`M${cx + 26},${cy - 62} A34,34 0 1 0 ${cx + 30},${cy - 30} L${cx + 4},${cy - 30}`, 'none', 'fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round"') +
    text('GRENDIS', { x: cx, y: cy + 80, size: 34, weight: 800, fill: '#2d5f8b', anchor: 'middle', tracking: 3 })
  );
}

function orbeMark(cx, cy) {
  const c = '#2e6b5a';
  return (
    circle(cx, cy - 40, 62, c) +
    `<g fill="none" stroke="#ffffff" stroke-width="4"><ellipse cx="${cx}" cy="${cy - 40}" rx="26" ry="60"/><path d="M${cx - 60},${cy - 40} H${cx + 60} M${cx - 52},${cy - 70} H${cx + 52} M${cx - 52},${cy - 10} H${cx + 52} M${cx},${cy - 100} V${cy + 20}"/></g>` +
    circle(cx + 44, cy - 84, 12, GOLD) +
    text('ORBE', { x: cx, y: cy + 80, size: 38, weight: 800, fill: c, anchor: 'middle', tracking: 6 })
  );
}

function arcoMark(cx, cy) {
  const c = '#7a2e3a';
  // Both arcs are half circles around (cx, cy + 10). The outer band covers radii 56 to 72 and the
  // gold one 36 to 44, leaving an even gap of 12 between them.
  let out = path(`M${cx - 64},${cy + 10} A64,64 0 0 1 ${cx + 64},${cy + 10}`, 'none', `fill="none" stroke="${c}" stroke-width="16" stroke-linecap="round"`);
  out += path(`M${cx - 40},${cy + 10} A40,40 0 0 1 ${cx + 40},${cy + 10}`, 'none', `fill="none" stroke="${GOLD}" stroke-width="8" stroke-linecap="round"`);
  // southern cross
  [[0, -96, 9], [-22, -74, 6], [22, -70, 6], [0, -50, 7], [10, -62, 3.5]].forEach(([dx, dy, r]) => {
    const x = cx + dx;
    const y = cy + dy + 30;
    out += poly([[x, y - r * 1.8], [x + r * 0.5, y - r * 0.5], [x + r * 1.8, y], [x + r * 0.5, y + r * 0.5], [x, y + r * 1.8], [x - r * 0.5, y + r * 0.5], [x - r * 1.8, y], [x - r * 0.5, y - r * 0.5]], c);
  });
  out += text('ARCO AUSTRAL', { x: cx, y: cy + 80, size: 24, weight: 800, fill: c, anchor: 'middle', tracking: 2 });
  return out;
}

function logoSet() {
  return (rng, defs, W, H) => {
    let out = rect(0, 0, W, H, defs.linear(['#f7f8fb', '#eef1f6']));
    const cardW = 258;
    // Four cards leave five equal gaps, counting both margins: (1200 - 4 * 258) / 5 = 33.6. A
    // fifth mark would need both the 4 and the 5 changed.
    const gap = (W - cardW * 4) / 5;
    const marks = [
      (cx, cy) => grendisMark(cx, cy),
      (cx, cy) => orbeMark(cx, cy),
      (cx, cy) => arcoMark(cx, cy),
      (cx, cy) =>
        emblem(cx, cy - 40, 66) +
        text('Congreso Internacional', { x: cx, y: cy + 62, size: 17, weight: 700, fill: NAVY, anchor: 'middle' }) +
        text('de Valuación', { x: cx, y: cy + 84, size: 17, weight: 700, fill: NAVY, anchor: 'middle' }) +
        text('Marvela 2018', { x: cx, y: cy + 110, size: 16, weight: 600, fill: GOLD, anchor: 'middle', tracking: 1.5 }),
    ];
    marks.forEach((mark, i) => {
      const x = gap + i * (cardW + gap);
      out += rect(x + 3, 88, cardW, 330, '#1f3a68', 'rx="18" opacity="0.08"');
      out += rect(x, 84, cardW, 330, '#ffffff', 'rx="18"');
      // The gold strip is tied to position 3, the congress's own card, so reordering marks would
      // put it on another one.
      if (i === 3) out += rect(x, 84, cardW, 8, GOLD, 'rx="4"');
      out += mark(x + cardW / 2, 250);
    });
    return out;
  };
}

function iconArt({ maskable = false, rounded = false } = {}) {
  return (rng, defs, W) => {
    const bg = defs.radial([[0, lighten(NAVY, 0.12)], [1, darken(NAVY, 0.1)]], 0.5, 0.4, 0.7);
    // maskable icons get cropped to a circle of 80%, so the emblem stays inside that
    const r = W * (maskable ? 0.3 : 0.4);
    return rect(0, 0, W, W, bg, rounded ? `rx="${n(W * 0.2)}"` : '') + emblem(W / 2, W / 2, r, { onDark: true });
  };
}

function splash() {
  // The glow ends in NAVY at its rim, so the circle melts into the background without an edge. Its
  // radius and the emblem's are fixed numbers, so they do not follow W and H.
  return (rng, defs, W, H) => rect(0, 0, W, H, NAVY) + circle(W / 2, H / 2, 560, defs.radial([[0, '#2c4c82', 1], [1, NAVY, 1]])) + emblem(W / 2, H / 2, 360, { onDark: true });
}

export function identityJobs() {
  // One options object is shared by reference among the PNG jobs, so changing it through one job
  // would change the others.
  const png = { palette: true };
  const jobs = [
    { file: 'src/assets/imgs/logo-tesmira-2018.jpg', width: 1000, height: 500, draw: congressLogo() },
    { file: 'src/assets/imgs/logo-set.jpg', width: 1200, height: 500, draw: logoSet() },
  ];
  for (const size of [72, 96, 128, 144, 152, 192, 384, 512]) {
    // These sizes all ask for the same 512x512 scene, so only the output dimensions differ from
    // one icon to the next.
    jobs.push({ file: `src/assets/icons/icon-${size}.png`, width: size, height: size, scene: [512, 512], draw: iconArt(), output: png });
  }
  jobs.push({ file: 'src/assets/icons/icon-maskable-512.png', width: 512, height: 512, draw: iconArt({ maskable: true }), output: png });
  jobs.push({ file: 'resources/icon.png', width: 1024, height: 1024, draw: iconArt(), output: png });
  jobs.push({ file: 'resources/splash.png', width: 2732, height: 2732, draw: splash(), output: png });
  return jobs;
}
