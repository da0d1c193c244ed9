// City guide cards: the city at dusk and by day, the travel cards, the
// activities and the "about the city" set.
import { n, mix, lighten, darken, rect, circle, ellipse, path, poly, line, group } from '../lib/core.mjs';
import { SKIES, sky, sun, stars, clouds, hills, fence, sea, palm, roundTree, cypress, vineyard, glow, ridge } from '../lib/nature.mjs';
import { skyline, landmarkArch, oldTownRow, cathedral, marketStalls, festoon, papelPicado, windows } from '../lib/city.mjs';
import { airliner, car, tourBoat, sailboat, person, plate, taco, lime, salsaBowl, shrimp, wineGlass, bottle, beerGlass, candle, chair, SKINS } from '../lib/things.mjs';
import { cityPanorama, hillHouses } from '../lib/panorama.mjs';
import { towerHotel } from './hotels.mjs';

const IMG = 'src/assets/imgs';

/**
 * Shares cityPanorama with dayView and airlines, so a change there alters all three; only the
 * options differ.
 */
function slide(rng, defs, W, H) {
  return cityPanorama(rng, defs, W, H, { mode: 'dusk', horizon: 0.66, archX: 0.64 });
}

function dayView(rng, defs, W, H) {
  return cityPanorama(rng, defs, W, H, { mode: 'day', horizon: 0.68, archX: 0.3 });
}

function airlines(rng, defs, W, H) {
  // The panorama's own foreground is switched off because the strips below repaint everything from
  // 0.82 of the height down.
  let out = cityPanorama(rng, defs, W, H, { mode: 'day', horizon: 0.78, archX: 0.78, foreground: false, archScale: 0.6 });
  out += rect(0, H * 0.82, W, H * 0.18, '#7d9a6a');
  const tr = rng.fork('trees');
  // Each turn draws a radius, a colour and then the step to the next tree. An extra draw would
  // shift the trees that follow and change the picture's bytes.
  for (let x = 6; x < W; x += tr.range(26, 50)) out += circle(x, H * 0.83, tr.range(8, 15), tr.pick(['#4f7f45', '#5d8f4f', '#446f3d']));
  out += rect(0, H * 0.88, W, H * 0.05, '#8a8d92') + rect(0, H * 0.93, W, H * 0.07, '#6d8a5e');
  // contrail behind the climbing plane
  out += path(`M${-40},${H * 0.62} Q${W * 0.3},${H * 0.5} ${W * 0.5},${H * 0.36}`, 'none', `fill="none" stroke="#ffffff" stroke-width="10" opacity="0.5" filter="${defs.blur(4)}"`);
  out += airliner({ x: W * 0.6, y: H * 0.3, s: 1.25, angle: -12, accent: '#1f3a68', tail: '#b3af1c' });
  return out;
}

/**
 * Draws everything from top down to the bottom edge, so it must come after whatever stands behind
 * it. The water and ripples need more than 45 pixels between top and H to keep their ranges in
 * order.
 */
function pool(rng, defs, W, H, top) {
  let out = rect(0, top, W, H - top, '#efe4cf');
  // The rim is wide near the viewer and narrow far away, and its near right corner lies past the
  // canvas edge. The water is the same shape drawn slightly smaller on top, which leaves a white
  // border.
  const p = [[W * 0.12, H], [W * 0.3, top + 24], [W * 0.86, top + 24], [W * 1.02, H]];
  out += poly(p, '#ffffff');
  out += poly([[W * 0.15, H], [W * 0.315, top + 32], [W * 0.845, top + 32], [W * 0.99, H]], defs.linear(['#7fe0e6', '#2fb4c8', '#168aa8']));
  for (let i = 0; i < 40; i++) {
    const y = rng.range(top + 40, H - 5);
    // t is the depth, 0 at the far edge and 1 at the bottom, and it widens the x range and
    // enlarges the ripple. With H = 520 and top = 353.6, y = 500 gives t = 0.88, a length of about
    // 73 and a stroke of about 2.8.
    const t = (y - top) / (H - top);
    const x = rng.range(W * 0.32 - t * W * 0.15, W * 0.84 + t * W * 0.12);
    const len = 20 + t * 60;
    // q draws a crest over half the length and t mirrors it into a trough, so the two add up to
    // len.
    out += path(`M${n(x)},${n(y)} q${n(len / 4)},-4 ${n(len / 2)},0 t${n(len / 2)},0`, 'none', `fill="none" stroke="#d8fbff" stroke-width="${n(1 + t * 2)}" opacity="0.6"`);
  }
  // loungers and umbrellas along the near deck
  for (let i = 0; i < 3; i++) {
    const x = W * 0.03 + i * 58;
    const y = H - 40 - i * 30;
    out += poly([[x, y], [x + 70, y], [x + 90, y - 26], [x + 80, y - 30], [x + 66, y - 8], [x + 4, y - 8]], '#ffffff') + line(x + 8, y, x + 8, y + 12, '#999', 3) + line(x + 62, y, x + 62, y + 12, '#999', 3);
  }
  [[W * 0.9, H - 80, '#e0573e'], [W * 0.16, top + 70, '#f2b134']].forEach(([x, y, c]) => {
    // Pole first, then the canopy over its tip, then a darker scalloped band along the lower edge.
    // Crown and band share the corners at x ± 70, y - 110; move them together or a gap opens.
    out += line(x, y, x, y - 120, '#8a7560', 4) + path(`M${n(x - 70)},${n(y - 110)} Q${n(x)},${n(y - 170)} ${n(x + 70)},${n(y - 110)}Z`, c) + path(`M${n(x - 70)},${n(y - 110)} Q${n(x - 35)},${n(y - 100)} ${n(x)},${n(y - 112)} Q${n(x + 35)},${n(y - 100)} ${n(x + 70)},${n(y - 110)}Z`, darken(c, 0.15));
  });
  return out;
}

