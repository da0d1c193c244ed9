// Companions' programme, one picture per day: city tour, beach, cooking
// class, wine estate, and the post-congress tasting in the valley.
import { n, mix, lighten, darken, rect, circle, ellipse, path, poly, line, group } from '../lib/core.mjs';
import { SKIES, sky, sun, clouds, hills, sea, palm, roundTree, cypress, vineyard, vineSlope, glow } from '../lib/nature.mjs';
import { oldTownRow, cathedral, marketStalls, papelPicado, festoon } from '../lib/city.mjs';
import { person, wineGlass, bottle, pendant, chair, lime, salsaBowl } from '../lib/things.mjs';

/**
 * Layers are painted back to front because later markup covers earlier markup. The house rows
 * leave the span from 32% to 68% of the width open for the cathedral, and the stalls come after
 * the strollers so that they stand in front.
 */
function cityTour(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.day, H * 0.6);
  out += clouds(rng.fork('c'), { w: W, y0: 30, y1: 140, count: 4, size: [22, 40] });
  out += cathedral(defs, { x: W * 0.5, base: H * 0.66, s: 0.85 });
  out += oldTownRow(rng.fork('l'), { x0: -20, x1: W * 0.32, base: H * 0.68, hMin: 110, hMax: 170 });
  out += oldTownRow(rng.fork('r'), { x0: W * 0.68, x1: W + 20, base: H * 0.68, hMin: 110, hMax: 170 });
  out += rect(0, H * 0.68, W, H * 0.32, '#d9c6a5');
  // Each joint drifts 90 to the left on its way down, so the loop runs past the right edge. At W =
  // 1000 the last joint goes from 1064 to 974; stopping at W would end it at 882 and leave the
  // lower right corner bare.
  for (let x = -40; x < W + 80; x += 46) out += line(x, H * 0.68, x - 90, H, '#c9b38f', 2);
  const pr = rng.fork('people');
  for (let i = 0; i < 7; i++) out += person(pr, { x: pr.range(60, W - 60), y: H * 0.72 + pr.range(0, 20), s: pr.range(0.45, 0.55) });
  out += marketStalls(rng.fork('st'), { x0: -30, x1: W + 30, base: H * 0.98, s: 1.15 });
  out += papelPicado(rng.fork('pp'), { x0: -10, x1: W + 10, y: 8, sag: 14, size: 30 });
  return out;
}

function pierBeach(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.golden, H * 0.5);
  out += sun(defs, W * 0.3, H * 0.36, 30, '#fff1cc', '#ffcf8a');
  out += clouds(rng.fork('c'), { w: W, y0: 30, y1: 160, count: 4, size: [22, 40], fill: '#fff4e6' });
  // H * 0.5 recurs in the sky, the sea and the pier's farY, and sunX repeats the x of the sun
  // above, so these values have to change together.
  out += sea(defs, rng.fork('sea'), { w: W, top: H * 0.5, h: H, colors: ['#5f9fc8', '#3d7fb0', '#2a6a9a'], sunX: W * 0.3, waves: 90 });
  // pier on pilings, running out to sea from the right, narrowing with distance
  const nearX = W * 1.02;
  const farX = W * 0.48;
  const nearY = H * 0.74;
  const farY = H * 0.5;
  out += poly([[farX, farY - 3], [nearX, nearY - 40], [nearX, nearY], [farX, farY + 2]], '#8a6a4a');
  out += poly([[farX, farY - 3], [nearX, nearY - 40], [nearX, nearY - 34], [farX, farY - 1]], '#b08a62');
  for (let i = 0; i <= 26; i++) {
    // The exponent bunches the pilings at the far end, which reads as perspective. Halfway through
    // the loop, i = 13 gives t of about 0.33, so x is about 658 on a pier that runs from 480 to
    // 1020.
    const t = Math.pow(i / 26, 1.6);
    const x = farX + (nearX - farX) * t;
    const y = farY + (nearY - farY) * t;
    const h = 6 + t * 70;
    out += rect(x, y, 2 + t * 6, h, '#5a4434');
    out += line(x, y - 3 - t * 36, x, y - 12 - t * 70, '#6b5444', 1 + t * 3);
  }
  out += path(`M${farX},${farY - 8} L${nearX},${nearY - 110}`, 'none', 'fill="none" stroke="#6b5444" stroke-width="4"');
  // sand and surf
  out += path(`M0,${H * 0.72} C${W * 0.3},${H * 0.68} ${W * 0.6},${H * 0.78} ${W},${H * 0.8} L${W},${H} L0,${H}Z`, '#f0d9ae');
  // The foam is the upper edge of the sand again, left open and stroked, so both sets of
  // coordinates must change together. The sand follows the pier because it has to bury the feet of
  // the nearest pilings.
  out += path(`M0,${H * 0.72} C${W * 0.3},${H * 0.68} ${W * 0.6},${H * 0.78} ${W},${H * 0.8}`, 'none', 'fill="none" stroke="#ffffff" stroke-width="6" opacity="0.7"');
  const pr = rng.fork('beach');
  [[W * 0.12, '#e0573e'], [W * 0.4, '#2ec4b6'], [W * 0.66, '#f2b134']].forEach(([x, c]) => {
    const y = H * 0.9;
    // The hem is four arcs of 40, which add up to the canopy's width of 160.
    out += line(x, y, x, y - 110, '#8a7560', 4) + path(`M${x - 80},${y - 100} Q${x},${y - 160} ${x + 80},${y - 100}Z`, c) + path(`M${x - 80},${y - 100} q20,10 40,0 q20,10 40,0 q20,10 40,0 q20,10 40,0`, darken(c, 0.15));
    out += rect(x + 10, y - 8, 80, 10, lighten(c, 0.5), 'rx="4"');
  });
  out += person(pr, { x: W * 0.52, y: H * 0.86, s: 0.6, top: '#ffffff' }) + person(pr, { x: W * 0.56, y: H * 0.87, s: 0.56, top: '#e84a5f' });
  out += palm(pr, W * 0.04, H, 330, { lean: 0.3 }) + palm(pr, W * 0.9, H, 280, { lean: -0.25 });
  for (let i = 0; i < 5; i++) {
    const x = pr.range(W * 0.3, W * 0.8);
    const y = pr.range(H * 0.08, H * 0.3);
    out += path(`M${n(x - 12)},${n(y)} q6,-7 12,0 q6,-7 12,0`, 'none', 'fill="none" stroke="#3a3a4a" stroke-width="2.5"');
  }
  return out;
}

