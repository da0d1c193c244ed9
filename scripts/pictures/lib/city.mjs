// Buildings: skylines, the city's arch, old-town fronts and landmarks.
import { n, mix, lighten, darken, rect, circle, ellipse, path, poly, group, line } from './core.mjs';

/**
 * windows() picks one of these for each lit pane. Changing how many there are alters the colours
 * chosen but not the number of random draws, so building shapes stay put.
 */
const LIT = ['#ffd98a', '#ffe9b8', '#fff4d6', '#ffc46b', '#f7e3a1'];

/** Grid of windows inside a box; at night a share of them is lit. */
export function windows(rng, { x, y, w, h, cols, rows, mode = 'night', base = '#26304f', lit = 0.35, pad = 0.28, glass = '#a9c7dd' }) {
  // pad is the share of a cell left as wall. With w 100, cols 4 and pad 0.28, a cell is 25 wide,
  // its pane 18, and 3.5 stays free on either side.
  const cw = w / cols;
  const ch = h / rows;
  const ww = cw * (1 - pad);
  const wh = ch * (1 - pad * 1.2);
  let out = '';
  if (mode === 'day') {
    // daylight glass reads as horizontal bands; drawing each pane costs bytes for no gain
    for (let r = 0; r < rows; r++) {
      const yy = y + r * ch + (ch - wh) / 2;
      // The band runs from the left edge of the first pane to the right edge of the last, hence
      // the full width less one gap.
      out += rect(x + (cw - ww) / 2, yy, w - (cw - ww), wh, mix(glass, base, rng.range(0, 0.25)), 'opacity="0.9"');
    }
    // Uprights in the wall colour cut the bands into panes. Each is half a gap wide and centred on
    // a column boundary, so counting starts at 1 and the outer edges get none.
    for (let c = 1; c < cols; c++) out += rect(x + c * cw - (cw - ww) / 4, y, (cw - ww) / 2, h, base, 'opacity="0.55"');
    return out;
  }
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // A dark pane draws nothing and lets the wall show. It uses one random draw where a lit pane
      // uses three, so changing lit shifts everything drawn later from the same stream.
      if (!rng.chance(lit)) continue;
      out += rect(x + c * cw + (cw - ww) / 2, y + r * ch + (ch - wh) / 2, ww, wh, rng.pick(LIT), `opacity="${n(rng.range(0.65, 1))}"`);
    }
  }
  return out;
}

/**
 * A run of buildings between x0 and x1 standing on `base`. `profile(t)`
 * shapes the heights across the run so a downtown cluster can rise in the middle.
 */