function hotelsCard(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.day, H * 0.7);
  out += clouds(rng.fork('c'), { w: W, y0: 40, y1: 160, count: 5, size: [24, 44] });
  out += hills(rng.fork('h'), { w: W, base: H * 0.62, amp: 60, bottom: H, step: 60 }, '#b4c3cf').svg;
  out += skyline(rng.fork('s'), { x0: 0, x1: W, base: H * 0.66, hMin: 20, hMax: 70, color: '#a7b7c6', mode: 'day', glass: '#e2ecf2' });
  // The tower stands on 0.68 of the height, exactly where the pool deck begins. The deck is
  // painted next and covers the lower parts of the hills and skyline.
  out += towerHotel(rng.fork('tower'), defs, { x: W * 0.56, base: H * 0.68, w: 210, h: 330, wing: false, wall: '#eef2f6', glass: '#6e9cc2' });
  out += pool(rng.fork('pool'), defs, W, H, H * 0.68);
  // The three palms read from one stream in turn, so reordering them or adding one in front
  // changes the others.
  const pr = rng.fork('palms');
  out += palm(pr, W * 0.3, H * 0.7, 220, { lean: -0.2 }) + palm(pr, W * 0.94, H * 0.72, 260, { lean: 0.25 }) + palm(pr, W * 0.78, H * 0.7, 170, { lean: -0.1 });
  return out;
}

/** Restaurant terrace at night: lights strung overhead, a laid table, the city beyond. */
export function terraceNight(rng, defs, W, H, { view = 'city', cloth = '#f4efe6', wine = '#7b1e3a' } = {}) {
  let out = sky(defs, W, H, SKIES.night, H * 0.55);
  out += stars(rng.fork('st'), W, H * 0.3, 60);
  // Any view other than 'city' gives the sea, including a misspelt one; no error is raised.
  if (view === 'city') {
    out += hills(rng.fork('h'), { w: W, base: H * 0.42, amp: 50, bottom: H, step: 50 }, '#2a2550').svg;
    out += skyline(rng.fork('s'), { x0: 0, x1: W, base: H * 0.56, hMin: 20, hMax: 120, color: '#1d1a38', mode: 'night', lit: 0.45 });
  } else {
    out += sea(defs, rng.fork('sea'), { w: W, top: H * 0.45, h: H, colors: ['#2b2f5a', '#1b1f40', '#10132a'], waves: 50, sparkle: '#c9c3ff' });
  }
  // railing and deck
  out += rect(0, H * 0.56, W, H * 0.44, '#4a3226');
  for (let y = H * 0.6; y < H; y += 22) out += line(0, y, W, y, '#3a271d', 2);
  out += rect(0, H * 0.5, W, 6, '#2a1d16');
  // The posts run from 0.5 to 0.57 of the height, slightly past the deck edge at 0.56, so no
  // background shows under them.
  for (let x = 10; x < W; x += 36) out += rect(x, H * 0.5, 4, H * 0.07, '#2a1d16');
  // Both strings have their ends off the canvas, so no fixing point is needed in the picture; the
  // second leaves through the top edge at 0.7 of the width.
  out += festoon(defs, { x0: -20, y0: 30, x1: W + 20, y1: 50, sag: 40, bulbs: 18 });
  out += festoon(defs, { x0: -20, y0: 110, x1: W * 0.7, y1: -10, sag: 30, bulbs: 12 });
  // table in the foreground
  const ty = H * 0.72;
  // The cloth widens from 0.56 of the width at the table edge to 0.76 at the bottom, which makes
  // it seem to come towards the viewer. The strip on the next line darkens the first 8 pixels as a
  // fold.
  out += path(`M${W * 0.12},${H} L${W * 0.22},${ty} L${W * 0.78},${ty} L${W * 0.88},${H}Z`, cloth);
  out += path(`M${W * 0.22},${ty} L${W * 0.78},${ty} L${W * 0.79},${ty + 8} L${W * 0.21},${ty + 8}Z`, darken(cloth, 0.08));
  out += chair({ x: W * 0.12, y: H * 0.8, s: 1.2, color: '#2a1d16', flip: true }) + chair({ x: W * 0.88, y: H * 0.8, s: 1.2, color: '#2a1d16' });
  // The index only picks the colour of the main dish: brown on the first plate, orange on the
  // second. Plates come before candle, glasses and bottle so that those stand in front.
  [0.38, 0.64].forEach((f, i) => {
    const px = W * f;
    const py = ty + 50;
    out += ellipse(px, py, 70, 20, '#ffffff') + ellipse(px, py, 50, 13, '#eeeae2');
    out += ellipse(px - 8, py - 2, 26, 8, i ? '#f2784b' : '#8f4a2b') + ellipse(px + 18, py + 1, 12, 5, '#4f8f2f') + ellipse(px + 4, py + 5, 9, 3, '#f2d27a');
  });
  out += candle(defs, W * 0.51, ty + 40, 1.1);
  out += wineGlass({ x: W * 0.45, y: ty + 40, s: 0.7, wine }) + wineGlass({ x: W * 0.57, y: ty + 44, s: 0.7, wine });
  out += bottle({ x: W * 0.3, y: ty + 30, s: 0.6 });
  return out;
}

