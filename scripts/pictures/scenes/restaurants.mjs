// Restaurant galleries: a taquería, a seafood house, a steak grill, a wine
// bar and a Mexican-Chinese kitchen. Dishes are seen from above, rooms
// straight on, so the pictures of one place share a palette.
import { n, mix, lighten, darken, rect, circle, ellipse, path, poly, line, group } from '../lib/core.mjs';
import { SKIES, sky, sun, sea, clouds, palm, glow } from '../lib/nature.mjs';
import { festoon, papelPicado } from '../lib/city.mjs';
import { plate, taco, lime, salsaBowl, shrimp, steak, wineGlass, bottle, pendant, chair, candle, person } from '../lib/things.mjs';
import { terraceNight, vineyardValley } from './city-guide.mjs';

/**
 * Planks are 60 high, with 50 grain strokes on top. Each stroke takes five values from the
 * caller's rng, so changing the count also moves whatever the caller later draws from that rng,
 * such as the herbs in tacosTop or the ice in seafoodPlatter.
 */
function woodTable(rng, W, H, base = '#7b5236') {
  let out = rect(0, 0, W, H, base);
  for (let y = 0; y < H; y += 60) out += rect(0, y, W, 3, darken(base, 0.2), 'opacity="0.7"');
  for (let i = 0; i < 50; i++) {
    const y = rng.range(0, H);
    // Starting as far left as -100 lets strokes of 160 to 320 enter from beyond the edge, so the
    // grain does not appear to begin at the picture's border.
    const x = rng.range(-100, W);
    out += path(`M${n(x)},${n(y)} q${n(rng.range(60, 140))},${n(rng.range(-6, 6))} ${n(rng.range(160, 320))},0`, 'none', `fill="none" stroke="${lighten(base, 0.12)}" stroke-width="1.5" opacity="0.35"`);
  }
  return out;
}

/**
 * Leaves fall in a square of twice the spread around the centre, not in a circle. Each takes x, y,
 * radius and colour from rng in that order.
 */
function cilantro(rng, cx, cy, spread, count = 12) {
  let out = '';
  for (let i = 0; i < count; i++) out += circle(cx + rng.range(-spread, spread), cy + rng.range(-spread, spread), rng.range(3, 6), rng.pick(['#3f8f3a', '#58a848', '#2f7a2f']));
  return out;
}

function tacosTop(rng, defs, W, H) {
  let out = woodTable(rng, W, H);
  // Two nested rectangles make the tray: the inner one is inset by 8 on each side, so the outer
  // colour remains as a rim. Its size follows W and H, but the inset is in pixels.
  out += rect(W * 0.06, H * 0.1, W * 0.55, H * 0.8, '#c9a36a', 'rx="20"') + rect(W * 0.06 + 8, H * 0.1 + 8, W * 0.55 - 16, H * 0.8 - 16, '#d8b57a', 'rx="16"');
  // The four tacos draw from one fork, apart from the table grain and the herbs. They share it in
  // sequence, so reordering them can change how each one looks.
  const tr = rng.fork('t');
  out += taco(tr, W * 0.2, H * 0.32, 1.4, -20) + taco(tr, W * 0.42, H * 0.34, 1.4, 15, '#b5542a') + taco(tr, W * 0.22, H * 0.68, 1.4, 10, '#9c3b1b') + taco(tr, W * 0.45, H * 0.7, 1.4, -10);
  out += lime(W * 0.33, H * 0.52, 24);
  out += salsaBowl(W * 0.74, H * 0.25, 60, '#c62828') + salsaBowl(W * 0.86, H * 0.52, 52, '#3f8f2f') + salsaBowl(W * 0.72, H * 0.72, 48, '#e08a2e');
  out += lime(W * 0.9, H * 0.85, 30) + lime(W * 0.86, H * 0.16, 26);
  out += cilantro(rng, W * 0.62, H * 0.9, 30, 16);
  return out;
}

