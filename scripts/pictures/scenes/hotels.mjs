// Hotel cards: nine distinct buildings. 01 is the congress venue (a tower
// with a convention wing). Thumbnails render the same drawing through a
// square window on the building instead of shrinking the big file.
import { n, mix, lighten, darken, rect, circle, ellipse, path, poly, line, group } from '../lib/core.mjs';
import { SKIES, sky, sun, stars, clouds, hills, sea, palm, roundTree, cypress, vineSlope, glow } from '../lib/nature.mjs';
import { skyline, windows, festoon } from '../lib/city.mjs';
import { car } from '../lib/things.mjs';

/**
 * Here x is the centre of the tower, not of the whole building, and base is the ground line. The
 * wing and flags extend to the right, about 2.4 w + 102 from x: with x = 408 and w = 230 the last
 * flag ends at 1062. A caller with less room on that side should pass wing = false.
 */
export function towerHotel(rng, defs, { x, base, w, h, wing = true, wall = '#eef1f5', glass = '#5f8fb8', night = false }) {
  let out = '';
  const left = x - w / 2;
  const upperW = w * 0.78;
  const split = base - h * 0.72;
  // lower body, upper setback and crown
  out += rect(left, split, w, base - split, wall);
  // The extra 2 makes the upper block overlap the lower one, so no hairline shows at the joint.
  out += rect(x - upperW / 2, base - h, upperW, split - (base - h) + 2, wall);
  out += rect(left + w * 0.82, split, w * 0.18, base - split, darken(wall, 0.08));
  out += rect(x + upperW / 2 - upperW * 0.18, base - h, upperW * 0.18, split - (base - h), darken(wall, 0.08));
  // h measures the walls alone. The sign adds 40 above them and the mast 90, which matters when
  // choosing h for a given picture height.
  out += rect(x - upperW / 2 - 6, base - h - 10, upperW + 12, 14, darken(wall, 0.2));
  out += rect(x - upperW * 0.3, base - h - 40, upperW * 0.6, 30, '#1f3a68');
  out += rect(x - upperW * 0.3 + 6, base - h - 32, upperW * 0.6 - 12, 4, '#b3af1c');
  out += line(x, base - h - 40, x, base - h - 90, darken(wall, 0.3), 3);
  const mode = night ? 'night' : 'day';
  // The 70 taken off keeps the window grid out of the lobby: it ends 58 above the ground, behind
  // the canopy painted later. With h = 520 the lower body gets floor(304.4 / 14) = 21 rows and the
  // upper block floor(125.6 / 14) = 8. Below an h of about 122 the upper block gets no row.
  out += windows(rng, { x: left + 10, y: split + 12, w: w - 20, h: base - split - 70, cols: 10, rows: Math.floor((base - split - 70) / 14), mode, base: wall, glass, lit: 0.55 });
  out += windows(rng, { x: x - upperW / 2 + 10, y: base - h + 14, w: upperW - 20, h: split - (base - h) - 20, cols: 8, rows: Math.floor((split - (base - h) - 20) / 14), mode, base: wall, glass, lit: 0.55 });
  // lobby
  out += rect(left + 12, base - 52, w - 24, 52, night ? '#ffd98a' : '#6f9cc2', night ? 'opacity="0.85"' : '');
  out += rect(left - 10, base - 60, w + 20, 10, darken(wall, 0.25));
  // A pitch of (w - 28) / 6 puts the right side of the seventh bar exactly on the right edge of
  // the glass.
  for (let i = 0; i < 7; i++) out += rect(left + 12 + i * ((w - 28) / 6), base - 52, 4, 52, darken(wall, 0.3));
  // The wing begins 4 inside the tower's right wall to avoid a gap, and its size follows w and h,
  // so scaling the tower scales the wing as well.
  if (wing) {
    // convention wing: long, low, glass front and a canopy over the entrance
    const wx = left + w - 4;
    const ww = w * 1.9;
    const wh = h * 0.24;
    out += rect(wx, base - wh, ww, wh, lighten(wall, 0.02));
    out += rect(wx, base - wh, ww, 12, darken(wall, 0.22));
    out += rect(wx + 16, base - wh + 22, ww - 32, wh - 40, night ? '#ffcf7a' : '#7fa9cf');
    for (let i = 0; i <= 14; i++) out += rect(wx + 16 + i * ((ww - 36) / 14), base - wh + 22, 3, wh - 40, darken(wall, 0.35));
    out += rect(wx + 16, base - wh + 22 + (wh - 40) / 2, ww - 32, 3, darken(wall, 0.35));
    out += rect(wx + ww * 0.35, base - 40, ww * 0.3, 8, '#1f3a68');
    for (let i = 0; i < 4; i++) out += rect(wx + ww * 0.36 + i * (ww * 0.28 / 3), base - 32, 4, 32, '#6b7480');
    // flags by the entrance
    ['#1f3a68', '#b3af1c', '#2e6b5a'].forEach((c, i) => {
      // Poles stand 26 apart and a flag is 24 wide, so neighbouring flags don't overlap.
      const fx = wx + ww + 30 + i * 26;
      out += line(fx, base, fx, base - wh - 60, '#9aa0aa', 2.5) + path(`M${fx},${base - wh - 58} q12,-6 24,0 v22 q-12,-6 -24,0Z`, c);
    });
  }
  return out;
}