function carRental(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.golden, H * 0.5);
  out += sun(defs, W * 0.2, H * 0.3, 30, '#fff1cc', '#ffcf8a');
  out += clouds(rng.fork('c'), { w: W, y0: 30, y1: 140, count: 4, size: [24, 40], fill: '#fff4e6' });
  // sunX repeats the sun's own x, 0.2 of the width; move both together.
  out += sea(defs, rng.fork('sea'), { w: W, top: H * 0.5, h: H, colors: ['#4f8fbf', '#2f6f9f', '#225c86'], sunX: W * 0.2 });
  // headland on the right, lighter far, darker near
  out += path(`M${W * 0.55},${H * 0.5} C${W * 0.7},${H * 0.32} ${W * 0.85},${H * 0.28} ${W},${H * 0.3} L${W},${H} L${W * 0.5},${H}Z`, '#9a8a72');
  out += path(`M${W * 0.42},${H} C${W * 0.6},${H * 0.62} ${W * 0.8},${H * 0.42} ${W},${H * 0.44} L${W},${H}Z`, '#7a6a50');
  // the road: a band climbing to the right, with centre dashes
  const road = `M0,${H * 0.86} C${W * 0.35},${H * 0.84} ${W * 0.6},${H * 0.66} ${W},${H * 0.58}`;
  out += path(road, 'none', 'fill="none" stroke="#4b4b50" stroke-width="70"');
  out += path(road, 'none', 'fill="none" stroke="#f2d36b" stroke-width="3" stroke-dasharray="26 22"');
  // The same curve lowered by 38, just beyond the road's half width of 35, forms the guard rail.
  // It is written out again, so a change to road has to be repeated here.
  out += path(`M0,${H * 0.86 + 38} C${W * 0.35},${H * 0.84 + 38} ${W * 0.6},${H * 0.66 + 38} ${W},${H * 0.58 + 38}`, 'none', 'fill="none" stroke="#d9d9d9" stroke-width="5"');
  for (let i = 0; i < 18; i++) {
    const t = i / 18;
    const x = t * W;
    // The posts follow the rail by two straight pieces, gentle up to t = 0.35 and steep after it,
    // instead of evaluating the curve. At 1200x520, i = 9 gives t = 0.5, x = 600 and y of about
    // 449. A new road shape needs new slopes.
    const y = H * 0.86 + 38 - (t < 0.35 ? t * 0.06 : (t - 0.35) * 0.45 + 0.02) * H * 0.8;
    out += rect(x, y, 4, 14, '#a0a0a0');
  }
  out += car({ x: W * 0.42, y: H * 0.84, s: 1.15, color: '#c8372d', flip: false });
  out += rect(0, H * 0.96, W, H * 0.04, '#6e5c44');
  return out;
}

/**
 * top is the fraction of the height where the vines begin; sun, hills and winery are all placed
 * from it, so changing it moves the scene as a whole. The default is 0.52.
 */
export function vineyardValley(rng, defs, W, H, { skyStops = SKIES.golden, top = 0.52, winery = true } = {}) {
  let out = sky(defs, W, H, skyStops, H * top);
  out += sun(defs, W * 0.74, H * top - 40, 30, '#fff1cc', '#ffcf8a');
  // The far range has a higher base and a larger amplitude than the near one, 0.16 against 0.1 of
  // the height, so that it can show above it.
  out += hills(rng.fork('h1'), { w: W, base: H * (top - 0.04), amp: H * 0.16, bottom: H, step: 60 }, '#b7a7b5').svg;
  out += hills(rng.fork('h2'), { w: W, base: H * top, amp: H * 0.1, bottom: H, step: 50 }, '#9c9b72').svg;
  if (winery) {
    const wx = W * 0.22;
    // The winery's ground line is 4 pixels below top and the vines start at 6, so they meet
    // without covering the building; the trees stand at that same 6.
    const wy = H * top + 4;
    out += rect(wx, wy - 40, 150, 40, '#efe2c8') + poly([[wx - 10, wy - 40], [wx + 75, wy - 66], [wx + 160, wy - 40]], '#b45a3c') + rect(wx + 110, wy - 70, 30, 70, '#e8d6b5') + poly([[wx + 106, wy - 70], [wx + 125, wy - 86], [wx + 144, wy - 70]], '#b45a3c');
    // Each arched opening is 16 wide and 26 high: 18 straight up, then a half circle of radius 8.
    // At a pitch of 24 the fourth ends at wx + 100, short of the tower at wx + 110.
    for (let i = 0; i < 4; i++) out += path(`M${wx + 12 + i * 24},${wy} v-18 a8,8 0 0 1 16,0 v18Z`, '#6b4a32');
    out += cypress(wx - 24, wy + 2, 80) + cypress(wx + 175, wy + 2, 90) + cypress(wx + 195, wy + 2, 70);
  }
  out += vineyard(rng.fork('v'), { w: W, h: H, top: H * top + 6, vx: W * 0.55, rows: 16 });
  return out;
}

