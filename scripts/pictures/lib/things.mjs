// Objects and people that several scenes share.
import { n, mix, lighten, darken, rect, circle, ellipse, path, poly, group, line } from './core.mjs';

/**
 * person and audience pick from these three lists. Picks come from the seeded rng, so adding,
 * removing or moving an entry can change people in pictures already drawn.
 */
export const SKINS = ['#f1d0b5', '#e0b28f', '#c98e63', '#a86f47', '#7d4e32', '#5c3a26', '#f5dcc6', '#d6a27a'];
export const HAIRS = ['#1f1a17', '#3b2a20', '#5a3b24', '#8a5a32', '#b7874f', '#d9b56f', '#6b6b6b', '#c9c5bf', '#2b2230', '#7a2f1f'];
export const CLOTHES = ['#1f3a68', '#2d5f8b', '#3f4a5a', '#7a2e3a', '#2e6b5a', '#5b4b8a', '#b3af1c', '#c0603e', '#e0e0e0', '#2b2b2b', '#8aa1b8', '#d98c5f'];

/** Airliner in side view, nose to the right, drawn around (0,0) at length ~400*s. */
export function airliner({ x, y, s = 1, angle = -8, body = '#f5f7fa', accent = '#1f3a68', belly = '#d5dbe3', tail = null }) {
  const L = 400;
  const fus = `M-190,-14 C-120,-26 120,-26 170,-18 C195,-14 210,-6 212,2 C205,12 185,16 160,17 L-170,17 C-195,17 -205,8 -200,0Z`;
  let out = '';
  // far wing and engine behind the body
  out += poly([[10, 4], [-70, -70], [-45, -70], [60, 2]], darken(belly, 0.12));
  out += path(fus, body);
  out += path('M-170,8 L160,8 C185,10 200,8 210,4 C205,12 185,16 160,17 L-170,17 C-190,17 -200,12 -200,6Z', belly);
  out += path('M-150,-2 L170,-2 L172,4 L-150,4Z', accent, 'opacity="0.9"');
  // cabin windows
  for (let i = 0; i < 26; i++) out += rect(-130 + i * 11, -12, 5, 6, '#3c4a63', 'rx="2"');
  out += path('M178,-14 C190,-12 198,-8 202,-4 L186,-4Z', '#3c4a63');
  // tail
  out += poly([[-160, -16], [-205, -90], [-182, -90], [-120, -18]], tail ?? accent);
  out += poly([[-175, 4], [-215, -8], [-200, -12], [-150, 0]], darken(body, 0.1));
  // near wing with engine
  out += poly([[20, 6], [-60, 80], [-30, 82], [80, 8]], lighten(belly, 0.2));
  out += path('M-30,44 C-30,36 20,36 30,40 C32,46 30,52 25,54 C0,56 -30,54 -30,50Z', '#c4ccd6');
  out += ellipse(-28, 47, 4, 7, '#5a6475');
  void L;
  // SVG applies this list from the right: scale, then tilt, then move, so x and y are not scaled.
  // A negative angle lifts the nose because y grows downwards. At s 0.5 and angle 0 the nose at
  // (212,2) lands on (x + 106, y + 1).
  return group(out, `transform="translate(${n(x)},${n(y)}) rotate(${n(angle)}) scale(${n(s)})"`);
}

/** Compact car in side view, facing right; wheels sit on y. */
export function car({ x, y, s = 1, color = '#c8372d', glass = '#9fc3d9', flip = false }) {
  let out = '';
  out += path('M-120,-28 C-118,-44 -100,-50 -80,-52 L-50,-54 C-30,-80 20,-84 50,-78 C70,-74 86,-60 100,-52 C118,-50 128,-44 130,-30 L130,-14 L-122,-14Z', color);
  out += path('M-40,-56 C-24,-74 16,-78 44,-72 C56,-68 68,-62 78,-55Z', glass);
  out += line(16, -76, 14, -54, color, 4);
  out += rect(-122, -20, 252, 6, darken(color, 0.25));
  out += rect(112, -44, 16, 6, '#fff3c4', 'rx="3"');
  out += rect(-122, -42, 10, 8, '#e05a4a', 'rx="2"');
  [[-75, -8], [80, -8]].forEach(([wx, wy]) => {
    out += circle(wx, wy, 22, '#222428');
    out += circle(wx, wy, 11, '#b9bec7');
    out += circle(wx, wy, 4, '#222428');
  });
  out += line(-10, -40, 5, -40, darken(color, 0.35), 3);
  // Flip negates only the horizontal scale, so s 0.8 becomes scale(-0.8,0.8) and the car mirrors
  // about x. The body is not centred on x: it reaches 122 behind and 130 in front, and flipping
  // swaps those sides.
  return group(out, `transform="translate(${n(x)},${n(y)}) scale(${n(flip ? -s : s)},${n(s)})"`);
}