function lowResort(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.golden, H * 0.6);
  out += sun(defs, W * 0.82, H * 0.2, 30, '#fff1cc', '#ffcf8a');
  out += hills(rng.fork('h'), { w: W, base: H * 0.5, amp: 70, bottom: H, step: 60 }, '#b9a7a4').svg;
  const base = H * 0.7;
  // three wings stepping back, balconies on every floor
  [[W * 0.06, 0.62, 4], [W * 0.3, 0.95, 5], [W * 0.62, 0.7, 4]].forEach(([x, k, floors], i) => {
    // k is the share of a 0.34 W wing that this one gets, so at W = 1200 the widths are about 253,
    // 388 and 286. The middle wing slightly overlaps the third one, which is painted over it.
    const bw = W * 0.34 * k;
    const fh = 40;
    const top = base - floors * fh;
    const wall = ['#f4e7d2', '#f7eddc', '#f1e2c9'][i];
    out += rect(x, top, bw, floors * fh, wall);
    out += poly([[x - 14, top], [x + bw / 2, top - 40], [x + bw + 14, top]], '#b4583a');
    for (let f = 0; f < floors; f++) {
      const y = top + f * fh;
      // Rounding down keeps the last balcony on the wall: n columns end at 46 n - 2, and 46 n is
      // at most bw. A wing of 253 gets five columns ending at 228.
      for (let c = 0; c < Math.floor(bw / 46); c++) {
        const wx = x + 12 + c * 46;
        out += rect(wx, y + 8, 28, 24, '#6b8fb0') + rect(wx - 4, y + 30, 36, 4, '#ffffff') + line(wx - 4, y + 24, wx + 32, y + 24, '#ffffff', 1.5);
      }
    }
  });
  out += rect(0, base, W, H - base, '#e9dcc2');
  out += path(`M${W * 0.15},${H} C${W * 0.2},${H * 0.78} ${W * 0.6},${H * 0.76} ${W * 0.85},${H * 0.8} C${W * 0.95},${H * 0.86} ${W * 0.9},${H} ${W * 0.9},${H}Z`, defs.linear(['#7fe0e6', '#2fb4c8', '#168aa8']));
  const pr = rng.fork('p');
  // Arguments are evaluated first, so the height and then the lean are taken from pr before palm
  // receives it. Reordering them would change the trees.
  [0.05, 0.28, 0.55, 0.8, 0.97].forEach((f, i) => (out += palm(pr, W * f, H * (0.78 + (i % 2) * 0.08), pr.range(200, 280), { lean: pr.range(-0.3, 0.3) })));
  return out;
}