export function skyline(rng, { x0, x1, base, hMin, hMax, wMin = 30, wMax = 80, color, palette = null, mode = 'night', lit = 0.3, profile = () => 1, winScale = 1, gap = 0.15, glass }) {
  let out = '';
  // The run starts up to wMin left of x0. As no building is narrower than wMin, the first still
  // reaches x0 and leaves no hole at the edge.
  let x = x0 - rng.range(0, wMin);
  while (x < x1) {
    const bw = rng.range(wMin, wMax);
    const t = (x - x0) / Math.max(1, x1 - x0);
    // t is taken at the building's left edge and is negative for one that starts before x0, so it
    // is clamped to 0..1 before profile sees it.
    const bh = rng.range(hMin, hMax) * profile(Math.min(1, Math.max(0, t)));
    const top = base - bh;
    // Both branches take one draw, so adding a palette leaves the shapes alone. A negative share
    // moves the colour slightly away from black or white, and mix() clamps the channels.
    const fill = palette ? mix(rng.pick(palette), color, 0.25) : mix(color, mode === 'night' ? '#000000' : '#ffffff', rng.range(-0.05, 0.12));
    // rng.int includes both ends, giving six equal cases. 0 and 5 match no branch below and leave
    // the roof flat.
    const roof = rng.int(0, 5);
    out += rect(x, top, bw, bh + 2, fill);
    if (roof === 1) out += line(x + bw * 0.5, top, x + bw * 0.5, top - bh * 0.18, fill, 2);
    if (roof === 2) out += rect(x + bw * 0.2, top - bh * 0.08, bw * 0.6, bh * 0.08 + 1, fill);
    if (roof === 3) out += poly([[x, top], [x + bw, top], [x + bw, top - bw * 0.3]], fill);
    if (roof === 4) out += path(`M${n(x)},${n(top + 1)} A${n(bw / 2)},${n(bw * 0.3)} 0 0 1 ${n(x + bw)},${n(top + 1)}Z`, fill);
    // The mode test comes first, so night scenes skip the draw. The same seed therefore gives
    // different buildings by day and by night.
    if (mode === 'day' && rng.chance(0.5)) out += rect(x + bw * 0.72, top, bw * 0.28, bh, lighten(fill, 0.12), 'opacity="0.6"');
    if (bh > 26 && bw > 14) {
      const floor = 9 * winScale;
      const cols = Math.max(2, Math.round(bw / (8 * winScale)));
      // At winScale 1 a building 60 wide and 100 high gets round(7.5) = 8 columns and floor(92 /
      // 9) = 10 rows. The grid is 90 high and starts 5 below the roof, which leaves 5 of wall at
      // the foot.
      const rows = Math.max(2, Math.floor((bh - 8) / floor));
      // Each building varies its own lit share: 0.3 becomes 0.12 to 0.45. An undefined glass lets
      // the default in windows() apply, which null would not.
      out += windows(rng, { x: x + 3, y: top + 5, w: bw - 6, h: rows * floor, cols, rows, mode, base: fill, lit: lit * rng.range(0.4, 1.5), glass });
    }
    // The next building overlaps this one by up to 5% of its width or stands off by up to gap.
    // Widths must be above zero, or x stops advancing and the loop never ends.
    x += bw * (1 + rng.range(-0.05, gap));
  }
  return out;
}

/** The city's tall landmark arch: a slender parabola with a ring near the crown. */
export function landmarkArch(defs, { x, base, h, w, color = '#c9ccd6', lit = false }) {
  const t = w * 0.075;
  // A quadratic curve peaks halfway to its control point, so a control 2h up puts the crown at h.
  // The inner curve's control is 2.6t lower, which makes the crown 1.3t thick against t at the
  // feet: with w 200, 19.5 against 15.
  const d =
    `M${n(x - w / 2)},${n(base)} Q${n(x)},${n(base - 2 * h)} ${n(x + w / 2)},${n(base)}` +
    ` L${n(x + w / 2 - t)},${n(base)} Q${n(x)},${n(base - 2 * h + 2.6 * t)} ${n(x - w / 2 + t)},${n(base)}Z`;
  let out = '';
  // The blurred copy goes first so the sharp arch covers its middle. It registers a filter in
  // defs, so defs has to be turned into text after this call, or the reference finds nothing.
  if (lit) out += path(d, '#ffe1a8', `filter="${defs.blur(6)}" opacity="0.7"`);
  out += path(d, color);
  out += path(d, 'none', `stroke="${lighten(color, 0.35)}" stroke-width="1.2" opacity="0.8"`);
  const ringY = base - h * 0.78;
  out += circle(x, ringY, w * 0.09, 'none', `stroke="${color}" stroke-width="${n(t * 0.5)}"`);
  out += rect(x - w * 0.3, base - 4, w * 0.6, 4, darken(color, 0.3));
  return out;
}

const FRONTS = ['#e8b04b', '#d9614c', '#4f9d9a', '#f0d9a8', '#c76b98', '#6f8fc7', '#e98b4f', '#f4e6c8', '#9bbf6a'];