/**
 * The origin is the middle of the deck, not the waterline: the hull hangs 16 below y and the mast
 * rises 110 above it, both times s.
 */
export function sailboat({ x, y, s = 1, hull = '#f2f2f2', sail = '#ffffff', stripe = '#1f3a68' }) {
  let out = '';
  out += path('M-60,0 L60,0 L45,16 L-48,16Z', hull);
  out += rect(-55, 2, 110, 4, stripe);
  out += line(0, 0, 0, -110, '#5a5a5a', 2.5);
  out += poly([[3, -106], [3, -6], [58, -6]], sail);
  out += poly([[-3, -92], [-3, -8], [-44, -8]], mix(sail, '#dde6ee', 0.5));
  return group(out, `transform="translate(${n(x)},${n(y)}) scale(${n(s)})"`);
}

/** Small tour boat with a canopy, for the bay ride. */
export function tourBoat({ x, y, s = 1, hull = '#ffffff', canopy = '#e0573e', trim = '#1f3a68' }) {
  let out = '';
  out += path('M-150,0 L150,0 C140,20 120,34 90,36 L-130,36 C-140,30 -146,16 -150,0Z', hull);
  out += rect(-140, 6, 282, 7, trim);
  out += rect(-100, -52, 190, 8, canopy, 'rx="3"');
  for (let i = 0; i < 6; i++) out += line(-92 + i * 36, -44, -92 + i * 36, 0, '#8a8f99', 3);
  // Passengers share the 36 unit pitch of the posts but start 16 further right, so they sit
  // between them: posts at -92 and -56, first head at -76. The two colour lists below hold five
  // entries each, so a longer loop would read undefined colours.
  for (let i = 0; i < 5; i++) {
    const px = -76 + i * 36;
    out += circle(px, -22, 7, ['#e0b28f', '#7d4e32', '#c98e63', '#f1d0b5', '#a86f47'][i]);
    out += rect(px - 9, -15, 18, 15, ['#3a86ff', '#e84a5f', '#2ec4b6', '#ffbe0b', '#8e44ad'][i], 'rx="4"');
  }
  out += rect(95, -30, 35, 30, lighten(trim, 0.2), 'rx="4"');
  return group(out, `transform="translate(${n(x)},${n(y)}) scale(${n(s)})"`);
}

/** Faceless standing person, feet at (x, y), about 170*s tall. */
export function person(rng, { x, y, s = 1, skin, hair, top, bottom = '#34384a', apron = null, long = null, back = false }) {
  // A value is drawn only where the caller gave null or undefined, so an explicit false for long
  // is kept. Each look passed in saves a draw, which changes what the same rng hands to everything
  // after it.
  skin = skin ?? rng.pick(SKINS);
  hair = hair ?? rng.pick(HAIRS);
  top = top ?? rng.pick(CLOTHES);
  long = long ?? rng.chance(0.45);
  let out = '';
  out += rect(-14, -80, 11, 80, bottom, 'rx="4"') + rect(3, -80, 11, 80, bottom, 'rx="4"');
  out += ellipse(-9, -2, 10, 4, '#222') + ellipse(9, -2, 10, 4, '#222');
  out += path('M-24,-132 C-24,-145 -14,-148 0,-148 C14,-148 24,-145 24,-132 L26,-76 L-26,-76Z', top);
  if (apron) out += path('M-17,-128 L17,-128 L20,-56 L-20,-56Z', apron);
  out += path('M-24,-130 C-34,-110 -34,-96 -30,-80 L-23,-82 C-24,-98 -22,-110 -18,-120Z', top);
  out += path('M24,-130 C34,-110 34,-96 30,-80 L23,-82 C24,-98 22,-110 18,-120Z', top);
  out += circle(-27, -78, 5, skin) + circle(27, -78, 5, skin);
  out += rect(-5, -156, 10, 10, darken(skin, 0.08));
  out += ellipse(0, -168, 13, 15, skin);
  // From behind, an ellipse slightly larger than the head (14 by 15.5 against 13 by 15) hides
  // nearly all of it. From the front only a cap across the top is drawn.
  if (back) out += ellipse(0, -170, 14, 15.5, hair);
  else out += path('M-14,-168 C-15,-186 15,-186 14,-168 C10,-176 -8,-178 -14,-168Z', hair);
  if (long) out += path('M-14,-170 C-18,-150 -16,-140 -12,-136 L-8,-160Z M14,-170 C18,-150 16,-140 12,-136 L8,-160Z', hair);
  return group(out, `transform="translate(${n(x)},${n(y)}) scale(${n(s)})"`);
}