function cookingClass(rng, defs, W, H) {
  let out = rect(0, 0, W, H, '#f3ead8');
  // tiled wall
  const tile = 48;
  // The test looks at a row's top edge alone. At H = 660 the rows start at 79.2 and the seventh at
  // 367.2, so the last one ends at 415.2, a little past the limit of 409.2.
  for (let y = H * 0.12; y < H * 0.62; y += tile)
    for (let x = 0; x < W; x += tile) {
      out += rect(x + 2, y + 2, tile - 4, tile - 4, '#fbf7ee');
      out += circle(x + tile / 2, y + tile / 2, 12, '#2b6cb0') + circle(x + tile / 2, y + tile / 2, 5, '#e9a23b');
      out += path(`M${x + 2},${y + 2} l10,0 l-10,10Z M${x + tile - 2},${y + 2} l-10,0 l10,10Z M${x + 2},${y + tile - 2} l10,0 l-10,-10Z M${x + tile - 2},${y + tile - 2} l-10,0 l10,-10Z`, '#2b6cb0');
    }
  // shelf with clay pots and hanging pans
  out += rect(0, H * 0.1, W, 12, '#6b4a32');
  // A pot's centre is 0.8 r above the shelf and its half height is 0.85 r, so it overlaps the
  // shelf slightly and appears to stand on it.
  [[0.08, 34], [0.16, 26], [0.84, 30], [0.92, 38]].forEach(([f, r]) => (out += ellipse(W * f, H * 0.1 - r * 0.8, r, r * 0.85, '#b4583a') + rect(W * f - r * 0.6, H * 0.1 - r * 1.7, r * 1.2, 8, '#9a4a30')));
  for (let i = 0; i < 5; i++) {
    const x = W * (0.3 + i * 0.1);
    out += line(x, H * 0.1 + 12, x, H * 0.2, '#555', 2) + circle(x, H * 0.2 + 26, 26, '#3a3a40') + circle(x, H * 0.2 + 26, 20, '#55555c');
  }
  for (let i = 0; i < 3; i++) out += pendant(defs, { x: W * (0.22 + i * 0.28), y: 30, s: 0.8 });
  // three students in aprons behind the counter
  const pr = rng.fork('cooks');
  // Here top is a colour passed on to person. It shadows the counter height of the same name,
  // which is declared further down and would throw if it were read this early.
  [[W * 0.24, '#2e6b5a', '#f2b134'], [W * 0.5, '#7a2e3a', '#ffffff'], [W * 0.76, '#1f3a68', '#e84a5f']].forEach(([x, top, apron]) => {
    // The feet are below the picture's edge and the counter, painted later, covers the lower
    // bodies. The hat repeats 1.02 H and the scale 2.1 by hand, so moving or resizing the cooks
    // means editing the hat too.
    out += person(pr, { x, y: H * 1.02, s: 2.1, top, apron });
  });
  out += rect(W * 0.46, H * 0.08, W * 0.08, 0, '#fff');
  // chef's hat on the teacher in the middle
  out += path(`M${W * 0.5 - 30},${H * 1.02 - 2.1 * 180} C${W * 0.5 - 50},${H * 1.02 - 2.1 * 215} ${W * 0.5 - 10},${H * 1.02 - 2.1 * 228} ${W * 0.5},${H * 1.02 - 2.1 * 215} C${W * 0.5 + 10},${H * 1.02 - 2.1 * 228} ${W * 0.5 + 50},${H * 1.02 - 2.1 * 215} ${W * 0.5 + 30},${H * 1.02 - 2.1 * 180}Z`, '#ffffff') + rect(W * 0.5 - 30, H * 1.02 - 2.1 * 186, 60, 2.1 * 12, '#ecebe6', 'rx="4"');
  // counter with boards, produce and a pot
  const top = H * 0.72;
  out += rect(0, top, W, 24, '#8a6040') + rect(0, top + 24, W, H - top, '#5a3a2a');
  for (let x = 0; x < W; x += 120) out += rect(x + 10, top + 40, 100, H - top - 50, '#6b4a32', 'rx="6"') + circle(x + 60, top + 60, 5, '#c9a36a');
  [W * 0.24, W * 0.76].forEach((x) => (out += ellipse(x, top + 4, 90, 14, '#d8b57a') + ellipse(x - 20, top - 4, 20, 12, '#e53935') + ellipse(x + 24, top - 2, 26, 8, '#3f8f3a') + ellipse(x + 50, top - 4, 14, 10, '#f5f1e6')));
  out += path(`M${W * 0.57},${top} L${W * 0.58},${top - 50} L${W * 0.66},${top - 50} L${W * 0.67},${top}Z`, '#b4583a') + ellipse(W * 0.62, top - 50, 42, 9, '#8a3a22');
  out += path(`M${W * 0.6},${top - 60} q-10,-30 6,-50 M${W * 0.64},${top - 60} q10,-30 -6,-50`, 'none', `fill="none" stroke="#ffffff" stroke-width="6" opacity="0.6" filter="${defs.blur(3)}"`);
  out += ellipse(W * 0.08, top - 10, 30, 14, '#3e6b2a') + ellipse(W * 0.08, top - 12, 22, 9, '#c9d96b');
  out += ellipse(W * 0.93, top - 14, 34, 18, '#c9a36a') + ellipse(W * 0.93, top - 18, 26, 8, '#f2e6c8');
  return out;
}