/** A street of one- and two-storey old-town fronts with arched doors. */
export function oldTownRow(rng, { x0, x1, base, hMin = 70, hMax = 130, palette = FRONTS, trim = '#fdf6e7' }) {
  let out = '';
  let x = x0;
  while (x < x1) {
    const bw = rng.range(70, 140);
    const bh = rng.range(hMin, hMax);
    const wall = rng.pick(palette);
    const top = base - bh;
    out += rect(x, top, bw, bh, wall);
    out += rect(x - 2, top - 6, bw + 4, 8, trim);
    if (rng.chance(0.4)) out += rect(x + bw * 0.3, top - 16, bw * 0.4, 12, wall);
    // Fronts 100 or wider get the full 28 door, and a front 70 wide gets 19.6.
    const doorW = Math.min(28, bw * 0.28);
    const dx = x + bw / 2 - doorW / 2;
    out += path(`M${n(dx)},${n(base)} v${n(-doorW * 1.3)} a${n(doorW / 2)},${n(doorW / 2)} 0 0 1 ${n(doorW)},0 v${n(doorW * 1.3)}Z`, darken(wall, 0.45));
    // The second row of windows sits 48 lower and its sill ends 91 below the roof line, so a wall
    // needs more than 100 to hold it.
    const storeys = bh > 100 ? 2 : 1;
    for (let s = 0; s < storeys; s++) {
      const wy = top + 14 + s * 48;
      [0.2, 0.8].forEach((f) => {
        const wx = x + bw * f - 8;
        out += rect(wx - 2, wy - 2, 20, 30, trim);
        out += rect(wx, wy, 16, 26, darken(wall, 0.5));
        // s counts from the top, so sills go under the lower row, or under the single row of a low
        // front.
        if (s === 1 || storeys === 1) out += rect(wx - 4, wy + 26, 24, 3, darken(wall, 0.3));
      });
    }
    x += bw;
  }
  return out;
}

/** Cathedral front: twin bell towers, gable and rose window. */
export function cathedral(defs, { x, base, s = 1, stone = '#e9d4ac', shade = '#c8ab7d', dome = '#5f8fa8' }) {
  const W = 260 * s;
  const H = 220 * s;
  const tw = 62 * s;
  const th = 330 * s;
  // x is the centre of the front and L its left edge. Every size is a multiple of s, so the whole
  // building scales about the point (x, base).
  const L = x - W / 2;
  let out = '';
  // nave roof and dome behind the front
  out += ellipse(x, base - H - 10 * s, 70 * s, 62 * s, dome);
  out += rect(x - 36 * s, base - H - 30 * s, 72 * s, 30 * s, shade);
  out += line(x, base - H - 72 * s, x, base - H - 96 * s, '#dcdcdc', 3 * s);
  out += line(x - 8 * s, base - H - 88 * s, x + 8 * s, base - H - 88 * s, '#dcdcdc', 3 * s);
  out += rect(L, base - H, W, H, stone);
  // Painted after the dome, the gable hides its middle. The dome's shoulders still show, because
  // the gable slopes away faster than the dome curves.
  out += poly([[L + 10 * s, base - H], [x, base - H - 70 * s], [L + W - 10 * s, base - H]], stone);
  out += circle(x, base - H - 18 * s, 22 * s, shade);
  out += circle(x, base - H - 18 * s, 15 * s, '#3b4b6a');
  // The towers straddle the corners of the front, 0.6 of their width outside and 0.4 inside, and
  // are painted later to cover the wall ends. The plinth at the end uses the same span, W + 1.2
  // tw.
  [L - tw * 0.6, L + W - tw * 0.4].forEach((tx) => {
    out += rect(tx, base - th, tw, th, stone);
    out += rect(tx - 4 * s, base - th, tw + 8 * s, 10 * s, shade);
    out += rect(tx - 4 * s, base - th * 0.62, tw + 8 * s, 8 * s, shade);
    // belfry openings
    out += path(`M${n(tx + 14 * s)},${n(base - th + 70 * s)} v${n(-34 * s)} a${n(17 * s)},${n(17 * s)} 0 0 1 ${n(34 * s)},0 v${n(34 * s)}Z`, '#2f3a55');
    out += path(`M${n(tx + 10 * s)},${n(base - th)} Q${n(tx + tw / 2)},${n(base - th - 70 * s)} ${n(tx + tw - 10 * s)},${n(base - th)}Z`, dome);
    out += line(tx + tw / 2, base - th - 52 * s, tx + tw / 2, base - th - 80 * s, '#dcdcdc', 3 * s);
    out += line(tx + tw / 2 - 7 * s, base - th - 70 * s, tx + tw / 2 + 7 * s, base - th - 70 * s, '#dcdcdc', 3 * s);
    out += rect(tx + 18 * s, base - th * 0.45, tw - 36 * s, 40 * s, shade);
  });
  // main portal and side doors
  out += path(`M${n(x - 34 * s)},${n(base)} v${n(-80 * s)} a${n(34 * s)},${n(34 * s)} 0 0 1 ${n(68 * s)},0 v${n(80 * s)}Z`, shade);
  out += path(`M${n(x - 26 * s)},${n(base)} v${n(-76 * s)} a${n(26 * s)},${n(26 * s)} 0 0 1 ${n(52 * s)},0 v${n(76 * s)}Z`, '#5a3b2a');
  // Mirrors a side door and the window above it. The door spans 69s to 101s from the centre,
  // between the portal at 34s and the tower's inner edge at about 105s.
  [-1, 1].forEach((k) => {
    const dx = x + k * 85 * s;
    out += path(`M${n(dx - 16 * s)},${n(base)} v${n(-50 * s)} a${n(16 * s)},${n(16 * s)} 0 0 1 ${n(32 * s)},0 v${n(50 * s)}Z`, '#5a3b2a');
    out += path(`M${n(dx - 10 * s)},${n(base - 120 * s)} v${n(-30 * s)} a${n(10 * s)},${n(10 * s)} 0 0 1 ${n(20 * s)},0 v${n(30 * s)}Z`, '#3b4b6a');
  });
  out += rect(L - tw * 0.6, base - 6 * s, W + tw * 1.2, 6 * s, shade);
  return out;
}