function taqueriaCounter(rng, defs, W, H) {
  let out = rect(0, 0, W, H, '#e9a23b');
  // The counter's top edge, 432 at H = 600. The wall tiles, spit and burner are measured from it,
  // and so are the counter front and plates, so moving it shifts the scene together.
  const top = H * 0.72;
  // The colour comes from the parity of column plus row. At H = 600 the first row is y = 216 and
  // 216 / 26 is about 8.31, so x = 0 leaves 0.31 and is cream, while x = 26 leaves 1.31 and is
  // blue. Tiles of 24 in a pitch of 26 show the wall as grout, and the last row runs under the
  // counter.
  for (let y = H * 0.36; y < top; y += 26) for (let x = (y / 26) % 2 ? 0 : 13; x < W; x += 26) out += rect(x, y, 24, 24, (x / 26 + y / 26) % 2 < 1 ? '#f5f1e6' : '#2b6cb0', 'opacity="0.9"');
  out += papelPicado(rng.fork('pp'), { x0: -10, x1: W + 10, y: 10, sag: 14, size: 34 });
  out += papelPicado(rng.fork('pp2'), { x0: -10, x1: W + 10, y: 74, sag: 10, size: 28 });
  // the spit of marinated pork with a pineapple on top, glowing burner beside it
  const sx = W * 0.2;
  out += rect(sx - 3, H * 0.3, 6, top - H * 0.3, '#7a7a80');
  // The meat widens from a half width of 22 at the top to 34 near the counter, bulging between
  // them. It is painted over the metal rod, which stays visible above it.
  out += path(`M${sx - 34},${top - 10} C${sx - 48},${H * 0.56} ${sx - 42},${H * 0.44} ${sx - 22},${H * 0.4} L${sx + 22},${H * 0.4} C${sx + 42},${H * 0.44} ${sx + 48},${H * 0.56} ${sx + 34},${top - 10}Z`, '#b5451f');
  for (let i = 0; i < 6; i++) out += path(`M${sx - 40},${H * (0.44 + i * 0.045)} q40,8 80,0`, 'none', 'fill="none" stroke="#8a2f12" stroke-width="3" opacity="0.6"');
  out += ellipse(sx, H * 0.38, 17, 13, '#f2c230') + path(`M${sx - 10},${H * 0.37} l-7,-22 l11,13 l6,-19 l4,19 l11,-13 l-7,22Z`, '#3f8f3a');
  // The glow goes in before the burner, so the dark housing and its four hot bars stay crisp on
  // top of the light.
  out += glow(defs, sx + 66, H * 0.55, 80, '#ff7a2e', 0.45);
  out += rect(sx + 52, H * 0.4, 22, top - H * 0.4, '#3a3a40', 'rx="5"');
  for (let i = 0; i < 4; i++) out += rect(sx + 56, H * (0.43 + i * 0.06), 14, 10, '#ff8a3a', 'rx="3"');
  const pr = rng.fork('cook');
  // The cook must come before the counter, which is painted next and hides whatever lies below y =
  // 432. The anchor at 1.08 of the height is below the picture, so the figure seems to stand
  // behind the counter.
  out += person(pr, { x: W * 0.55, y: H * 1.08, s: 2.3, apron: '#ffffff', top: '#c62828', long: false });
  // counter: wooden top over a tiled front
  out += rect(0, top, W, 22, '#6b3a1e') + rect(0, top + 22, W, H - top - 22, '#f5f1e6');
  // Columns repeat every 44 with tiles of 38, leaving joints of 6. The three rows start 26, 68 and
  // 110 below the top edge, so at H = 600 the last one ends at 580.
  for (let x = 0; x < W; x += 44) {
    out += rect(x + 3, top + 26, 38, 38, '#2b6cb0') + circle(x + 22, top + 45, 11, '#f5f1e6') + circle(x + 22, top + 45, 5, '#e9a23b');
    out += rect(x + 3, top + 68, 38, 38, '#f5f1e6') + poly([[x + 22, top + 72], [x + 38, top + 87], [x + 22, top + 102], [x + 6, top + 87]], '#2b6cb0');
    out += rect(x + 3, top + 110, 38, 38, '#2b6cb0') + circle(x + 22, top + 129, 11, '#f5f1e6');
  }
  [0.36, 0.78].forEach((f) => {
    out += ellipse(W * f, top + 2, 64, 12, '#f4f1ea') + ellipse(W * f, top - 1, 48, 8, '#ffffff');
    out += ellipse(W * f - 18, top - 4, 24, 8, '#e5bf72') + ellipse(W * f + 18, top - 4, 24, 8, '#e5bf72') + ellipse(W * f - 18, top - 6, 15, 4, '#8b3a1e') + ellipse(W * f + 18, top - 6, 15, 4, '#9c3b1b');
  });
  out += ellipse(W * 0.92, top, 22, 8, '#3f6f8f') + ellipse(W * 0.92, top - 2, 16, 5, '#c62828') + ellipse(W * 0.97, top, 18, 7, '#3f6f8f') + ellipse(W * 0.97, top - 2, 12, 4, '#3f8f2f');
  return out;
}

function streetTerrace(rng, defs, W, H) {
  // The wall covers the sky from a tenth of the height down, leaving a narrow sunset band along
  // the top. The paving is then laid over the wall's lower end, so no gap can open between them.
  let out = sky(defs, W, H, SKIES.sunset, H * 0.6);
  out += rect(0, H * 0.1, W, H * 0.6, '#c7643e');
  out += rect(W * 0.1, H * 0.2, W * 0.35, H * 0.38, '#ffd98a', 'opacity="0.85"') + rect(W * 0.55, H * 0.2, W * 0.35, H * 0.38, '#ffd98a', 'opacity="0.85"');
  // Three bars split each window into four panes, because its width of 0.35 W divided by 4 is
  // 0.0875 W. At W = 1000 they stand 87.5 apart; i picks the window.
  for (let i = 0; i < 2; i++) for (let k = 1; k < 4; k++) out += rect(W * (0.1 + i * 0.45) + k * W * 0.0875, H * 0.2, 4, H * 0.38, '#5a2e1e');
  for (let i = 0; i < 14; i++) out += poly([[i * (W / 14), H * 0.1], [(i + 1) * (W / 14), H * 0.1], [(i + 1) * (W / 14), H * 0.17], [i * (W / 14), H * 0.17]], i % 2 ? '#f5f1e6' : '#2e7d5b');
  out += rect(0, H * 0.62, W, H * 0.38, '#8a7a6a');
  for (let x = 0; x < W; x += 50) out += line(x, H * 0.62, x - 40, H, '#7a6a5a', 2);
  out += festoon(defs, { x0: -20, y0: H * 0.05, x1: W + 20, y1: H * 0.08, sag: 24, bulbs: 16 });
  // Both tables use one layout around their x, with the left chair mirrored. Plates and candle
  // come last so that they lie on top of the table.
  [[W * 0.25, '#f2b134'], [W * 0.72, '#e0573e']].forEach(([x, c]) => {
    out += ellipse(x, H * 0.82, 110, 24, '#f5f1e6') + rect(x - 6, H * 0.82, 12, H * 0.16, '#4a3a30');
    out += chair({ x: x - 130, y: H * 0.98, s: 1.1, color: c, flip: true }) + chair({ x: x + 130, y: H * 0.98, s: 1.1, color: c });
    out += ellipse(x - 40, H * 0.81, 30, 9, '#ffffff') + ellipse(x + 40, H * 0.81, 30, 9, '#ffffff') + candle(defs, x, H * 0.8, 0.6);
  });
  return out;
}

