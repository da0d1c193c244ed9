// Lecturer portraits: faceless flat busts wearing the congress lanyard.
// Each record is described by hand so that the ten cards on the programme
// never look like copies of one another.
import { n, mix, lighten, darken, rect, circle, ellipse, path, group } from '../lib/core.mjs';

const NAVY = '#1f3a68';
const GOLD = '#b3af1c';

/**
 * The keys serve as file stems and seeds, and their order is the job order. A record needs skin,
 * hair, style, jacket and shirt; tie, beard, glasses, necklace and earrings are optional. A lone
 * lecturer also needs bg, while a pair gets DUO_BG. The style must match a case in hairBack or
 * hairFront, otherwise no hair is drawn.
 */
const PEOPLE = {
  'expositor-01': [{ skin: '#c98e63', hair: '#1f1a17', style: 'short', jacket: '#1f3a68', shirt: '#ffffff', tie: '#b3af1c', bg: '#9fd3cf' }],
  'expositor-02': [{ skin: '#f1d0b5', hair: '#5a3b24', style: 'long', jacket: '#7a2e3a', shirt: '#f6efe6', bg: '#f2dcb5', necklace: true }],
  'expositor-03': [{ skin: '#5c3a26', hair: '#8e8a86', style: 'bald', beard: true, jacket: '#4a4f5a', shirt: '#dfe8f2', tie: '#7a2e3a', bg: '#b9d3ee' }],
  'expositor-04': [{ skin: '#d6a27a', hair: '#1b1716', style: 'bob', jacket: '#8a8616', shirt: '#ffffff', bg: '#d4c8ec' }],
  'expositor-05': [{ skin: '#f5dcc6', hair: '#c9a063', style: 'sidepart', glasses: true, jacket: '#2e5b4a', shirt: '#ffffff', tie: '#1f3a68', bg: '#f6c9a8' }],
  'expositor-06': [{ skin: '#a86f47', hair: '#2b1d16', style: 'bun', jacket: '#2c7f86', shirt: '#fdf7ec', bg: '#f4e7a1', earrings: true }],
  'expositor-07': [{ skin: '#7d4e32', hair: '#16120f', style: 'curly', jacket: '#2f3136', shirt: '#ffffff', tie: '#c0603e', bg: '#bfe3c6' }],
  'expositor-08': [{ skin: '#f0cfb0', hair: '#8a3b1f', style: 'ponytail', jacket: '#5b4b8a', shirt: '#ffffff', bg: '#c9d6e3' }],
  'expositor-09': [
    { skin: '#e0b28f', hair: '#9a9792', style: 'sidepart', glasses: true, jacket: '#1f3a68', shirt: '#ffffff', tie: '#b3af1c' },
    { skin: '#c98e63', hair: '#3b2a20', style: 'pixie', jacket: '#b85a3c', shirt: '#f6efe6', necklace: true },
  ],
  'expositor-10': [{ skin: '#d9a57f', hair: '#d8d4ce', style: 'long', jacket: '#b0834f', shirt: '#ffffff', bg: '#f4b9a7', glasses: true }],
};
const DUO_BG = '#f3d9a4';

/**
 * Hair that shows behind the head, painted first by bust so that the jacket, neck and face cover
 * its inner part. Short, sidepart, bald and pixie have nothing back there and fall through to the
 * empty string.
 */
function hairBack(p) {
  const h = p.hair;
  switch (p.style) {
    case 'long':
      return path('M188,250 C180,150 230,112 300,112 C370,112 420,150 412,250 C420,330 432,400 446,450 L154,450 C168,400 180,330 188,250Z', h);
    case 'bob':
      return path('M186,250 C178,150 230,110 300,110 C370,110 422,150 414,250 C418,300 420,330 408,352 L192,352 C180,330 182,300 186,250Z', h);
    case 'ponytail':
      return path('M370,170 C440,180 460,260 440,340 C430,380 404,400 392,390 C410,340 410,250 360,200Z', h);
    case 'bun':
      return circle(300, 116, 44, h) + circle(300, 116, 30, lighten(h, 0.08));
    case 'curly': {
      let out = '';
      for (let i = 0; i < 13; i++) {
        // The angle runs from 180 to 360 degrees, which is over the top because y grows downwards:
        // i = 0 is (204,232), i = 6 is (300,124) and i = 12 is (396,232). A radius of 34 makes
        // neighbours overlap into one mass.
        const a = Math.PI + (i / 12) * Math.PI;
        out += circle(300 + Math.cos(a) * 96, 232 + Math.sin(a) * 108, 34, h);
      }
      return out;
    }
    default:
      return '';
  }
}

/**
 * Fringe and hairline, painted over the face. Long shares its shape with bob, and bun with
 * ponytail; what tells them apart comes from hairBack, so a new style may need a case in both
 * functions.
 */