/** Market stalls with striped awnings and crates of produce. */
export function marketStalls(rng, { x0, x1, base, s = 1 }) {
  const stripes = [
    ['#d94f4f', '#fbefe0'],
    ['#2f8f83', '#fbefe0'],
    ['#e8a33d', '#fbefe0'],
    ['#6b5bb5', '#fbefe0'],
    ['#e0609b', '#fff3e0'],
  ];
  const produce = ['#e04a3a', '#f2a23a', '#f4d03f', '#6aa84f', '#8e44ad', '#e67e22', '#c0392b', '#7cb342'];
  let out = '';
  let x = x0;
  let i = rng.int(0, 4);
  while (x < x1) {
    const w = rng.range(120, 170) * s;
    // The first stall's colours are random and the rest follow in turn, so neighbours never share
    // a main colour.
    const [a, b] = stripes[i++ % stripes.length];
    const top = base - 120 * s;
    out += rect(x + 6 * s, top, 5 * s, 120 * s, '#6b4f3a');
    out += rect(x + w - 11 * s, top, 5 * s, 120 * s, '#6b4f3a');
    const k = 6;
    for (let j = 0; j < k; j++) {
      out += poly(
        [
          [x + (j * w) / k, top],
          [x + ((j + 1) * w) / k, top],
          [x + ((j + 1) * w) / k + 6 * s, top + 30 * s],
          [x + (j * w) / k + 6 * s, top + 30 * s],
        ],
        j % 2 ? b : a,
      );
      // Sweep flag 0 makes the scallop hang below the awning edge; the doors above use 1 to arch
      // upwards.
      out += path(`M${n(x + (j * w) / k + 6 * s)},${n(top + 30 * s)} a${n(w / k / 2)},${n(8 * s)} 0 0 0 ${n(w / k)},0Z`, j % 2 ? b : a);
    }
    // counter with crates
    out += rect(x, base - 48 * s, w + 6 * s, 48 * s, '#8b5e3c');
    out += rect(x, base - 48 * s, w + 6 * s, 6 * s, '#a9744c');
    // Both sides scale with s, so the count depends on the drawn width alone: 150s gives
    // floor(4.41) = 4 crates.
    const crates = Math.floor(w / (34 * s));
    for (let c = 0; c < crates; c++) {
      const cx = x + 8 * s + c * 34 * s;
      const col = rng.pick(produce);
      // Two rows of three: f % 3 is the column and floor(f / 3) the row. Alternating on f % 2
      // gives a chequered pattern of light and plain fruit.
      for (let f = 0; f < 6; f++) out += circle(cx + 5 * s + (f % 3) * 10 * s, base - 52 * s - Math.floor(f / 3) * 8 * s, 6 * s, f % 2 ? col : lighten(col, 0.15));
    }
    x += w + rng.range(14, 30) * s;
  }
  return out;
}