function wineEstate(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.golden, H * 0.5);
  out += sun(defs, W * 0.8, H * 0.3, 30, '#fff1cc', '#ffcf8a');
  // hills returns an object whose svg property holds the markup. The farther ridge goes first so
  // that the nearer one can cover its lower part.
  out += hills(rng.fork('h1'), { w: W, base: H * 0.4, amp: 90, bottom: H, step: 60 }, '#b9a8b8').svg;
  out += hills(rng.fork('h2'), { w: W, base: H * 0.5, amp: 50, bottom: H, step: 50 }, '#a59f74').svg;
  // the estate house with its arcade and tower on a low rise
  const bx = W * 0.3;
  const by = H * 0.54;
  out += path(`M0,${by + 10} C${W * 0.3},${by - 20} ${W * 0.6},${by - 10} ${W},${by + 20} L${W},${H} L0,${H}Z`, '#b8a266');
  out += rect(bx, by - 90, 300, 90, '#f2ebe0') + poly([[bx - 14, by - 90], [bx + 150, by - 128], [bx + 314, by - 90]], '#a0512f');
  // The arc radius of 18 is half the opening of 36, which gives a true semicircle. Six arches at a
  // pitch of 48 run from 14 to 290 within the 300 wide front.
  for (let i = 0; i < 6; i++) out += path(`M${bx + 14 + i * 48},${by} v-44 a18,18 0 0 1 36,0 v44Z`, '#6b4a32');
  out += rect(bx + 230, by - 160, 56, 70, '#efe6d8') + poly([[bx + 224, by - 160], [bx + 258, by - 186], [bx + 292, by - 160]], '#a0512f') + rect(bx + 248, by - 146, 20, 26, '#6b4a32');
  out += cypress(bx - 30, by + 4, 120) + cypress(bx - 60, by + 6, 100) + cypress(bx + 330, by + 4, 130) + cypress(bx + 360, by + 6, 90);
  out += roundTree(rng.fork('t'), W * 0.85, by + 10, 110, '#5d7f45');
  // The rows begin 14 below the house line, which clears the cypress feet at 4 and 6 and the round
  // tree at 10.
  out += vineyard(rng.fork('v'), { w: W, h: H, top: by + 14, vx: W * 0.46, rows: 14 });
  return out;
}