function oldTownTour(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.day, H * 0.6);
  out += clouds(rng.fork('c'), { w: W, y0: 30, y1: 120, count: 4, size: [22, 40] });
  out += cathedral(defs, { x: W * 0.5, base: H * 0.8, s: 0.95 });
  // The two rows stop at 0.3 and resume at 0.7 of the width, keeping the middle free for the
  // cathedral; both extend 20 past the canvas so no end wall shows.
  out += oldTownRow(rng.fork('l'), { x0: -20, x1: W * 0.3, base: H * 0.8 });
  out += oldTownRow(rng.fork('r'), { x0: W * 0.7, x1: W + 20, base: H * 0.8 });
  out += rect(0, H * 0.8, W, H * 0.2, '#d9c6a5');
  // Each joint ends 80 pixels left of where it starts, so the paving slants the same way
  // throughout and does not converge.
  for (let x = 0; x < W; x += 40) out += line(x, H * 0.8, x - 80, H, '#c9b38f', 2);
  out += papelPicado(rng.fork('p'), { x0: -10, x1: W + 10, y: 10, sag: 16, size: 30 });
  const pr = rng.fork('people');
  // Position and scale come from the same stream that the two trees are given afterwards, so a
  // different number of people can alter the trees as well.
  for (let i = 0; i < 9; i++) out += person(pr, { x: pr.range(40, W - 40), y: H * 0.84 + pr.range(0, H * 0.14), s: pr.range(0.5, 0.7) });
  out += roundTree(pr, W * 0.33, H * 0.84, 120, '#3f7a43') + roundTree(pr, W * 0.67, H * 0.84, 110, '#467f45');
  return out;
}

function bayRide(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.haze, H * 0.5);
  out += sun(defs, W * 0.8, H * 0.16, 28, '#fffbe8', '#fff2c2');
  out += clouds(rng.fork('c'), { w: W, y0: 30, y1: 140, count: 5, size: [22, 42] });
  // hills returns an object, not a string; the markup is in its svg property, and adding the
  // object itself would put "[object Object]" in the picture.
  const far = hills(rng.fork('h'), { w: W, base: H * 0.42, amp: 70, bottom: H, step: 60 }, '#b0bfcc');
  out += far.svg;
  out += skyline(rng.fork('s'), { x0: W * 0.05, x1: W * 0.7, base: H * 0.5, hMin: 20, hMax: 80, color: '#9fb1c2', mode: 'day', glass: '#e2ecf2' });
  out += sea(defs, rng.fork('sea'), { w: W, top: H * 0.5, h: H, colors: ['#6fb0d3', '#3d89b8', '#23689a'], waves: 110 });
  // Boats shrink towards the horizon at 0.5 of the height: scale 0.45 at 0.56, 0.6 at 0.58 and 1.2
  // for the tour boat at 0.74. Keep that order if one is moved.
  out += sailboat({ x: W * 0.18, y: H * 0.58, s: 0.6 }) + sailboat({ x: W * 0.86, y: H * 0.56, s: 0.45, stripe: '#b3af1c' });
  out += path(`M${W * 0.2},${H * 0.86} q120,-14 240,0`, 'none', 'fill="none" stroke="#ffffff" stroke-width="5" opacity="0.6"');
  out += tourBoat({ x: W * 0.52, y: H * 0.74, s: 1.2 });
  const gulls = rng.fork('g');
  for (let i = 0; i < 6; i++) {
    const x = gulls.range(W * 0.1, W * 0.9);
    const y = gulls.range(H * 0.1, H * 0.35);
    // Two humps of 10 pixels make the wings, starting at x - 10 so that the bird is centred on its
    // drawn position.
    out += path(`M${n(x - 10)},${n(y)} q5,-6 10,0 q5,-6 10,0`, 'none', 'fill="none" stroke="#3a4a5a" stroke-width="2"');
  }
  return out;
}