/** String of festoon bulbs between two points, sagging; glows are blurred dots. */
export function festoon(defs, { x0, y0, x1, y1, sag = 40, bulbs = 14, color = '#ffd27a', wire = '#2b2b33' }) {
  const mx = (x0 + x1) / 2;
  // The curve's control point is my + sag, two sags below the chord, so the wire's middle hangs
  // exactly one sag down: ends at 100 and sag 40 put it at 140.
  const my = (y0 + y1) / 2 + sag;
  let out = path(`M${n(x0)},${n(y0)} Q${n(mx)},${n(my + sag)} ${n(x1)},${n(y1)}`, 'none', `stroke="${wire}" stroke-width="1.5"`);
  const blur = defs.blur(5);
  let glows = '';
  let dots = '';
  // Starting at 1 keeps the fixing points bare, so 14 gives 13 bulbs. The position formula must
  // use the same control point as the wire, or the bulbs drift off it.
  for (let i = 1; i < bulbs; i++) {
    const t = i / bulbs;
    const x = (1 - t) * (1 - t) * x0 + 2 * (1 - t) * t * mx + t * t * x1;
    const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * (my + sag) + t * t * y1;
    glows += circle(x, y + 4, 9, color);
    dots += circle(x, y + 4, 3.2, '#fff6d8');
  }
  return out + `<g filter="${blur}" opacity="0.75">${glows}</g>` + dots;
}

/** Paper flags (papel picado) on a line. */
export function papelPicado(rng, { x0, x1, y, sag = 18, size = 34, colors = ['#e84a5f', '#2ec4b6', '#ff9f1c', '#8e44ad', '#3a86ff', '#ffbe0b'] }) {
  let out = path(`M${n(x0)},${n(y)} Q${n((x0 + x1) / 2)},${n(y + sag * 2)} ${n(x1)},${n(y)}`, 'none', 'stroke="#4a3b33" stroke-width="1.5"');
  const count = Math.floor((x1 - x0) / (size * 1.15));
  for (let i = 0; i < count; i++) {
    const t = (i + 0.5) / count;
    const x = x0 + (x1 - x0) * t;
    // This is the cord's own curve for level ends, y + 4·sag·t(1 − t), so each flag's top edge is
    // centred on the cord. At t 0.5 it is one sag down.
    const yy = y + sag * 2 * 2 * t * (1 - t);
    const c = colors[i % colors.length];
    // Four slanted strokes of a quarter width each cut the zigzag hem and end under the left
    // corner, where Z closes the side.
    out += path(`M${n(x - size / 2)},${n(yy)} h${n(size)} v${n(size * 1.1)} l${n(-size / 4)},${n(-size * 0.15)} l${n(-size / 4)},${n(size * 0.15)} l${n(-size / 4)},${n(-size * 0.15)} l${n(-size / 4)},${n(size * 0.15)}Z`, c, 'opacity="0.95"');
    out += circle(x, yy + size * 0.5, size * 0.16, '#ffffff', 'opacity="0.5"');
  }
  return out;
}

export { group };