function seafoodPlatter(rng, defs, W, H) {
  let out = woodTable(rng, W, H, '#8a6a4a');
  out += ellipse(W * 0.42, H * 0.5, W * 0.34, H * 0.42, '#b9c6cf') + ellipse(W * 0.42, H * 0.5, W * 0.32, H * 0.39, '#e9eef2');
  // Ice is scattered in a box around the platter's centre: at 1000x600 it reaches 252 sideways and
  // 192 up and down. It must precede the oysters and shrimp, which lie on it.
  for (let i = 0; i < 70; i++) out += circle(W * 0.42 + rng.range(-W * 0.28, W * 0.28) * 0.9, H * 0.5 + rng.range(-H * 0.32, H * 0.32), rng.range(6, 12), '#ffffff', 'opacity="0.7"');
  // oysters
  for (let i = 0; i < 6; i++) {
    // Six oysters sit 60 degrees apart on an ellipse matching the platter, 220 by 162 at 1000x600.
    // Each shell is also turned by its own angle, so its long side points away from the centre.
    const a = (i / 6) * Math.PI * 2;
    const x = W * 0.42 + Math.cos(a) * W * 0.22;
    const y = H * 0.5 + Math.sin(a) * H * 0.27;
    out += group(ellipse(0, 0, 44, 30, '#8f8a80') + ellipse(0, 0, 36, 23, '#d8d2c5') + ellipse(2, 2, 22, 14, '#b9b0a0') + circle(-10, -6, 5, '#f5f1e6'), `transform="translate(${n(x)},${n(y)}) rotate(${n((a * 180) / Math.PI)})"`);
  }
  // A step of 0.8 radians is about 46 degrees, close to the 45-degree turn given to each shrimp,
  // so their rotation keeps pace with their place in the ring. The lime follows to cover the
  // middle.
  for (let i = 0; i < 8; i++) out += shrimp(W * 0.42 + Math.cos(i * 0.8) * 60, H * 0.5 + Math.sin(i * 0.8) * 50, 1.6, i * 45);
  out += lime(W * 0.42, H * 0.5, 22);
  // tostada with ceviche
  out += circle(W * 0.84, H * 0.3, 80, '#e9b949') + circle(W * 0.84, H * 0.3, 68, '#f2e6c8');
  const cr = rng.fork('ceviche');
  // The cubes use their own fork, so changing their number leaves the ice untouched. The upper
  // limit is 45 rather than 50 because x and y mark a cube's corner and it extends about 10
  // further.
  for (let i = 0; i < 26; i++) out += rect(W * 0.84 + cr.range(-50, 45), H * 0.3 + cr.range(-50, 45), 10, 10, cr.pick(['#f6f1e6', '#e53935', '#4caf50', '#f5e6c8', '#ffffff']), 'rx="2"');
  out += group(ellipse(0, 0, 30, 44, '#3e6b2a') + ellipse(0, 0, 24, 36, '#c9d96b'), `transform="translate(${W * 0.84},${H * 0.3}) rotate(30) scale(0.6)"`);
  out += salsaBowl(W * 0.86, H * 0.74, 50, '#8a2a1a');
  return out;
}

function seaTerrace(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.haze, H * 0.5);
  out += sun(defs, W * 0.2, H * 0.16, 26, '#fffbe8', '#fff2c2');
  out += clouds(rng.fork('c'), { w: W, y0: 20, y1: 120, count: 4, size: [20, 36] });
  // The water is painted down to the bottom edge and the deck then covers it from 0.6 H, which
  // avoids a seam where the two meet.
  out += sea(defs, rng.fork('sea'), { w: W, top: H * 0.46, h: H, colors: ['#6fc3d9', '#3d9bc2', '#2a7aa8'], waves: 70 });
  out += rect(0, H * 0.6, W, H * 0.4, '#d8c3a0');
  for (let y = H * 0.64; y < H; y += 18) out += line(0, y, W, y, '#c5ad86', 2);
  out += rect(0, H * 0.54, W, 5, '#ffffff');
  // The posts run from 0.54 H to 0.61 H, slightly past the deck's edge at 0.6 H, so the railing
  // looks fixed to the floor and not floating on the sea.
  for (let x = 0; x < W; x += 28) out += rect(x, H * 0.54, 3, H * 0.07, '#ffffff');
  [[W * 0.22, '#2ec4b6'], [W * 0.62, '#f2b134'], [W * 0.94, '#e84a5f']].forEach(([x, c], i) => {
    out += line(x, H * 0.86, x, H * 0.3, '#8a7560', 5);
    // The scalloped fringe is four waves of 70, exactly the canopy's width of 280. Changing the
    // 140 without the waves would leave the trim short or hanging over.
    out += path(`M${x - 140},${H * 0.34} Q${x},${H * 0.16} ${x + 140},${H * 0.34}Z`, c) + path(`M${x - 140},${H * 0.34} q35,12 70,0 q35,12 70,0 q35,12 70,0 q35,12 70,0`, darken(c, 0.15));
    out += ellipse(x, H * 0.84, 90, 20, '#ffffff') + rect(x - 5, H * 0.84, 10, H * 0.14, '#6b5444');
    out += chair({ x: x - 110, y: H * 0.99, s: 1, color: '#f5f1e6', flip: true }) + chair({ x: x + 110, y: H * 0.99, s: 1, color: '#f5f1e6' });
    // The third table, at 0.94 W, runs off the right edge and gets no glass or plate; i < 2 relies
    // on it being last in the list.
    if (i < 2) out += wineGlass({ x: x - 30, y: H * 0.83, s: 0.45, wine: '#f2e08a' }) + ellipse(x + 30, H * 0.83, 26, 8, '#f2784b');
  });
  out += palm(rng.fork('p'), W * 0.04, H * 0.6, 220, { lean: 0.3 });
  return out;
}