function foodRoute(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.sunset, H * 0.55);
  out += skyline(rng.fork('s'), { x0: 0, x1: W, base: H * 0.56, hMin: 40, hMax: 140, color: '#4a3b5e', mode: 'night', lit: 0.35 });
  // The street colours are darkened by 0.2 before use to suit the sunset sky; the row sits on the
  // same 0.72 line where the pavement begins.
  out += oldTownRow(rng.fork('row'), { x0: -20, x1: W + 20, base: H * 0.72, hMin: 110, hMax: 160, palette: ['#d9614c', '#e8b04b', '#4f9d9a', '#c76b98', '#6f8fc7', '#e98b4f'].map((c) => darken(c, 0.2)) });
  out += rect(0, H * 0.72, W, H * 0.28, '#6b5a4e');
  out += marketStalls(rng.fork('st'), { x0: 30, x1: W - 60, base: H * 0.9, s: 0.95 });
  out += festoon(defs, { x0: -20, y0: 40, x1: W + 20, y1: 30, sag: 30, bulbs: 20 });
  const pr = rng.fork('people');
  // All the people are placed 4 pixels below the bottom edge, so they line the front of the
  // picture and may overlap the stalls painted before them.
  for (let i = 0; i < 7; i++) out += person(pr, { x: pr.range(40, W - 40), y: H + 4, s: pr.range(0.75, 0.95) });
  return out;
}

// ---------------------------------------------------------------- about the city

function borderPanorama(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.sunset, H * 0.52);
  out += sun(defs, W * 0.16, H * 0.46, 30, '#fff1cc', '#ffb47a');
  const far = hills(rng.fork('far'), { w: W, base: H * 0.42, amp: 90, bottom: H, step: 60 }, '#8a6f8f');
  out += far.svg;
  // The profile is a bell over the width of the skyline: 1.2 in the middle, about 0.69 a quarter
  // of the way in and about 0.41 at either end.
  out += skyline(rng.fork('city'), { x0: W * 0.35, x1: W, base: H * 0.56, hMin: 20, hMax: 150, color: '#5a4566', mode: 'night', lit: 0.3, profile: (t) => 0.4 + 0.8 * Math.exp(-Math.pow((t - 0.5) / 0.25, 2)) });
  out += landmarkArch(defs, { x: W * 0.72, base: H * 0.58, h: 190, w: 80, color: '#e5d9e5' });
  out += sea(defs, rng.fork('sea'), { w: W * 0.42, top: H * 0.56, h: H, colors: ['#7a6a9a', '#4f5a8a', '#334873'], sunX: W * 0.16, waves: 40 });
  // The sea is a plain rectangle 0.42 of the width across. This sand, painted over it, cuts the
  // slanting shoreline from 0.4 of the width at the top to 0.1 at the bottom.
  out += path(`M${W * 0.4},${H * 0.56} L${W},${H * 0.56} L${W},${H} L${W * 0.1},${H}Z`, '#d9b48a');
  out += path(`M${W * 0.42},${H * 0.64} C${W * 0.6},${H * 0.66} ${W * 0.8},${H * 0.7} ${W},${H * 0.68} L${W},${H} L${W * 0.24},${H}Z`, '#c79f76');
  // the fence comes down the hill, crosses the beach and runs into the surf
  let posts = '';
  for (let i = 0; i < 70; i++) {
    // Dividing by 69, one less than the count, makes the last post reach t = 1. At 1200x660 the
    // posts go from x = 744 and 12 high to x = 144 and 162 high.
    const t = i / 69;
    const x = W * 0.62 - t * W * 0.5;
    // Powers above 1 keep the far posts low and close in size and let the near ones grow quickly:
    // half way along, a post is about 69 high, not the 87 of an even growth.
    const y = H * 0.6 + Math.pow(t, 1.3) * H * 0.34;
    const h = 12 + Math.pow(t, 1.4) * 150;
    const w = 1.5 + t * 5;
    posts += rect(x, y - h, w, h, '#3b3640', i % 2 ? '' : 'opacity="0.9"');
  }
  out += posts;
  const foam = rng.fork('foam');
  // The foam follows the posts so that the surf washes over their feet at the near end of the
  // fence.
  for (let i = 0; i < 12; i++) {
    const y = H * 0.8 + foam.range(0, H * 0.18);
    const x = foam.range(0, W * 0.3);
    out += path(`M${n(x)},${n(y)} q20,-8 40,0 t40,0`, 'none', 'fill="none" stroke="#ffffff" stroke-width="3" opacity="0.55"');
  }
  out += rect(0, H * 0.98, W, H * 0.02, '#b8916a');
  return out;
}