/** Rows of heads and shoulders seen from behind, for audiences. */
export function audience(rng, { w, y0, y1, rows = 5, seatColor = '#7a2e3a' }) {
  let out = '';
  for (let r = 0; r < rows; r++) {
    // Runs from 0 in the back row to 1 in the front. The Math.max avoids 0 / 0 for a single row,
    // which then gets y0 and the back row's scale of 0.45. The middle of five rows gets t 0.5 and
    // scale 0.825.
    const t = r / Math.max(1, rows - 1);
    const y = y0 + (y1 - y0) * t;
    const s = 0.45 + t * 0.75;
    const step = 70 * s;
    out += rect(0, y + 22 * s, w, 40 * s, darken(seatColor, 0.25 - t * 0.2));
    // Starting up to half a step left of the edge and running one step past w fills both sides.
    // The smallest step is 63 * s and shoulders are 60 * s wide, so neighbours in a row do not
    // overlap.
    for (let x = rng.range(-step / 2, 0); x < w + step; x += step * rng.range(0.9, 1.1)) {
      if (rng.chance(0.08)) continue;
      const skin = rng.pick(SKINS);
      const hair = rng.pick(HAIRS);
      const shirt = rng.pick(CLOTHES);
      const g =
        path('M-30,40 C-30,14 -18,8 0,8 C18,8 30,14 30,40Z', shirt) +
        rect(-6, 0, 12, 10, darken(skin, 0.1)) +
        ellipse(0, -12, 14, 16, skin) +
        ellipse(0, -14, 15, rng.chance(0.5) ? 16 : 13, hair) +
        (rng.chance(0.35) ? path('M-15,-14 C-18,4 -14,12 -8,14 L8,14 C14,12 18,4 15,-14Z', hair) : '');
      out += group(g, `transform="translate(${n(x)},${n(y)}) scale(${n(s)})"`);
    }
  }
  return out;
}

// ---------------------------------------------------------------- tableware (top view)

export function plate(cx, cy, r, { rim = '#f4f1ea', well = '#ffffff', shadow = true } = {}) {
  // Shadow offset and well scale with r: r 100 gives a shadow 6 right and 8 down and a well of
  // radius 78. No group is used, so cx and cy are scene coordinates.
  return (shadow ? circle(cx + r * 0.06, cy + r * 0.08, r, '#000000', 'opacity="0.18"') : '') + circle(cx, cy, r, rim) + circle(cx, cy, r * 0.78, well);
}

export function taco(rng, cx, cy, s = 1, angle = 0, filling = '#8b3a1e') {
  let out = '';
  out += ellipse(0, 0, 62, 30, '#f1d28e');
  out += ellipse(0, 4, 56, 22, '#e5bf72');
  out += ellipse(0, -4, 50, 14, filling);
  // Toppings are scattered over the filling before the front edge of the shell is drawn. Each
  // takes four draws in the order x, y, radius, colour, so reordering them changes the picture.
  for (let i = 0; i < 14; i++) out += circle(rng.range(-42, 42), rng.range(-12, 4), rng.range(2.5, 4.5), rng.pick(['#4caf50', '#66bb6a', '#ffffff', '#f5f5f5', '#e53935']));
  out += path('M-56,6 C-30,28 30,28 56,6 C40,20 -40,20 -56,6Z', '#d9ad5c');
  return group(out, `transform="translate(${n(cx)},${n(cy)}) rotate(${n(angle)}) scale(${n(s)})"`);
}

export function lime(cx, cy, r) {
  let out = circle(cx, cy, r, '#6fae3a') + circle(cx, cy, r * 0.82, '#c5e17a');
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    // Spokes are 45 degrees apart and stop at 0.78 r, just inside the flesh at 0.82 r. For r 50
    // the second one ends about 27.6 right of and below the centre.
    out += line(cx, cy, cx + Math.cos(a) * r * 0.78, cy + Math.sin(a) * r * 0.78, '#e9f5c4', r * 0.08);
  }
  return out;
}