function grillFlames(rng, defs, W, H) {
  let out = rect(0, 0, W, H, '#1a1412');
  out += glow(defs, W * 0.5, H * 0.9, W * 0.6, '#ff6a1a', 0.55);
  // coals and flames beneath the grate
  for (let i = 0; i < 30; i++) {
    const x = rng.range(0, W);
    const h = rng.range(60, 180);
    // A flame has a base 60 wide on the bottom edge and rises to a tip 60 to 180 above it, leaning
    // 4 to the right. Colour and opacity are drawn from rng after x and h, so the order of these
    // calls shapes the whole fire.
    out += path(`M${n(x - 30)},${H} C${n(x - 30)},${n(H - h * 0.5)} ${n(x)},${n(H - h * 0.7)} ${n(x + 4)},${n(H - h)} C${n(x + 10)},${n(H - h * 0.6)} ${n(x + 30)},${n(H - h * 0.5)} ${n(x + 30)},${H}Z`, rng.pick(['#ff7a1a', '#ffb02e', '#ff5a1a', '#ffd24a']), `opacity="${n(rng.range(0.5, 0.9))}"`);
  }
  // The blur group is opened and closed by hand, so both circles have to stay between the two tags
  // or the markup breaks.
  out += `<g filter="${defs.blur(6)}">` + circle(W * 0.3, H * 0.95, 120, '#ff8a2a', 'opacity="0.5"') + circle(W * 0.7, H * 0.95, 120, '#ff8a2a', 'opacity="0.5"') + '</g>';
  // Bars every 34 pixels, 10 wide, leave 24 open for the fire. They must come after the flames and
  // before the meat to lie between them; the thin pale strip gives each bar a lit edge.
  for (let x = -20; x < W + 20; x += 34) out += rect(x, 0, 10, H, '#3a3430') + rect(x + 2, 0, 3, H, '#6a625a', 'opacity="0.6"');
  out += steak(W * 0.32, H * 0.46, 2.2, -10) + steak(W * 0.72, H * 0.52, 2, 160);
  // The sausage is drawn around the origin, so the rotation turns it about its own middle before
  // the translate puts it on the grate. The pepper below works the same way.
  out += group(rect(-80, -16, 160, 32, '#7a2a1a', 'rx="16"') + line(-60, -16, -40, 16, '#3d1f12', 5) + line(-10, -16, 10, 16, '#3d1f12', 5) + line(40, -16, 60, 16, '#3d1f12', 5), `transform="translate(${W * 0.5},${H * 0.86}) rotate(-8)"`);
  out += group(rect(-60, -14, 120, 28, '#4f8f2f', 'rx="14"') + line(-40, -14, -20, 14, '#2f5a1f', 5) + line(10, -14, 30, 14, '#2f5a1f', 5), `transform="translate(${W * 0.14},${H * 0.8}) rotate(14)"`);
  return out;
}

function grillRoom(rng, defs, W, H) {
  let out = rect(0, 0, W, H, '#5a2e22');
  // Odd rows start at -25, half of the 50-pixel pitch, which gives the brick bond and still fills
  // the left edge. Each brick takes one rng value for its shade; a 46x20 brick in a 50x24 cell
  // leaves joints of 4.
  for (let y = 0, row = 0; y < H * 0.7; y += 24, row++) for (let x = (row % 2) * -25; x < W; x += 50) out += rect(x + 2, y + 2, 46, 20, mix('#7a3a2a', '#94503a', rng.next()), 'rx="2"');
  out += rect(W * 0.36, H * 0.16, W * 0.28, H * 0.34, '#2b1a14') + rect(W * 0.38, H * 0.2, W * 0.24, H * 0.26, '#ff8a3a', 'opacity="0.65"');
  out += glow(defs, W * 0.5, H * 0.33, 200, '#ff8a3a', 0.4);
  // The lamps hang at 0.14, 0.38, 0.62 and 0.86 of the width, evenly around the middle, and
  // alternate between y = 70 and y = 90.
  for (let i = 0; i < 4; i++) out += pendant(defs, { x: W * (0.14 + i * 0.24), y: 70 + (i % 2) * 20, s: 1.1 });
  out += rect(0, H * 0.7, W, H * 0.3, '#3a2218');
  for (let x = -40; x < W; x += 70) out += line(x, H * 0.7, x - 60, H, '#2e1a12', 3);
  [[W * 0.2], [W * 0.8]].forEach(([x]) => {
    // The cloth widens from 110 to 120 on each side. At H = 600 it begins at 426 while the
    // tabletop ends at 432, so the pieces overlap without a seam.
    out += rect(x - 110, H * 0.7, 220, 12, '#f4efe6') + path(`M${x - 110},${H * 0.71} L${x - 120},${H * 0.86} L${x + 120},${H * 0.86} L${x + 110},${H * 0.71}Z`, '#f4efe6');
    out += chair({ x: x - 120, y: H * 0.98, s: 1.2, color: '#2b1a14', flip: true }) + chair({ x: x + 120, y: H * 0.98, s: 1.2, color: '#2b1a14' });
    out += candle(defs, x, H * 0.7, 0.7) + wineGlass({ x: x - 50, y: H * 0.7, s: 0.4 }) + wineGlass({ x: x + 50, y: H * 0.7, s: 0.4 });
  });
  return out;
}