function foodSpread(rng, defs, W, H) {
  let out = rect(0, 0, W, H, '#7b5236');
  for (let y = 0; y < H; y += 44) out += rect(0, y, W, 3, '#6a452c', 'opacity="0.7"');
  // The wood grain takes four numbers per line straight from rng, not from a named fork as the
  // later details do.
  for (let i = 0; i < 40; i++) out += line(rng.range(0, W), rng.range(0, H), rng.range(0, W), rng.range(0, H), '#8a5e40', 1, 'opacity="0.15"');
  // cloth runner
  out += rect(W * 0.05, H * 0.12, W * 0.9, H * 0.76, '#f0e6d2', 'rx="8"');
  // The first stripe begins 20 inside the cloth. At a width of 1200 the last runs from 1100 to
  // 1120 on a cloth ending at 1140, so both margins are equal; another width can break that.
  for (let x = W * 0.05 + 20; x < W * 0.95; x += 60) out += rect(x, H * 0.12, 20, H * 0.76, '#e14b4b', 'opacity="0.18"');
  out += plate(W * 0.25, H * 0.42, 150);
  const tr = rng.fork('t');
  out += taco(tr, W * 0.22, H * 0.36, 1.1, -12) + taco(tr, W * 0.28, H * 0.48, 1.1, -8, '#b5542a');
  out += plate(W * 0.62, H * 0.5, 170, { well: '#f9f2e6' });
  const sr = rng.fork('s');
  // A step of 0.7 radians is about 40 degrees, the same as the turn given to each shrimp, so they
  // rotate with their place on the ring, and nine of them nearly close the circle.
  for (let i = 0; i < 9; i++) out += shrimp(W * 0.62 + Math.cos(i * 0.7) * 90, H * 0.5 + Math.sin(i * 0.7) * 90, 1.4, (i * 40) % 360);
  out += circle(W * 0.62, H * 0.5, 50, '#f6e9cf') + circle(W * 0.62, H * 0.5, 40, '#e45b3b', 'opacity="0.7"');
  for (let i = 0; i < 14; i++) out += circle(W * 0.62 + sr.range(-30, 30), H * 0.5 + sr.range(-30, 30), 4, sr.pick(['#4caf50', '#ffffff', '#c62828']));
  out += salsaBowl(W * 0.42, H * 0.74, 46, '#c62828') + salsaBowl(W * 0.52, H * 0.24, 40, '#4f8f2f') + salsaBowl(W * 0.86, H * 0.3, 42, '#e08a2e');
  out += lime(W * 0.12, H * 0.76, 30) + lime(W * 0.17, H * 0.82, 26) + lime(W * 0.86, H * 0.78, 28);
  // avocado halves, chiles and tomatoes
  out += group(ellipse(0, 0, 44, 58, '#3e6b2a') + ellipse(0, 4, 36, 48, '#c9d96b') + circle(0, 12, 16, '#7a4a2a'), `transform="translate(${W * 0.84},${H * 0.58}) rotate(20)"`);
  out += path(`M${W * 0.36},${H * 0.18} q60,-30 110,10 q-50,-6 -110,-10Z`, '#c62828', 'stroke="#a31d1d" stroke-width="10" stroke-linejoin="round"');
  out += circle(W * 0.72, H * 0.2, 26, '#e53935') + circle(W * 0.76, H * 0.24, 22, '#ef5350') + path(`M${W * 0.72 - 8},${H * 0.2 - 24} l8,6 l8,-6`, 'none', 'fill="none" stroke="#3e7d32" stroke-width="4"');
  return out;
}

function culturalDome(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.day, H * 0.72);
  out += clouds(rng.fork('c'), { w: W, y0: 40, y1: 150, count: 5, size: [24, 46] });
  out += hills(rng.fork('h'), { w: W, base: H * 0.62, amp: 60, bottom: H, step: 60 }, '#b8c6d2').svg;
  // gy is the plaza line; museum, dome, fountain and people are all placed from it.
  const gy = H * 0.74;
  // museum block behind the sphere
  out += rect(W * 0.5, gy - 150, W * 0.42, 150, '#d8cdb9') + rect(W * 0.5, gy - 150, W * 0.42, 16, '#c4b59c');
  out += windows(rng.fork('w'), { x: W * 0.53, y: gy - 120, w: W * 0.36, h: 90, cols: 10, rows: 3, mode: 'day', base: '#bfb29a', glass: '#7fa3bf' });
  // the dome: a sphere resting on the plaza
  const cx = W * 0.36;
  const r = 200;
  const ball = defs.radial([[0, '#f6ead2'], [0.7, '#d9c29a'], [1, '#b89e76']], 0.38, 0.3, 0.8);
  // The centre is 144 above the plaza line but the radius is 200, so 56 of the ball hang below it.
  // The plaza, painted later, covers that part and gives the dome its flat footing.
  out += circle(cx, gy - r * 0.72, r, ball);
  let lat = '';
  // Each ring is a chord at i times 48 from the centre, with half its width found by Pythagoras:
  // 200 at i = 0, about 139 at i = 3. An offset above the radius would give the root of a negative
  // number and put NaN in the path.
  for (let i = -3; i <= 3; i++) lat += `M${n(cx - Math.sqrt(r * r - (i * 48) ** 2))},${n(gy - r * 0.72 + i * 48)} h${n(2 * Math.sqrt(r * r - (i * 48) ** 2))}`;
  out += path(lat, 'none', 'fill="none" stroke="#b49a70" stroke-width="2" opacity="0.6"');
  // The upright rings all have the full radius in height and half widths of 8, 68 and 128, so they
  // meet at the poles and look like meridians.
  for (let i = -2; i <= 2; i++) out += ellipse(cx, gy - r * 0.72, Math.abs(i) * 60 + 8, r, 'none', 'fill="none" stroke="#b49a70" stroke-width="2" opacity="0.5"');
  out += rect(0, gy, W, H - gy, '#e7dcc7');
  out += rect(cx - 130, gy, 260, 10, '#cbbba0');
  // plaza fountain and people
  out += ellipse(W * 0.74, gy + 60, 110, 24, '#c9b89c') + ellipse(W * 0.74, gy + 56, 96, 18, '#7fc4da');
  out += path(`M${W * 0.74},${gy + 54} q-4,-50 -30,-60 M${W * 0.74},${gy + 54} q4,-50 30,-60 M${W * 0.74},${gy + 54} v-70`, 'none', 'fill="none" stroke="#d6f1fa" stroke-width="4"');
  const pr = rng.fork('p');
  // The palms draw from the stream before the people do, so a change to them can move everyone on
  // the plaza.
  out += palm(pr, W * 0.06, H, 300, { lean: 0.2 }) + palm(pr, W * 0.95, H, 280, { lean: -0.2 });
  // The upper bound keeps the people 10 above the bottom edge. It must stay above 40, so the plaza
  // needs more than 50 pixels of depth; at a height of 660 it has about 172.
  for (let i = 0; i < 6; i++) out += person(pr, { x: pr.range(W * 0.12, W * 0.88), y: gy + pr.range(40, H - gy - 10), s: pr.range(0.45, 0.6) });
  return out;
}