export function salsaBowl(cx, cy, r, sauce = '#c62828') {
  return circle(cx + 3, cy + 4, r, '#000', 'opacity="0.18"') + circle(cx, cy, r, '#3f6f8f') + circle(cx, cy, r * 0.8, sauce) + circle(cx - r * 0.25, cy - r * 0.25, r * 0.18, lighten(sauce, 0.35), 'opacity="0.7"');
}

export function shrimp(cx, cy, s = 1, angle = 0) {
  const body = 'M-20,0 C-20,-20 14,-24 22,-4 C26,6 18,16 8,14 C14,6 10,-6 0,-6 C-8,-6 -12,0 -12,6Z';
  let out = path(body, '#f2784b') + path('M-16,2 C-14,-12 10,-16 16,-4', 'none', 'stroke="#ffd0b5" stroke-width="3" fill="none"');
  out += poly([[-20, 0], [-30, -8], [-28, 8]], '#e65a2e');
  return group(out, `transform="translate(${n(cx)},${n(cy)}) rotate(${n(angle)}) scale(${n(s)})"`);
}

export function steak(cx, cy, s = 1, angle = 0) {
  let out = path('M-70,-20 C-60,-48 20,-52 60,-34 C84,-22 80,16 52,30 C10,48 -56,40 -72,14 C-78,2 -76,-8 -70,-20Z', '#7a3a22');
  out += path('M-60,-16 C-50,-40 18,-42 52,-28 C70,-18 68,12 46,22 C10,38 -50,32 -62,10Z', '#8f4a2b');
  for (let i = -3; i <= 3; i++) out += line(i * 18 - 18, -34, i * 18 + 18, 30, '#3d1f12', 5, 'stroke-linecap="round" opacity="0.8"');
  out += path('M50,-30 C70,-20 72,8 56,22', 'none', 'stroke="#f3e2c7" stroke-width="7" fill="none" stroke-linecap="round"');
  return group(out, `transform="translate(${n(cx)},${n(cy)}) rotate(${n(angle)}) scale(${n(s)})"`);
}

export function wineGlass({ x, y, s = 1, wine = '#7b1e3a', fill = 0.45, glass = '#ffffff' }) {
  let out = '';
  out += path('M-26,-150 C-30,-110 -24,-80 0,-72 C24,-80 30,-110 26,-150Z', glass, 'opacity="0.25"');
  // Wine level in glass units, negative being up. The default fill of 0.45 gives -111.5; 1 reaches
  // the rim at -150 and 0 stops at -80, just above the bowl's bottom at -72. Values above 1 would
  // put the wine over the rim.
  const top = -150 + (1 - fill) * 70;
  out += path(`M${n(-26 + (1 - fill) * 2)},${n(top)} L${n(26 - (1 - fill) * 2)},${n(top)} C27,-104 22,-80 0,-72 C-22,-80 -27,-104 -26,${n(top)}Z`, wine);
  // The outline repeats the bowl after the wine so its edge shows on top, and it has no closing Z,
  // which leaves the rim open.
  out += path('M-26,-150 C-30,-110 -24,-80 0,-72 C24,-80 30,-110 26,-150', 'none', `stroke="${glass}" stroke-width="2" opacity="0.7"`);
  out += rect(-2, -72, 4, 66, glass, 'opacity="0.75"');
  out += ellipse(0, -4, 22, 5, glass, 'opacity="0.75"');
  out += path('M-16,-140 C-19,-120 -16,-100 -8,-90', 'none', 'stroke="#ffffff" stroke-width="3" opacity="0.55" fill="none"');
  return group(out, `transform="translate(${n(x)},${n(y)}) scale(${n(s)})"`);
}

export function bottle({ x, y, s = 1, glass = '#2f4a2a', label = '#efe3c8', cap = '#6b1f2e' }) {
  let out = '';
  out += path('M-22,0 L-22,-120 C-22,-140 -8,-150 -8,-165 L-8,-200 L8,-200 L8,-165 C8,-150 22,-140 22,-120 L22,0Z', glass);
  out += rect(-9, -212, 18, 16, cap);
  out += rect(-22, -95, 44, 50, label);
  out += rect(-22, -80, 44, 6, cap, 'opacity="0.8"');
  out += rect(-14, -130, 5, 110, '#ffffff', 'opacity="0.18"');
  return group(out, `transform="translate(${n(x)},${n(y)}) scale(${n(s)})"`);
}