function colonial(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.day, H * 0.7);
  out += clouds(rng.fork('c'), { w: W, y0: 40, y1: 160, count: 5, size: [24, 44] });
  const base = H * 0.8;
  const left = W * 0.12;
  const bw = W * 0.76;
  const wall = '#e6b865';
  out += rect(left, base - 300, bw, 300, wall);
  out += rect(left, base - 300, bw, 14, '#f6e6c4');
  // bell gable in the middle
  out += path(`M${W / 2 - 90},${base - 300} v-40 q90,-70 180,0 v40Z`, wall) + path(`M${W / 2 - 22},${base - 316} v-24 a22,22 0 0 1 44,0 v24Z`, '#5a3b2a') + circle(W / 2, base - 326, 8, '#b3883d');
  // upper windows with wrought balconies, lower arcade
  const bays = 8;
  const bayW = bw / bays;
  for (let i = 0; i < bays; i++) {
    const x = left + i * bayW;
    out += rect(x + bayW * 0.3, base - 270, bayW * 0.4, 76, '#4a5a6a') + rect(x + bayW * 0.26, base - 276, bayW * 0.48, 8, '#f6e6c4');
    out += rect(x + bayW * 0.22, base - 196, bayW * 0.56, 4, '#2b2b2b');
    for (let k = 0; k < 6; k++) out += line(x + bayW * 0.24 + k * bayW * 0.1, base - 196, x + bayW * 0.24 + k * bayW * 0.1, base - 176, '#2b2b2b', 2);
    // The radius is half the arch's width, which makes the top a semicircle. At W = 1200 a bay is
    // 114 wide, so the arch rises 90 + 49 = 139 and stays under the band at 150. Six bays would
    // give 90 + 68 = 158 and run into it.
    out += path(`M${x + 8},${base} v-90 a${bayW / 2 - 8},${bayW / 2 - 8} 0 0 1 ${bayW - 16},0 v90Z`, '#7a4b2a', 'opacity="0.85"');
    out += path(`M${x + 14},${base} v-86 a${bayW / 2 - 14},${bayW / 2 - 14} 0 0 1 ${bayW - 28},0 v86Z`, '#f2d59a', 'opacity="0.45"');
  }
  out += rect(left - 10, base - 150, bw + 20, 10, '#c98f3d');
  out += rect(left - 30, base - 304, bw + 60, 8, '#b4583a');
  out += rect(0, base, W, H - base, '#cdb592');
  for (let x = -40; x < W; x += 48) out += line(x, base, x - 60, H, '#bda27c', 2);
  const pr = rng.fork('t');
  out += roundTree(pr, W * 0.06, base + 10, 220, '#3f7a43') + roundTree(pr, W * 0.95, base + 14, 200, '#467f45');
  // Pot and tree are drawn around a local origin at the foot of the pot, and the translation then
  // puts that origin on the square.
  out += group(rect(-14, -40, 28, 40, '#b4583a') + roundTree(pr, 0, -40, 70, '#4c8a47'), `transform="translate(${W * 0.3},${base + 40})"`);
  out += group(rect(-14, -40, 28, 40, '#b4583a') + roundTree(pr, 0, -40, 70, '#4c8a47'), `transform="translate(${W * 0.7},${base + 40})"`);
  return out;
}

/**
 * Here x is the centre of the tower, as in towerHotel, while the boutique, business hotel and
 * valley inn use x for the left wall.
 */
function glassTower(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.sunset, H * 0.78);
  out += sun(defs, W * 0.18, H * 0.6, 34, '#fff1cc', '#ffb47a');
  out += skyline(rng.fork('s'), { x0: 0, x1: W, base: H * 0.8, hMin: 60, hMax: 220, color: '#5f5478', mode: 'night', lit: 0.25 });
  const x = W * 0.5;
  const w = 280;
  const top = H * 0.06;
  const base = H * 0.82;
  const glass = defs.linear([[0, '#8fb3d9'], [0.45, '#f2b89a'], [0.7, '#6f8fbf'], [1, '#2f4a7a']], 0, 0, 1, 1);
  out += path(`M${x - w / 2},${base} L${x - w / 2},${top + 60} L${x + w / 2},${top} L${x + w / 2},${base}Z`, glass);
  // The roof falls 60 across the width of 280, so 70 in from the right edge it has dropped 15. A
  // change of width or slope needs a new value here.
  out += path(`M${x + w / 2 - 70},${base} L${x + w / 2 - 70},${top + 15} L${x + w / 2},${top} L${x + w / 2},${base}Z`, '#1f2f55', 'opacity="0.35"');
  // Floor lines span the full width, so they start below the roof's lowest corner at top + 60; any
  // higher they would stick out into the sky.
  for (let y = top + 70; y < base; y += 22) out += line(x - w / 2, y, x + w / 2, y - 0, '#dfe9f5', 1.2, 'opacity="0.55"');
  // Each upright starts on the slanted roof by interpolation: at the centre line half of the 60 is
  // gone, which gives top + 30.
  for (let xx = x - w / 2 + 35; xx < x + w / 2; xx += 35) out += line(xx, top + 60 - ((xx - (x - w / 2)) / w) * 60, xx, base, '#dfe9f5', 1, 'opacity="0.4"');
  out += poly([[x - w / 2, top + 260], [x - w / 2 + 120, top + 140], [x - w / 2 + 180, top + 140], [x - w / 2, top + 330]], '#ffffff', 'opacity="0.18"');
  out += rect(x - w / 2 - 30, base - 60, w + 60, 60, '#26334f') + rect(x - w / 2 - 20, base - 50, w + 40, 40, '#ffcf7a', 'opacity="0.8"');
  out += rect(0, base, W, H - base, '#2d2b3d');
  out += rect(0, base + 40, W, 40, '#3b394f');
  // Despite its name this generator feeds the palms; the cars take fixed values.
  const cr = rng.fork('cars');
  out += car({ x: W * 0.2, y: base + 74, s: 0.6, color: '#e0e0e0' }) + car({ x: W * 0.82, y: base + 74, s: 0.6, color: '#1f3a68', flip: true });
  out += palm(cr, W * 0.08, H, 240, { trunk: '#2a2233', leaf: '#2f3a2f' }) + palm(cr, W * 0.92, H, 260, { trunk: '#2a2233', leaf: '#2f3a2f', lean: -0.2 });
  return out;
}