function craftBeer(rng, defs, W, H) {
  let out = rect(0, 0, W, H, '#6b3a2a');
  // brick wall
  for (let y = 0, row = 0; y < H * 0.62; y += 26, row++) {
    // Odd rows start 30 to the left, half a brick, to stagger the joints. Bricks of 56x22 in cells
    // of 60x26 leave 4 pixels of the background as mortar, and each takes one random number for
    // its shade.
    for (let x = (row % 2) * -30; x < W; x += 60) out += rect(x + 2, y + 2, 56, 22, mix('#8a4a34', '#a45a3c', rng.next()), 'rx="2"');
  }
  // The light goes over the bricks but under the cords and bulbs, which would otherwise be tinted
  // by it.
  out += glow(defs, W * 0.25, 60, 260, '#ffcf80', 0.45) + glow(defs, W * 0.75, 60, 260, '#ffcf80', 0.45);
  out += `<line x1="${W * 0.25}" y1="0" x2="${W * 0.25}" y2="50" stroke="#222" stroke-width="2"/><line x1="${W * 0.75}" y1="0" x2="${W * 0.75}" y2="50" stroke="#222" stroke-width="2"/>`;
  out += circle(W * 0.25, 56, 12, '#fff0c8') + circle(W * 0.75, 56, 12, '#fff0c8');
  // tap tower with handles
  const ty = H * 0.42;
  out += rect(W * 0.18, ty, W * 0.64, 24, '#b9bec7', 'rx="6"') + rect(W * 0.18, ty + 6, W * 0.64, 4, '#ffffff', 'opacity="0.5"');
  const handles = ['#1f3a68', '#b3af1c', '#c0603e', '#2e6b5a', '#7a2e3a', '#e0a030', '#5b4b8a'];
  handles.forEach((c, i) => {
    // Seven handles have six gaps, hence the 6: at a width of 1200 they stand 112 apart from 264
    // to 936. An added handle needs the divisor raised too.
    const x = W * 0.22 + i * (W * 0.56 / 6);
    out += rect(x - 9, ty - 90, 18, 90, c, 'rx="6"') + rect(x - 5, ty - 86, 4, 80, '#ffffff', 'opacity="0.25"');
    out += rect(x - 4, ty + 24, 8, 26, '#9aa0aa') + rect(x - 7, ty + 48, 14, 8, '#9aa0aa', 'rx="2"');
  });
  // bar top and glasses
  out += rect(0, H * 0.62, W, H * 0.38, '#3d2419');
  out += rect(0, H * 0.62, W, 18, '#5a3626');
  out += rect(0, H * 0.66, W, 4, '#7a4a34');
  const beers = [['#f3c14a', 'pint'], ['#d98b2b', 'tulip'], ['#7a3a1a', 'pint'], ['#2a160c', 'mug'], ['#e8a93a', 'tulip'], ['#b85c24', 'pint']];
  beers.forEach(([c, shape], i) => {
    // The same spacing rule as the handles: six glasses and five gaps, 192 apart from 120 to 1080.
    const x = W * 0.1 + i * (W * 0.8 / 5);
    out += ellipse(x, H * 0.9, 48, 10, '#000', 'opacity="0.25"');
    out += beerGlass({ x, y: H * 0.9, s: 1.15, beer: c, shape });
  });
  return out;
}