function hairFront(p) {
  const h = p.hair;
  const sheen = lighten(h, 0.14);
  switch (p.style) {
    case 'short':
      return path('M204,236 C196,156 240,124 300,124 C362,124 404,156 396,236 C386,200 372,184 350,178 C310,170 262,176 236,190 C220,200 210,214 204,236Z', h);
    case 'sidepart':
      return (
        path('M204,240 C194,150 244,120 304,122 C366,124 406,160 396,240 C392,206 380,186 360,176 C320,160 270,168 246,150 C236,180 214,200 204,240Z', h) +
        path('M246,150 C268,166 300,170 330,166', 'none', `stroke="${sheen}" stroke-width="5" fill="none" stroke-linecap="round"`)
      );
    case 'bald':
      return path('M204,270 C200,240 204,226 210,218 L214,262Z M396,270 C400,240 396,226 390,218 L386,262Z', h);
    case 'long':
    case 'bob':
      return path('M202,262 C190,160 240,120 300,120 C360,120 410,160 398,262 C390,210 370,176 330,164 C318,190 280,206 240,214 C222,224 208,240 202,262Z', h);
    case 'bun':
    case 'ponytail':
      return path('M204,244 C196,156 240,124 300,124 C360,124 404,156 396,244 C388,204 372,182 344,172 C316,164 282,164 256,172 C228,182 212,204 204,244Z', h) +
        path('M256,150 C280,140 320,140 344,150', 'none', `stroke="${sheen}" stroke-width="5" fill="none" stroke-linecap="round"`);
    case 'curly': {
      let out = '';
      // Nine curls run from x = 222 to 378 and sink from y = 160 in the middle to 192 at the
      // sides. The even ones are slightly paler, which keeps the overlapping circles readable.
      for (let i = 0; i < 9; i++) out += circle(222 + i * 19.5, 160 + Math.abs(i - 4) * 8, 26, i % 2 ? h : mix(h, '#ffffff', 0.05));
      return out;
    }
    case 'pixie':
      return path('M200,250 C188,150 240,116 302,118 C366,120 410,160 400,250 C396,206 380,184 356,176 C330,196 280,196 246,186 C226,200 208,220 200,250Z', h) +
        path('M200,250 C198,270 202,284 208,292 L212,250Z', h);
    default:
      return '';
  }
}