function steakPlate(rng, defs, W, H) {
  let out = rect(0, 0, W, H, '#2b2624');
  // Thirty large faint circles mottle the dark surface. They use rng directly and nothing else
  // here does, so changing them leaves the food where it is.
  for (let i = 0; i < 30; i++) out += circle(rng.range(0, W), rng.range(0, H), rng.range(40, 120), '#3a3432', 'opacity="0.25"');
  out += rect(W * 0.08, H * 0.1, W * 0.6, H * 0.8, '#6b4a32', 'rx="24"') + rect(W * 0.08 + 10, H * 0.1 + 10, W * 0.6 - 20, H * 0.8 - 20, '#8a6040', 'rx="18"');
  out += steak(W * 0.34, H * 0.48, 2.3, -6);
  // grilled onions, chiles and potatoes
  out += ellipse(W * 0.58, H * 0.3, 40, 30, '#e8d7a8') + ellipse(W * 0.58, H * 0.3, 26, 18, '#c9b27a');
  // The chile is a single curve with a stroke 22 wide, its round caps forming the ends; the
  // thickness comes from the stroke width and not from an outline.
  out += path(`M${W * 0.5},${H * 0.74} q60,-40 110,0`, 'none', 'fill="none" stroke="#3f7a2a" stroke-width="22" stroke-linecap="round"');
  for (let i = 0; i < 5; i++) out += circle(W * (0.16 + i * 0.05), H * 0.8, 18, '#e3b45a') + circle(W * (0.16 + i * 0.05) - 4, H * 0.8 - 4, 6, '#f2d590');
  out += salsaBowl(W * 0.8, H * 0.3, 56, '#2f6a2a') + wineGlass({ x: W * 0.84, y: H * 0.95, s: 1.3 });
  // The knife is built around the origin and then turned by -30 degrees. The handle is painted
  // second, covering the blade from 60 onwards and reaching 20 beyond its end.
  out += group(rect(-120, -6, 240, 12, '#c7ccd4', 'rx="4"') + rect(60, -9, 80, 18, '#2b2b2b', 'rx="6"'), `transform="translate(${W * 0.8},${H * 0.58}) rotate(-30)"`);
  return out;
}

function wineBarCounter(rng, defs, W, H) {
  let out = rect(0, 0, W, H, '#2b1c22');
  out += glow(defs, W * 0.3, H * 0.1, 300, '#ffcf80', 0.3) + glow(defs, W * 0.75, H * 0.1, 300, '#ffcf80', 0.3);
  // Shelves stand at y = 108, 210 and 312 for H = 600. Each bottle picks glass, label and cap from
  // rng in that order, so inserting one more pick or changing the spacing recolours the bottles
  // after it.
  for (let s = 0; s < 3; s++) {
    const y = H * (0.18 + s * 0.17);
    out += rect(0, y, W, 8, '#5a3a2a');
    for (let x = 16; x < W; x += 34) out += bottle({ x, y, s: 0.42, glass: rng.pick(['#2f4a2a', '#3a1f24', '#2a2a1f', '#5a1f2a']), label: rng.pick(['#efe3c8', '#f5f1e6', '#d9c7a0']), cap: rng.pick(['#6b1f2e', '#b3af1c', '#1f3a68']) });
  }
  out += rect(0, H * 0.68, W, H * 0.32, '#4a2a1f') + rect(0, H * 0.68, W, 16, '#6b3e2c');
  const wines = ['#7b1e3a', '#f2e08a', '#a8324a', '#f4c7b0', '#5a1028'];
  // The fill level alternates between 0.4 and 0.55, and the glasses stand at 0.14 to 0.86 of the
  // width. That leaves the right end free for the bottle at 0.92; a sixth wine would land beyond
  // the edge, at 1.04.
  wines.forEach((c, i) => (out += wineGlass({ x: W * (0.14 + i * 0.18), y: H * 0.7, s: 1.1, wine: c, fill: 0.4 + (i % 2) * 0.15 })));
  out += bottle({ x: W * 0.92, y: H * 0.7, s: 1.1 });
  return out;
}