function boutique(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.haze, H * 0.7);
  const base = H * 0.84;
  // neighbours left and right frame the hotel
  out += rect(0, base - 260, W * 0.28, 260, '#d9cbb6') + rect(W * 0.72, base - 230, W * 0.28, 230, '#c9d3cf');
  out += windows(rng.fork('n1'), { x: 20, y: base - 240, w: W * 0.28 - 40, h: 160, cols: 4, rows: 4, mode: 'day', base: '#d9cbb6', glass: '#7f9bb3' });
  out += windows(rng.fork('n2'), { x: W * 0.72 + 20, y: base - 210, w: W * 0.28 - 40, h: 140, cols: 4, rows: 4, mode: 'day', base: '#c9d3cf', glass: '#7f9bb3' });
  const x = W * 0.3;
  const w = W * 0.4;
  const wall = '#2e6b5a';
  out += rect(x, base - 430, w, 430, wall);
  out += rect(x - 8, base - 440, w + 16, 14, '#f2e9d8');
  for (let f = 0; f < 4; f++) {
    const y = base - 410 + f * 86;
    for (let c = 0; c < 3; c++) {
      // Of the width w = 480, 30 is kept free at each side and the rest is split into three cells
      // of 140. Another 10 of margin within each cell leaves windows of 120.
      const wx = x + 30 + c * (w - 60) / 3 + 10;
      const ww = (w - 60) / 3 - 20;
      out += rect(wx, y, ww, 58, '#f7e3b0') + rect(wx + 4, y + 4, ww - 8, 50, '#4a6a7a');
      out += rect(wx - 6, y + 58, ww + 12, 10, '#6b4a32');
      for (let k = 0; k < 5; k++) out += circle(wx - 2 + k * (ww + 4) / 4, y + 56, 7, k % 2 ? '#e84a5f' : '#4caf50');
    }
  }
  // striped awning and door
  for (let i = 0; i < 10; i++) out += poly([[x + i * (w / 10), base - 100], [x + (i + 1) * (w / 10), base - 100], [x + (i + 1) * (w / 10) + 8, base - 70], [x + i * (w / 10) + 8, base - 70]], i % 2 ? '#f2e9d8' : '#b3af1c');
  out += rect(x + w / 2 - 36, base - 66, 72, 66, '#5a3b2a') + rect(x + w / 2 - 30, base - 60, 60, 40, '#ffd98a', 'opacity="0.7"');
  out += rect(x + 30, base - 60, 80, 44, '#ffd98a', 'opacity="0.6"') + rect(x + w - 110, base - 60, 80, 44, '#ffd98a', 'opacity="0.6"');
  out += rect(0, base, W, H - base, '#9a9490') + rect(0, base, W, 10, '#c2bbb3');
  const tr = rng.fork('tr');
  out += roundTree(tr, W * 0.22, base + 6, 150, '#4c8a47') + roundTree(tr, W * 0.8, base + 6, 140, '#3f7a43');
  return out;
}