/** One person drawn on a 600x600 card, centred at x=300. */
function bust(p) {
  // The parts are layered by paint order, back to front, and moving a line changes what covers
  // what. Coordinates are fixed, so callers place and size a bust through the group around it. The
  // jacket runs down to y = 760 so that it still fills the bottom edge after shrinking: 760 * 0.7
  // + 78 = 610.
  const skin = p.skin;
  const shade = darken(skin, 0.12);
  const jacket = p.jacket;
  const lapel = darken(jacket, 0.16);
  let out = '';
  out += hairBack(p);
  // shoulders and jacket
  out += path('M40,760 C50,500 120,430 230,410 L370,410 C480,430 550,500 560,760Z', jacket);
  out += path('M230,410 L300,470 L370,410 L352,404 L300,440 L248,404Z', shade);
  // shirt opening
  out += path('M246,410 L300,540 L354,410Z', p.shirt);
  out += path('M246,410 L272,404 L300,452 L278,470Z M354,410 L328,404 L300,452 L322,470Z', mix(p.shirt, '#000000', 0.06));
  if (p.tie) out += path('M292,452 L308,452 L314,470 L322,560 L300,588 L278,560 L286,470Z', p.tie) + path('M290,440 L310,440 L308,456 L292,456Z', darken(p.tie, 0.15));
  // The pendant sits exactly on the chain: the curve's midpoint is (412 + 3 * 460 + 3 * 460 + 412)
  // / 8 = 448.
  if (p.necklace) out += path('M262,412 C270,460 330,460 338,412', 'none', 'stroke="#e7c76a" stroke-width="4" fill="none"') + circle(300, 448, 7, '#e7c76a');
  // lapels
  out += path('M230,410 C214,440 212,470 222,520 L262,470 L248,440 L256,414Z', lapel);
  out += path('M370,410 C386,440 388,470 378,520 L338,470 L352,440 L344,414Z', lapel);
  // These panels close the jacket over the lower shirt, meeting at (300,620). The tie ends at y =
  // 588, so its tip stays inside the opening.
  out += path('M222,520 L300,620 L300,760 L226,760Z M378,520 L300,620 L300,760 L374,760Z', jacket) + path('M300,620 L300,760', 'none', `stroke="${lapel}" stroke-width="3"`);
  // neck and head
  out += path('M262,320 L262,404 C262,430 338,430 338,404 L338,320Z', shade);
  out += path('M262,380 C280,400 320,400 338,380 L338,404 C320,420 280,420 262,404Z', darken(skin, 0.2), 'opacity="0.5"');
  // The ears go in before the head, which hides their inner halves and leaves about 14 units
  // showing on each side.
  out += ellipse(206, 264, 16, 28, shade) + ellipse(394, 264, 16, 28, shade);
  out += ellipse(300, 250, 96, 118, skin);
  out += ellipse(330, 300, 56, 70, darken(skin, 0.05), 'opacity="0.35"');
  if (p.earrings) out += circle(206, 296, 7, '#e7c76a') + circle(394, 296, 7, '#e7c76a');
  if (p.beard) out += path('M206,262 C208,330 246,372 300,372 C354,372 392,330 394,262 C384,300 360,318 300,318 C240,318 216,300 206,262Z', p.hair);
  if (p.glasses) {
    // The frame colour follows the hairstyle: wine red with long hair, near black otherwise. A new
    // record with glasses gets its frame this way and not from a field of its own.
    const frame = p.style === 'long' ? '#7a2e3a' : '#2a2a2e';
    out += `<g fill="none" stroke="${frame}" stroke-width="6"><rect x="226" y="232" width="62" height="42" rx="14"/><rect x="312" y="232" width="62" height="42" rx="14"/><path d="M288,248 C296,242 304,242 312,248 M226,246 L206,240 M374,246 L394,240"/></g>`;
    out += rect(232, 238, 50, 30, '#ffffff', 'rx="10" opacity="0.18"') + rect(318, 238, 50, 30, '#ffffff', 'rx="10" opacity="0.18"');
  }
  // Front hair comes after the glasses so that it lies over the arms where they reach the temples.
  out += hairFront(p);
  // lanyard and badge
  out += path('M262,418 C262,450 276,480 292,500 L302,500 C288,480 274,450 274,418Z', NAVY);
  // Mirror image of the strap above about x = 300, since 600 - 262 = 338. The two overlap between
  // 298 and 302 at y = 500, where the clip covers the join.
  out += path('M338,418 C338,450 324,480 308,500 L298,500 C312,480 326,450 326,418Z', NAVY);
  out += path('M266,440 L272,440 M334,440 L328,440', 'none', `stroke="${GOLD}" stroke-width="3"`);
  out += rect(293, 490, 14, 20, '#b8bcc4', 'rx="3"');
  // The badge is drawn in its own 104x132 space; moving it to x = 248 centres it, because 248 + 52
  // = 300. The square navy strip from 22 to 34 covers the rounded lower corners of the header.
  out += group(
    rect(0, 0, 104, 132, '#000000', 'rx="8" opacity="0.18" transform="translate(4,5)"') +
      rect(0, 0, 104, 132, '#ffffff', 'rx="8"') +
      rect(0, 0, 104, 34, NAVY, 'rx="8"') +
      rect(0, 22, 104, 12, NAVY) +
      circle(52, 17, 9, GOLD) +
      rect(18, 52, 68, 9, '#3a3f4a', 'rx="4"') +
      rect(26, 70, 52, 7, '#9aa1ad', 'rx="3"') +
      rect(0, 112, 104, 20, GOLD, 'rx="0"') +
      rect(0, 124, 104, 8, GOLD, 'rx="8"'),
    'transform="translate(248,504)"',
  );
  return out;
}

function background(defs, bg) {
  const fill = defs.radial([[0, lighten(bg, 0.35)], [0.7, bg], [1, darken(bg, 0.08)]], 0.5, 0.38, 0.75);
  return rect(0, 0, 600, 600, fill) + circle(470, 120, 150, lighten(bg, 0.25), 'opacity="0.35"') + circle(90, 520, 120, darken(bg, 0.06), 'opacity="0.4"');
}

/**
 * Returns a callback that ignores the canvas size and always works in 600x600 units. One record
 * gives a centred bust; any other count takes the two-person layout, which reads just the first
 * two records, so an empty list would fail in bust.
 */
function drawPortrait(stem) {
  return (rng, defs) => {
    const people = PEOPLE[stem];
    if (people.length === 1) return background(defs, people[0].bg) + group(bust(people[0]), 'transform="translate(30,-34) scale(0.9)"');
    // two lecturers: shrink the busts and overlap the shoulders a little
    return (
      background(defs, DUO_BG) +
      rect(300, 0, 300, 600, lighten(DUO_BG, 0.2), 'opacity="0.35"') +
      group(bust(people[1]), 'transform="translate(226,96) scale(0.7)"') +
      group(bust(people[0]), 'transform="translate(-48,78) scale(0.7)"')
    );
  };
}

export function portraitJobs() {
  const jobs = [];
  for (const stem of Object.keys(PEOPLE)) {
    const base = `src/assets/imgs/expositors/${stem}`;
    const draw = drawPortrait(stem);
    jobs.push({ file: `${base}.jpg`, seed: stem, width: 600, height: 600, draw });
    // The thumbnail reuses the same callback and seed. It needs the 600x600 scene because the
    // drawing's coordinates are fixed at that size.
    jobs.push({ file: `${base}_thumbnail.jpg`, seed: stem, width: 160, height: 160, scene: [600, 600], draw });
  }
  return jobs;
}