export function beerGlass({ x, y, s = 1, beer = '#e0a030', foam = '#fff7e6', shape = 'pint' }) {
  let out = '';
  // Each shape stacks glass, beer, foam. The foam's lower edge sits 2 units below the beer's top
  // (-128 against -130 for the pint), so the two join without a gap; move them together. A shape
  // other than pint or tulip gets the mug with a handle.
  if (shape === 'pint') {
    out += path('M-32,-150 L32,-150 L24,0 L-24,0Z', '#ffffff', 'opacity="0.25"');
    out += path('M-30,-130 L30,-130 L24,-4 L-24,-4Z', beer);
    out += path('M-33,-152 C-20,-166 20,-166 33,-152 L31,-128 L-31,-128Z', foam);
  } else if (shape === 'tulip') {
    out += path('M-28,-140 C-36,-100 -26,-70 -10,-60 L-6,-10 L-26,-4 L26,-4 L6,-10 L10,-60 C26,-70 36,-100 28,-140Z', '#ffffff', 'opacity="0.25"');
    out += path('M-30,-118 C-34,-96 -26,-72 -10,-62 L10,-62 C26,-72 34,-96 30,-118Z', beer);
    out += path('M-29,-142 C-20,-154 20,-154 29,-142 L30,-116 L-30,-116Z', foam);
  } else {
    out += path('M-40,-120 L40,-120 L40,0 L-40,0Z', '#ffffff', 'opacity="0.25"');
    out += path('M-37,-102 L37,-102 L37,-4 L-37,-4Z', beer);
    out += path('M-41,-124 C-24,-134 24,-134 41,-124 L40,-100 L-40,-100Z', foam);
    out += path('M40,-95 C66,-95 66,-30 40,-30', 'none', 'stroke="#ffffff" stroke-width="8" opacity="0.4" fill="none"');
  }
  out += rect(-18, -120, 5, 100, '#ffffff', 'opacity="0.25"');
  for (let i = 0; i < 6; i++) out += circle(-10 + i * 5, -30 - i * 14, 1.8, '#ffffff', 'opacity="0.5"');
  return group(out, `transform="translate(${n(x)},${n(y)}) scale(${n(s)})"`);
}

/** Pendant lamp hanging from the top edge with a warm glow. */
export function pendant(defs, { x, y, len, color = '#2b2b33', light = '#ffd27a', s = 1 }) {
  // These shapes use scene coordinates, so s is applied by hand to the sizes while x and y stay as
  // given. The wire starts at the top edge, y 0, and the glow precedes the shade, which covers
  // part of it.
  return (
    line(x, 0, x, y, color, 2) +
    circle(x, y + 22 * s, 70 * s, defs.radial([[0, light, 0.55], [1, light, 0]])) +
    path(`M${n(x - 26 * s)},${n(y + 22 * s)} C${n(x - 24 * s)},${n(y)} ${n(x + 24 * s)},${n(y)} ${n(x + 26 * s)},${n(y + 22 * s)}Z`, color) +
    ellipse(x, y + 22 * s, 14 * s, 5 * s, '#fff4cf')
  );
}

export function chair({ x, y, s = 1, color = '#6b4a32', flip = false }) {
  let out = rect(-20, -44, 40, 6, color) + rect(-18, -38, 4, 38, color) + rect(14, -38, 4, 38, color) + rect(14, -100, 5, 62, color) + rect(-2, -96, 20, 5, color) + rect(-2, -80, 20, 5, color);
  // The backrest is drawn on the right; flip mirrors the chair about x and moves it to the left.
  return group(out, `transform="translate(${n(x)},${n(y)}) scale(${n(flip ? -s : s)},${n(s)})"`);
}

export function candle(defs, x, y, s = 1) {
  // y is the foot of the candle. With y 300 and s 2 the wax top is at 248 and the flame tip at
  // 216. The glow comes first, fading from 0.6 opacity to 0, so wax and flame are painted over it.
  return (
    circle(x, y - 30 * s, 50 * s, defs.radial([[0, '#ffcf6b', 0.6], [1, '#ffcf6b', 0]])) +
    rect(x - 9 * s, y - 26 * s, 18 * s, 26 * s, '#f4e9d0') +
    path(`M${n(x)},${n(y - 42 * s)} C${n(x + 6 * s)},${n(y - 34 * s)} ${n(x + 4 * s)},${n(y - 27 * s)} ${n(x)},${n(y - 27 * s)} C${n(x - 4 * s)},${n(y - 27 * s)} ${n(x - 6 * s)},${n(y - 34 * s)} ${n(x)},${n(y - 42 * s)}Z`, '#ffd54f')
  );
}

export { ellipse };