function wineBarRoom(rng, defs, W, H) {
  let out = rect(0, 0, W, H, '#3b2a2e');
  // wall of wine racks behind the bar
  for (let y = 30; y < H * 0.55; y += 30) for (let x = 20; x < W - 20; x += 30) out += circle(x, y, 11, rng.pick(['#1a1012', '#2f1a1f', '#2a2a1f'])) + circle(x, y, 5, rng.pick(['#6b1f2e', '#b3af1c', '#8a6a4a']));
  out += rect(0, H * 0.56, W, 10, '#6b4a32');
  for (let i = 0; i < 5; i++) out += pendant(defs, { x: W * (0.1 + i * 0.2), y: 60, s: 0.9, light: '#ffd9a0' });
  // The bar front is laid over the lower wall, with a lighter strip 18 high as its top. The
  // glasses and bottle below use the same 0.62 H, so a change of bar height must be made there
  // too.
  out += rect(0, H * 0.62, W, H * 0.38, '#5a3a2a') + rect(0, H * 0.62, W, 18, '#8a5a3a');
  for (let x = 40; x < W; x += 120) {
    out += rect(x, H * 0.66, 6, H * 0.34, '#3a241a');
  }
  // Six stools run from 0.1 to 0.9 of the width. They are painted after the bar front, so they
  // stand before it, and each seat is drawn over the top of its post.
  for (let i = 0; i < 6; i++) {
    const x = W * (0.1 + i * 0.16);
    out += rect(x - 4, H * 0.7, 8, H * 0.3, '#2b2b2b') + ellipse(x, H * 0.7, 26, 8, '#7a2e3a');
  }
  out += wineGlass({ x: W * 0.3, y: H * 0.62, s: 0.6 }) + wineGlass({ x: W * 0.55, y: H * 0.62, s: 0.6, wine: '#f2e08a' }) + bottle({ x: W * 0.7, y: H * 0.62, s: 0.6 });
  const pr = rng.fork('p');
  out += person(pr, { x: W * 0.44, y: H * 0.63, s: 1.3, apron: '#2b2b2b', top: '#f5f1e6' });
  return out;
}

function cheeseBoard(rng, defs, W, H) {
  let out = woodTable(rng, W, H, '#5a3a2a');
  out += rect(W * 0.1, H * 0.12, W * 0.62, H * 0.76, '#c9995e', 'rx="30"') + circle(W * 0.74, H * 0.5, 18, '#c9995e');
  // wedges, slices, grapes, olives, nuts
  out += poly([[W * 0.18, H * 0.25], [W * 0.36, H * 0.2], [W * 0.32, H * 0.44]], '#f2d27a') + poly([[W * 0.18, H * 0.25], [W * 0.32, H * 0.44], [W * 0.2, H * 0.42]], '#e0b850');
  // The rotation names the slice's own corner as its centre. Without that point SVG would turn it
  // around the canvas origin and carry it away from the board.
  for (let i = 0; i < 6; i++) out += rect(W * (0.42 + i * 0.035), H * 0.22, 26, 70, '#f5e6b8', `transform="rotate(12 ${W * (0.42 + i * 0.035)} ${H * 0.22})" rx="4"`);
  for (let i = 0; i < 5; i++) out += circle(W * (0.2 + i * 0.045), H * 0.62, 26, '#c44a5a') + circle(W * (0.2 + i * 0.045), H * 0.62, 18, '#e07a7a', 'opacity="0.7"');
  // Grapes and olives share this fork, grapes first, so a different number of grapes moves the
  // olives but not the wood grain.
  const gr = rng.fork('g');
  for (let i = 0; i < 22; i++) out += circle(W * 0.52 + gr.range(-50, 50), H * 0.66 + gr.range(-40, 40), 15, gr.pick(['#6b2a5a', '#7b3a6a', '#5a1f4a']));
  for (let i = 0; i < 10; i++) out += ellipse(W * 0.38 + gr.range(-20, 20), H * 0.8 + gr.range(-8, 8), 10, 7, '#4a5a2a');
  out += wineGlass({ x: W * 0.86, y: H * 0.9, s: 1.4 }) + salsaBowl(W * 0.86, H * 0.22, 50, '#d9a441');
  return out;
}

function vineyardTerrace(rng, defs, W, H) {
  // The landscape comes from the city guide's vineyard scene with the winery switched off. The
  // terrace floor then covers everything below 0.7 H, so what the valley draws there does not
  // show.
  let out = vineyardValley(rng, defs, W, H, { top: 0.5, winery: false });
  out += rect(0, H * 0.7, W, H * 0.3, '#8a6a4a');
  // The legs start at 0.75 H, which is 450 at H = 600, inside the tabletop that spans 444 to 460.
  // Glasses and bottle use that same line, so they seem to stand on the board.
  out += rect(W * 0.1, H * 0.74, W * 0.8, 16, '#6b4a32') + rect(W * 0.14, H * 0.75, 10, H * 0.25, '#5a3a2a') + rect(W * 0.84, H * 0.75, 10, H * 0.25, '#5a3a2a');
  const wines = ['#7b1e3a', '#a8324a', '#f2e08a', '#7b1e3a'];
  wines.forEach((c, i) => (out += wineGlass({ x: W * (0.24 + i * 0.16), y: H * 0.75, s: 0.8, wine: c })));
  out += bottle({ x: W * 0.5, y: H * 0.75, s: 0.8 });
  out += festoon(defs, { x0: -20, y0: 20, x1: W + 20, y1: 40, sag: 30, bulbs: 14 });
  return out;
}