function businessHotel(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.day, H * 0.7);
  out += clouds(rng.fork('c'), { w: W, y0: 40, y1: 160, count: 4, size: [24, 44] });
  out += hills(rng.fork('h'), { w: W, base: H * 0.6, amp: 70, bottom: H, step: 60 }, '#c4ae88').svg;
  const base = H * 0.76;
  const x = W * 0.24;
  const w = W * 0.52;
  out += rect(x, base - 380, w, 380, '#e5e8ec');
  // Eleven bands at a pitch of 30 end 42 above the ground, exactly where the entrance canopy
  // begins, so another floor needs a taller wall.
  for (let f = 0; f < 11; f++) {
    const y = base - 360 + f * 30;
    out += rect(x + 16, y, w - 32, 18, '#3d6f9e');
    // The bars have the wall's colour and so appear to cut the glass strip into twelve panes.
    for (let c = 1; c < 12; c++) out += rect(x + 16 + c * ((w - 32) / 12), y, 3, 18, '#e5e8ec');
  }
  out += rect(x + w * 0.7, base - 380, w * 0.3, 380, '#1f3a68', 'opacity="0.12"');
  out += rect(x - 10, base - 392, w + 20, 14, '#b8c0ca');
  out += rect(x + w * 0.3, base - 34, w * 0.4, 34, '#7fa9cf') + rect(x + w * 0.26, base - 42, w * 0.48, 10, '#1f3a68');
  out += rect(0, base, W, H - base, '#7d8087');
  for (let i = 0; i < 10; i++) out += rect(40 + i * 115, base + 20, 4, 80, '#f1f1f1');
  const colors = ['#c8372d', '#e0e0e0', '#2b2b2b', '#1f3a68', '#b3af1c', '#9aa0aa'];
  // The jitter comes straight from the scene's own rng and not from a fork. With eight cars and
  // six colours the last two repeat the first two.
  for (let i = 0; i < 8; i++) out += car({ x: 100 + i * 130 + rng.range(-10, 10), y: base + 110, s: 0.42, color: colors[i % colors.length], flip: i % 2 === 1 });
  const tr = rng.fork('t');
  for (let i = 0; i < 6; i++) out += roundTree(tr, 60 + i * 220, H, 110, '#4c8a47');
  return out;
}

function beachHotel(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.haze, H * 0.5);
  out += sun(defs, W * 0.85, H * 0.14, 30, '#fffbe8', '#fff2c2');
  out += hills(rng.fork('h'), { w: W, base: H * 0.46, amp: 80, bottom: H, step: 60 }, '#b9c7b0').svg;
  out += sea(defs, rng.fork('sea'), { w: W, top: H * 0.76, h: H, colors: ['#6fc3d9', '#3d9bc2', '#2a7aa8'], waves: 60 });
  // stepped white terraces, each floor set back from the one below
  const base = H * 0.62;
  // The left edge moves in by 46 per floor, but the added f * 30 lets the right edge retreat by
  // just 16. At W = 1200 the ground floor runs from 168 to 888 and the top one from 444 to 792.
  // The width expression is repeated in the wall, railing and window count, so all of them have to
  // be edited together.
  for (let f = 0; f < 7; f++) {
    const inset = f * 46;
    const y = base - (f + 1) * 44;
    out += rect(W * 0.14 + inset, y, W * 0.6 - inset * 2 + f * 30, 44, f % 2 ? '#f7f7f4' : '#ffffff');
    out += rect(W * 0.14 + inset, y + 30, W * 0.6 - inset * 2 + f * 30, 6, '#d6e2e8');
    for (let c = 0; c < Math.floor((W * 0.6 - inset * 2 + f * 30) / 50); c++) out += rect(W * 0.14 + inset + 14 + c * 50, y + 6, 30, 22, '#6fb0d3');
    if (f < 6) for (let k = 0; k < 5; k++) out += circle(W * 0.14 + inset + 30 + k * 90, y - 2, 8, '#5f9f4a');
  }
  // The sand goes over both the building's foot and the sea's upper edge, so it has to come after
  // them to form the shoreline.
  out += path(`M0,${base - 4} C${W * 0.3},${base - 10} ${W * 0.7},${base + 6} ${W},${base - 4} L${W},${H * 0.78} C${W * 0.6},${H * 0.8} ${W * 0.3},${H * 0.74} 0,${H * 0.78}Z`, '#f0ddb5');
  const pr = rng.fork('p');
  [0.04, 0.1, 0.82, 0.9, 0.96].forEach((f) => (out += palm(pr, W * f, base + 20, pr.range(180, 260), { lean: pr.range(-0.3, 0.3) })));
  for (let i = 0; i < 5; i++) {
    const x = W * 0.2 + i * 140;
    const y = H * 0.68;
    const c = ['#e0573e', '#f2b134', '#2ec4b6', '#e84a5f', '#3a86ff'][i];
    out += line(x, y, x, y - 60, '#8a7560', 3) + path(`M${x - 40},${y - 56} Q${x},${y - 90} ${x + 40},${y - 56}Z`, c);
  }
  return out;
}