function airportBridge(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.day, H * 0.6);
  out += clouds(rng.fork('c'), { w: W, y0: 30, y1: 140, count: 5, size: [24, 44] });
  out += hills(rng.fork('m'), { w: W, base: H * 0.36, amp: 110, bottom: H, step: 70, waves: 2 }, '#a9a3b4').svg;
  out += hills(rng.fork('h'), { w: W, base: H * 0.52, amp: 50, bottom: H, step: 60 }, '#c4ae88').svg;
  // gy is the ground line that terminals, fence, bridge and apron are measured from.
  const gy = H * 0.62;
  out += rect(0, gy, W, H - gy, '#b9b2a2');
  // terminal on the near side
  out += rect(W * 0.02, gy - 110, W * 0.45, 110, '#e9edf1');
  out += path(`M${W * 0.01},${gy - 110} Q${W * 0.245},${gy - 160} ${W * 0.48},${gy - 110}Z`, '#cfd6de');
  out += windows(rng.fork('tw'), { x: W * 0.04, y: gy - 92, w: W * 0.41, h: 60, cols: 18, rows: 2, mode: 'day', base: '#d5dce3', glass: '#5f8fb8' });
  // across the line, the other terminal
  out += rect(W * 0.72, gy - 90, W * 0.26, 90, '#dfe4ea') + windows(rng.fork('tw2'), { x: W * 0.73, y: gy - 76, w: W * 0.24, h: 50, cols: 10, rows: 2, mode: 'day', base: '#cfd6de', glass: '#6f9cc2' });
  // the border fence in between
  let posts = '';
  // Posts are 2.5 wide every 7 pixels and end at gy + 60, exactly where the apron starts, so the
  // fence stands on its edge.
  for (let x = 0; x < W; x += 7) posts += rect(x, gy + 26, 2.5, 34, '#5b5660');
  out += posts + rect(0, gy + 24, W, 3, '#5b5660');
  // covered pedestrian bridge spanning the fence
  const by = gy - 70;
  // The bridge spans 0.46 to 0.73 of the width and overlaps each terminal by 0.01, 12 pixels at
  // 1200, so no sky shows at the joins.
  out += rect(W * 0.46, by, W * 0.27, 36, '#f4f6f8') + rect(W * 0.46, by + 36, W * 0.27, 6, '#9aa5b1');
  out += windows(rng.fork('bw'), { x: W * 0.47, y: by + 6, w: W * 0.25, h: 22, cols: 14, rows: 1, mode: 'day', base: '#e0e5ea', glass: '#6f9cc2' });
  // The legs start under the slab at by + 42 and end at gy + 60, which makes them 88 high. They
  // come after the fence and so stand in front of it.
  out += rect(W * 0.58, by + 42, 14, gy + 60 - by - 42, '#c6cdd5') + rect(W * 0.5, by + 42, 12, gy + 60 - by - 42, '#c6cdd5') + rect(W * 0.68, by + 42, 12, gy + 60 - by - 42, '#c6cdd5');
  // apron with parked and departing planes
  out += rect(0, gy + 60, W, H - gy - 60, '#8d8f94');
  for (let x = 0; x < W; x += 80) out += rect(x, H * 0.9, 40, 4, '#f1f1f1');
  out += airliner({ x: W * 0.24, y: H * 0.8, s: 0.75, angle: 0, accent: '#1f3a68' });
  // The departing plane is smaller than the parked one, 0.45 against 0.75, and tilted nose up like
  // the one on the airlines card.
  out += airliner({ x: W * 0.8, y: H * 0.18, s: 0.45, angle: -14, accent: '#c0603e' });
  return out;
}

export function cityJobs() {
  // Here width and height are the size of the written file, which the tests compare with the
  // picture on disk.
  const card = (file, draw, width = 1200, height = 520) => ({ file: `${IMG}/${file}`, width, height, draw });
  // Drawn on the full-size canvas but written at what a phone shows (a 390-pixel-wide screen
  // at twice its density): these are the first tab's pictures, on the path to its first paint.
  const phoneSized = (file, draw, [W, H], width) => ({ ...card(file, draw), scene: [W, H], width, height: Math.round((width * H) / W) });
  // terraceNight and vineyardValley are wrapped so that only the four drawing arguments reach them
  // and their options keep their defaults. File names must match the app's references exactly,
  // including the .jpeg endings.
  return [
    phoneSized('marvela/marvela-slide.jpg', slide, [1600, 700], 880),
    card('marvela/marvela.jpg', dayView, 1200, 700),
    phoneSized('marvela/airlines.jpeg', airlines, [1200, 520], 800),
    phoneSized('marvela/hotels.jpeg', hotelsCard, [1200, 520], 800),
    phoneSized('marvela/restaurant.jpg', (r, d, W, H) => terraceNight(r, d, W, H), [1200, 520], 800),
    phoneSized('marvela/car-rental.jpg', carRental, [1200, 520], 800),
    phoneSized('activities/valle-guadalupe.jpg', (r, d, W, H) => vineyardValley(r, d, W, H), [1200, 520], 800),
    card('activities/tour-centro-historico.jpg', oldTownTour),
    card('activities/paseo-en-bahia.jpg', bayRide),
    card('activities/ruta-gastronomica.jpg', foodRoute),
    card('marvela/about-marvela/maxresdefault.jpg', borderPanorama, 1200, 660),
    card('marvela/about-marvela/marvela-food.jpg', foodSpread, 1200, 660),
    card('marvela/about-marvela/marvela-lis.jpg', culturalDome, 1200, 660),
    card('marvela/about-marvela/marvela-craft-beer.jpeg', craftBeer, 1200, 660),
    card('marvela/about-marvela/airportmxusa.jpg', airportBridge, 1200, 660),
  ];
}