function barrelCellar(rng, defs, W, H) {
  let out = rect(0, 0, W, H, '#3a2a22');
  // vaulted ceiling
  out += path(`M0,${H * 0.5} Q${W / 2},${-H * 0.2} ${W},${H * 0.5} L${W},0 L0,0Z`, '#2a1c16');
  // Seven ribs cross the vault. The control point at 0.1 H pulls each curve to a peak of 0.3 H,
  // since a quadratic curve reaches halfway between its end height, 0.5 H, and its control.
  for (let i = 1; i < 8; i++) out += path(`M${W * (i / 8) - 60},${H * 0.5} Q${W * (i / 8)},${H * 0.1} ${W * (i / 8) + 60},${H * 0.5}`, 'none', 'fill="none" stroke="#4a3428" stroke-width="3" opacity="0.6"');
  out += glow(defs, W / 2, H * 0.3, 280, '#ffcf80', 0.35);
  out += pendant(defs, { x: W / 2, y: 90, s: 1.2 });
  // two tiers of barrels, ends facing us
  const barrel = (x, y, r) =>
    circle(x, y, r, '#8a5a36') + circle(x, y, r * 0.92, '#a46a40') + circle(x, y, r * 0.92, 'none', 'fill="none" stroke="#3a2a22" stroke-width="4"') +
    `<path d="M${n(x - r * 0.9)},${n(y - r * 0.3)} H${n(x + r * 0.9)} M${n(x - r * 0.9)},${n(y + r * 0.3)} H${n(x + r * 0.9)}" stroke="#7a4a2a" stroke-width="3"/>` + circle(x, y + r * 0.5, r * 0.06, '#3a2a22');
  // At W = 1000 the barrels are 160 apart and 156 across, so they almost touch. Their bottoms
  // reach 582 at H = 600, and the floor strip painted later from 576 covers the last few pixels.
  for (let i = 0; i < 6; i++) out += barrel(W * (0.1 + i * 0.16), H * 0.84, 78);
  // The upper tier is shifted by 0.08 W, half the spacing, so its five barrels sit above the gaps
  // between the six below.
  for (let i = 0; i < 5; i++) out += barrel(W * (0.18 + i * 0.16), H * 0.56, 74);
  out += rect(0, H * 0.96, W, H * 0.04, '#2a1c16');
  // The glass stands on the middle barrel of the upper tier, whose centre is at 0.5 W and whose
  // top is 336 - 74 = 262, against 264 for the glass.
  out += wineGlass({ x: W * 0.5, y: H * 0.44, s: 0.6 });
  return out;
}

function fusionBowls(rng, defs, W, H) {
  let out = rect(0, 0, W, H, '#1f2a2e');
  for (let i = 0; i < 12; i++) out += rect(0, i * 50, W, 2, '#26343a');
  // noodle bowl
  const bx = W * 0.34;
  const by = H * 0.5;
  // Shadow, red outside, pale rim and broth are discs of shrinking size, so the visible rings are
  // what each next disc leaves uncovered. The shadow is shifted by (8,10) to show at the lower
  // right.
  out += circle(bx + 8, by + 10, 190, '#000', 'opacity="0.3"') + circle(bx, by, 190, '#b0302a') + circle(bx, by, 170, '#f2e6c8') + circle(bx, by, 160, '#e0a85a');
  // Each noodle is four waves of 60, running from bx - 130 to bx + 110. The t commands mirror the
  // previous control point, which makes the waves alternate up and down; rows are 13 apart.
  for (let i = 0; i < 16; i++) out += path(`M${n(bx - 130)},${n(by - 100 + i * 13)} q30,-14 60,0 t60,0 t60,0 t60,0`, 'none', 'fill="none" stroke="#f6dc8a" stroke-width="6" stroke-linecap="round"');
  out += group(path('M-60,0 a60,60 0 0 1 120,0Z', '#d96a3a') + path('M-50,0 a50,50 0 0 1 100,0', 'none', 'fill="none" stroke="#f6c7a8" stroke-width="6"'), `transform="translate(${bx + 40},${by - 40}) rotate(-30)"`);
  out += circle(bx - 60, by + 50, 32, '#ffffff') + circle(bx - 60, by + 50, 14, '#f2b134');
  out += cilantro(rng, bx + 60, by + 60, 40, 18);
  // These chili flakes continue on the rng that cilantro has just used, so changing the herb count
  // also moves them.
  for (let i = 0; i < 10; i++) out += circle(bx + rng.range(-100, 100), by + rng.range(-100, 100), 5, '#c62828');
  out += line(W * 0.08, H * 0.95, W * 0.5, H * 0.06, '#c9a36a', 12, 'stroke-linecap="round"') + line(W * 0.13, H * 0.97, W * 0.55, H * 0.08, '#c9a36a', 12, 'stroke-linecap="round"');
  // dumplings in a steamer and a chili dip
  const sx = W * 0.78;
  const sy = H * 0.34;
  out += circle(sx, sy, 130, '#c9a36a') + circle(sx, sy, 118, '#e0c08a');
  for (let i = 0; i < 5; i++) {
    // Five dumplings lie 72 degrees apart, 62 from the steamer's centre. The added 90 degrees
    // turns the pleated top outward: for i = 0 the dumpling is straight to the right and turned by
    // 90.
    const a = (i / 5) * Math.PI * 2;
    const x = sx + Math.cos(a) * 62;
    const y = sy + Math.sin(a) * 62;
    out += group(path('M-34,8 C-34,-24 34,-24 34,8 C20,16 -20,16 -34,8Z', '#f6efe2') + path('M-20,-10 q6,-8 12,0 q6,-8 12,0 q6,-8 12,0', 'none', 'fill="none" stroke="#d8ccb8" stroke-width="3"'), `transform="translate(${n(x)},${n(y)}) rotate(${n((a * 180) / Math.PI + 90)})"`);
  }
  out += salsaBowl(W * 0.8, H * 0.82, 54, '#b01e12');
  out += salsaBowl(W * 0.62, H * 0.86, 40, '#2a1a12');
  return out;
}