function valleyInn(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.golden, H * 0.5);
  out += sun(defs, W * 0.2, H * 0.32, 30, '#fff1cc', '#ffcf8a');
  out += hills(rng.fork('h'), { w: W, base: H * 0.45, amp: 90, bottom: H, step: 60 }, '#b7a7b5').svg;
  out += hills(rng.fork('h2'), { w: W, base: H * 0.56, amp: 40, bottom: H, step: 50 }, '#a9a56f').svg;
  const base = H * 0.66;
  const x = W * 0.26;
  const w = W * 0.5;
  out += rect(x, base - 150, w, 150, '#f2ebe0');
  out += poly([[x - 20, base - 150], [x + w / 2, base - 200], [x + w + 20, base - 150]], '#8a5a3a');
  for (let i = 0; i < 12; i++) out += rect(x + 10 + i * (w - 20) / 12, base - 150, 8, 14, '#5a3b2a');
  for (let i = 0; i < 6; i++) {
    const ax = x + 20 + i * (w - 40) / 6;
    // The radius uses twelfths because it is half of a cell that is a sixth of the arcade. For w =
    // 600 a cell is about 93.3, the opening 73.3 and the radius 36.7. Changing the number of
    // arches means changing both divisors here and in the inner arch.
    out += path(`M${ax + 10},${base} v-70 a${(w - 40) / 12 - 10},${(w - 40) / 12 - 10} 0 0 1 ${(w - 40) / 6 - 20},0 v70Z`, '#6b4a32');
    out += path(`M${ax + 16},${base} v-66 a${(w - 40) / 12 - 16},${(w - 40) / 12 - 16} 0 0 1 ${(w - 40) / 6 - 32},0 v66Z`, '#ffd98a', 'opacity="0.5"');
  }
  out += rect(x + w - 80, base - 230, 70, 80, '#efe6d8') + poly([[x + w - 86, base - 230], [x + w - 45, base - 260], [x + w - 4, base - 230]], '#8a5a3a');
  out += festoon(defs, { x0: x - 40, y0: base - 110, x1: x + w + 40, y1: base - 110, sag: 20, bulbs: 16 });
  out += vineSlope(rng.fork('v'), { w: W, y0: base, y1: H });
  // The trees follow the vines because their feet reach 6 into the slope.
  out += cypress(x - 60, base + 6, 150) + cypress(x - 100, base + 6, 120) + cypress(x + w + 60, base + 6, 160);
  return out;
}