function tasting(rng, defs, W, H) {
  let out = sky(defs, W, H, SKIES.sunset, H * 0.46);
  out += sun(defs, W * 0.68, H * 0.4, 30, '#fff1cc', '#ffb47a');
  out += hills(rng.fork('h1'), { w: W, base: H * 0.38, amp: 80, bottom: H, step: 60 }, '#9c7f99').svg;
  out += hills(rng.fork('h2'), { w: W, base: H * 0.46, amp: 40, bottom: H, step: 50 }, '#8f8a62').svg;
  out += vineSlope(rng.fork('v'), { w: W, y0: H * 0.5, y1: H * 0.72 });
  out += festoon(defs, { x0: -20, y0: 24, x1: W + 20, y1: 50, sag: 30, bulbs: 16 });
  // The poles reach 0.72 H, past the table's back edge at 0.7 H, so the tabletop painted later
  // hides their ends.
  out += line(W * 0.06, 20, W * 0.06, H * 0.72, '#4a3a30', 6) + line(W * 0.94, 40, W * 0.94, H * 0.72, '#4a3a30', 6);
  // guests behind the table, then the table itself so it hides their legs
  const pr = rng.fork('guests');
  [0.16, 0.34, 0.52, 0.7, 0.86].forEach((f, i) => (out += person(pr, { x: W * f, y: H * (0.88 + (i % 2) * 0.02), s: 1.35 })));
  const ty = H * 0.7;
  const ny = H * 0.9;
  // tabletop seen slightly from above, a linen runner along it
  out += poly([[W * 0.06, ty], [W * 0.94, ty], [W * 1.06, ny], [-W * 0.06, ny]], '#8a6040');
  // Each step is a sixth of its edge: 0.88 / 6 is about 0.147 at the back and 1.12 / 6 about 0.187
  // at the front. Five seams thus make six planks that widen towards the viewer, and the middle
  // seam is upright at 0.501 W.
  for (let i = 1; i < 6; i++) out += line(W * (0.06 + i * 0.147), ty, W * (-0.06 + i * 0.187), ny, '#7a5236', 2);
  out += poly([[W * 0.36, ty], [W * 0.64, ty], [W * 0.68, ny], [W * 0.32, ny]], '#f2ead8');
  out += rect(-10, ny, W + 20, 16, '#6b4a32') + rect(-10, ny + 16, W + 20, H - ny, '#4a3426');
  const wines = ['#7b1e3a', '#a8324a', '#f2e08a', '#7b1e3a', '#f4c7b0', '#5a1028'];
  wines.forEach((c, i) => (out += wineGlass({ x: W * (0.12 + i * 0.15), y: ty + 26, s: 0.62, wine: c, fill: 0.35 + (i % 3) * 0.1 })));
  out += bottle({ x: W * 0.47, y: ty + 30, s: 0.7 }) + bottle({ x: W * 0.54, y: ty + 34, s: 0.66, glass: '#5a2a2a', cap: '#b3af1c' });
  // cheese board and grapes on the near side
  out += ellipse(W * 0.5, ny - 40, 120, 26, '#c9995e');
  out += poly([[W * 0.44, ny - 44], [W * 0.49, ny - 70], [W * 0.53, ny - 44]], '#f2d27a');
  const gr = rng.fork('grapes');
  for (let i = 0; i < 12; i++) out += circle(W * 0.58 + gr.range(-24, 24), ny - 46 + gr.range(-10, 10), 8, gr.pick(['#6b2a5a', '#7b3a6a', '#5a1f4a']));
  out += wineGlass({ x: W * 0.2, y: ny - 8, s: 0.9, wine: '#7b1e3a' }) + wineGlass({ x: W * 0.82, y: ny - 6, s: 0.9, wine: '#f2e08a' });
  return out;
}

/**
 * The scene functions are handed over uncalled, so whoever runs the list supplies rng, defs, W and
 * H. The scenes mix fractions of W and H with fixed pixel sizes, so a new job size shifts the
 * proportions instead of scaling the picture.
 */
export function companionJobs() {
  const job = (name, draw) => ({ file: `src/assets/imgs/companions/${name}`, width: 1000, height: 660, draw });
  return [job('Martes.JPG', cityTour), job('Miercoles.JPG', pierBeach), job('Jueves.JPG', cookingClass), job('Viernes.JPG', wineEstate), job('post-congres.JPG', tasting)];
}