function fusionRoom(rng, defs, W, H) {
  let out = rect(0, 0, W, H, '#2a1a1e');
  out += rect(0, H * 0.1, W, H * 0.5, '#3a2226');
  // carved screens and lanterns
  for (let i = 0; i < 4; i++) {
    const x = W * (0.08 + i * 0.24);
    out += rect(x, H * 0.14, W * 0.16, H * 0.4, '#5a1f22');
    // The lattice of each screen has five rails 0.075 H apart, from 0.16 H to 0.46 H, inset by 10
    // from both sides of the panel.
    for (let k = 0; k < 5; k++) out += rect(x + 10, H * 0.16 + k * (H * 0.075), W * 0.16 - 20, 4, '#b3883d', 'opacity="0.8"') ;
    // Four uprights enclose three gaps, hence the division by 3. At W = 1000 they stand at 10,
    // about 57, about 103 and 150 from the left, and the last ends 6 short of the panel's edge.
    for (let k = 0; k < 4; k++) out += rect(x + 10 + k * ((W * 0.16 - 20) / 3), H * 0.16, 4, H * 0.36, '#b3883d', 'opacity="0.8"');
  }
  for (let i = 0; i < 6; i++) {
    const x = W * (0.08 + i * 0.17);
    // Lanterns alternate between y = 70 and y = 110. Cord, glow, paper, caps, ribs and tassel are
    // all placed from this y and painted in that order, so the light stays behind the lantern and
    // the upper cap hides the cord's end.
    const y = 70 + (i % 2) * 40;
    out += line(x, 0, x, y - 40, '#1a1012', 2);
    out += glow(defs, x, y, 110, '#ff5a3a', 0.45);
    out += ellipse(x, y, 36, 44, '#d6282a') + rect(x - 20, y - 48, 40, 8, '#b3883d') + rect(x - 20, y + 40, 40, 8, '#b3883d');
    for (let k = -1; k <= 1; k++) out += ellipse(x, y, Math.abs(k) * 12 + 4, 44, 'none', 'fill="none" stroke="#a01c1e" stroke-width="2"');
    out += line(x, y + 48, x, y + 72, '#f2b134', 3);
  }
  out += rect(0, H * 0.6, W, H * 0.4, '#1a1012');
  [[W * 0.25], [W * 0.72]].forEach(([x]) => {
    // The darker ellipse is larger and 0.02 H lower, so its lower part shows as the thickness of
    // the tabletop.
    out += ellipse(x, H * 0.74, 160, 36, '#2b1a14') + ellipse(x, H * 0.72, 150, 30, '#8a2a24');
    out += rect(x - 8, H * 0.74, 16, H * 0.22, '#2b1a14');
    for (let k = 0; k < 4; k++) out += ellipse(x - 90 + k * 60, H * 0.72, 18, 7, '#f5f1e6');
    out += chair({ x: x - 170, y: H * 0.98, s: 1.1, color: '#5a1f22', flip: true }) + chair({ x: x + 170, y: H * 0.98, s: 1.1, color: '#5a1f22' });
  });
  return out;
}

/**
 * Each entry pairs a file stem with a draw function; the first number groups the pictures of one
 * restaurant and the second counts within it. The functions share the (rng, defs, W, H) signature.
 * The sea terrace of the third place is wrapped in an arrow because terraceNight needs an extra
 * options argument.
 */
const RESTAURANTS = [
  ['restaurante-1-1', tacosTop],
  ['restaurante-1-2', taqueriaCounter],
  ['restaurante-1-3', streetTerrace],
  ['restaurante-2-1', seafoodPlatter],
  ['restaurante-2-2', seaTerrace],
  ['restaurante-3-1', grillFlames],
  ['restaurante-3-2', grillRoom],
  ['restaurante-3-3', steakPlate],
  ['restaurante-3-4', (r, d, W, H) => terraceNight(r, d, W, H, { view: 'sea' })],
  ['restaurante-4-1', wineBarCounter],
  ['restaurante-4-2', wineBarRoom],
  ['restaurante-4-3', cheeseBoard],
  ['restaurante-4-4', vineyardTerrace],
  ['restaurante-4-5', barrelCellar],
  ['restaurante-5-1', fusionBowls],
  ['restaurante-5-2', fusionRoom],
];

/**
 * Every picture is 1000x600. The scenes place things by fractions of W and H but give many sizes
 * in pixels, so another format would shift the spacing while objects kept their size, and overlaps
 * would need checking again.
 */
export function restaurantJobs() {
  return RESTAURANTS.map(([stem, draw]) => ({ file: `src/assets/imgs/marvela/restaurants/${stem}.jpg`, width: 1000, height: 600, draw }));
}