function twinTowersNight(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.night, H * 0.8);
  out += stars(rng.fork('st'), W, H * 0.5, 110);
  out += skyline(rng.fork('s'), { x0: 0, x1: W, base: H * 0.82, hMin: 40, hMax: 160, color: '#1d1a38', mode: 'night', lit: 0.35 });
  const base = H * 0.84;
  [[W * 0.38, 470], [W * 0.62, 420]].forEach(([cx, h], i) => {
    const w = 170;
    out += glow(defs, cx, base - h - 10, 120, '#b3af1c', 0.35);
    // The top of the curve lies midway between its ends at 30 below and its control point at 30
    // above, which is exactly h over the ground. The glow painted before it shows just around the
    // outline.
    out += path(`M${cx - w / 2},${base} L${cx - w / 2},${base - h + 30} Q${cx},${base - h - 30} ${cx + w / 2},${base - h + 30} L${cx + w / 2},${base}Z`, i ? '#2b3558' : '#26304f');
    // The label includes i, so each tower asks for its own fork. The grid stops 60 above the
    // ground, behind the podium, which is 70 high and joins both towers.
    out += windows(rng.fork(`w${i}`), { x: cx - w / 2 + 10, y: base - h + 40, w: w - 20, h: h - 100, cols: 9, rows: Math.floor((h - 100) / 12), mode: 'night', lit: 0.6 });
    out += path(`M${cx - w / 2},${base - h + 30} Q${cx},${base - h - 30} ${cx + w / 2},${base - h + 30}`, 'none', 'fill="none" stroke="#f4e27a" stroke-width="5"');
  });
  out += rect(W * 0.3, base - 70, W * 0.4, 70, '#1b2242') + rect(W * 0.32, base - 60, W * 0.36, 44, '#ffcf7a', 'opacity="0.85"');
  out += rect(0, base, W, H - base, '#14122a');
  const pr = rng.fork('p');
  out += palm(pr, W * 0.12, H, 260, { trunk: '#0f0d1e', leaf: '#14122a' }) + palm(pr, W * 0.9, H, 280, { trunk: '#0f0d1e', leaf: '#14122a', lean: -0.2 });
  return out;
}

function venue(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.day, H * 0.72);
  out += sun(defs, W * 0.12, H * 0.14, 30, '#fffbe8', '#fff2c2');
  out += clouds(rng.fork('c'), { w: W, y0: 40, y1: 180, count: 5, size: [24, 46] });
  out += hills(rng.fork('h'), { w: W, base: H * 0.66, amp: 60, bottom: H, step: 60 }, '#b8c6d2').svg;
  out += skyline(rng.fork('s'), { x0: 0, x1: W, base: H * 0.78, hMin: 30, hMax: 110, color: '#a9b9c8', mode: 'day', glass: '#e2ecf2' });
  // The ground painted next starts at the same 0.84 H as the tower's base. The 0.34 also appears
  // as this hotel's focus in HOTELS, so moving the tower means updating both.
  out += towerHotel(rng.fork('t'), defs, { x: W * 0.34, base: H * 0.84, w: 230, h: 520 });
  out += rect(0, H * 0.84, W, H * 0.16, '#8a8d92') + rect(0, H * 0.84, W, 10, '#c9c3b6');
  const pr = rng.fork('p');
  out += palm(pr, W * 0.06, H, 260) + palm(pr, W * 0.95, H, 240, { lean: -0.2 }) + palm(pr, W * 0.56, H, 200);
  out += car({ x: W * 0.7, y: H * 0.96, s: 0.55, color: '#1f3a68' });
  return out;
}

/**
 * Each entry holds the file stem, the scene function and the focus, which is the building's centre
 * as a fraction of the picture's width. The focus affects the thumbnail alone.
 */
const HOTELS = [
  ['hotel-01', venue, 0.34],
  ['hotel-02', lowResort, 0.5],
  ['hotel-03', colonial, 0.5],
  ['hotel-04', glassTower, 0.5],
  ['hotel-05', boutique, 0.5],
  ['hotel-06', businessHotel, 0.5],
  ['hotel-07', beachHotel, 0.42],
  ['hotel-08', valleyInn, 0.5],
  ['hotel-09', twinTowersNight, 0.5],
];

/**
 * Every hotel yields two jobs that share the stem as seed and the same draw function, so that the
 * thumbnail can show the same picture as the large file.
 */
export function hotelJobs() {
  const jobs = [];
  for (const [stem, draw, focus] of HOTELS) {
    jobs.push({ file: `src/assets/imgs/hotels/${stem}-big.jpg`, seed: stem, width: 1200, height: 700, draw });
    // square window of the full drawing around the building
    const x = Math.max(0, Math.min(1200 - 700, 1200 * focus - 350));
    // scene keeps the drawing at its full 1200 by 700 while the output is 160 square. The window
    // is 700 wide and centred on the focus: 0.34 gives x = 58 and 0.5 gives 250. Clamping to 0 to
    // 500 keeps it inside the picture for a focus near either side. A new picture size has to be
    // entered here, in the clamp and in the large job.
    jobs.push({ file: `src/assets/imgs/hotels/${stem}_thumb.jpg`, seed: stem, width: 160, height: 160, scene: [1200, 700], viewBox: [x, 0, 700, 700], draw });
  }
  return jobs;
}
