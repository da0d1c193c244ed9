// Writes the launcher icons and launch screens of the phone shells from the two sources in
// resources/ (icon.png 1024², splash.png 2732²), at every size Android and iOS ask for.
//
//   npx node scripts/native/make-native-assets.mjs           regenerate the android/ and ios/ pictures
//   npx node scripts/native/make-native-assets.mjs --check   fail if a committed picture differs from a fresh one
//
// Output is deterministic for a given sharp build, so --check can guard against stale files.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ICON = join(ROOT, 'resources/icon.png');
const SPLASH = join(ROOT, 'resources/splash.png');
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Launcher density buckets and the scale of one dp in each. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Portrait launch-screen sizes per bucket (landscape swaps them), as the platform template has them. */
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

// Colours the icon is painted with: the emblem's white and olive gold over a navy gradient
// whose channels keep fixed offsets (g = r + 24, b = r + 65) from edge to centre.
const WHITE = [255, 255, 255];
const GOLD = [179, 175, 28];
const NAVY_OFFSET = [0, 24, 65];

/**
 * Lifts the emblem off the icon's gradient. Each pixel is solved exactly as
 * aw·white + ag·gold + (1 − aw − ag)·navy(v): three channels, three unknowns (aw, ag and the
 * navy's brightness), so anti-aliased edges keep their true coverage as alpha.
 */
export function liftEmblem(rgb, width, height) {
  const w = WHITE.map((c, i) => c - NAVY_OFFSET[i]);
  const g = GOLD.map((c, i) => c - NAVY_OFFSET[i]);
  // Inverse of the 3×3 matrix whose columns are w, g and (1,1,1).
  const m = [
    [w[0], g[0], 1],
    [w[1], g[1], 1],
    [w[2], g[2], 1],
  ];
  const inv = invert3(m);
  const out = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const q = [0, 1, 2].map((i) => rgb[p * 3 + i] - NAVY_OFFSET[i]);
    let aw = inv[0][0] * q[0] + inv[0][1] * q[1] + inv[0][2] * q[2];
    let ag = inv[1][0] * q[0] + inv[1][1] * q[1] + inv[1][2] * q[2];
    aw = Math.max(0, aw);
    ag = Math.max(0, ag);
    let alpha = Math.min(1, aw + ag);
    // Rounding in the 8-bit source leaves a faint haze over the plain background.
    if (alpha < 0.03) alpha = 0;
    const share = aw + ag > 0 ? aw / (aw + ag) : 1;
    for (let i = 0; i < 3; i++) out[p * 4 + i] = Math.round(share * WHITE[i] + (1 - share) * GOLD[i]);
    out[p * 4 + 3] = Math.round(alpha * 255);
  }
  return out;
}

function invert3(m) {
  const [[a, b, c], [d, e, f], [g, h, i]] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    [A / det, -(b * i - c * h) / det, (b * f - c * e) / det],
    [B / det, (a * i - c * g) / det, -(a * f - c * d) / det],
    [C / det, -(a * h - b * g) / det, (a * e - b * d) / det],
  ];
}

/** Smallest square around the opaque pixels, centred on the picture's centre. */
function centredExtent(rgba, width, height) {
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] > 8) {
        reach = Math.max(reach, Math.abs(x + 0.5 - width / 2), Math.abs(y + 0.5 - height / 2));
      }
    }
  }
  return Math.ceil(reach * 2);
}

const png = (image) => image.png({ compressionLevel: 9, adaptiveFiltering: false, palette: false }).toBuffer();

function mask(size, shape) {
  const r = shape === 'circle' ? size / 2 : size * 0.16;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></svg>`);
}

async function buildAll() {
  const files = new Map();
  const icon = sharp(readFileSync(ICON)).removeAlpha();
  const { data: rgb, info } = await icon.clone().raw().toBuffer({ resolveWithObject: true });
  if (info.width !== info.height) throw new Error('resources/icon.png must be square');

  // Adaptive icons: 108 dp layers of which the launcher shows a mask of the middle 72 dp and
  // promises only a 66 dp circle. The lifted emblem is fitted into 62 dp of it.
  const emblem = liftEmblem(rgb, info.width, info.height);
  const extent = centredExtent(emblem, info.width, info.height);
  const canvas = Math.round((extent * 108) / 62);
  const pad = Math.round((canvas - info.width) / 2);
  const layer = await sharp(emblem, { raw: { width: info.width, height: info.height, channels: 4 } })
    .extend({ top: pad, bottom: pad, left: pad, right: pad, background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  // Themed icons (Android 13+) take only the shape; the launcher supplies the colour.
  const { data: layerRaw, info: layerInfo } = await sharp(layer).raw().toBuffer({ resolveWithObject: true });
  const mono = Buffer.alloc(layerRaw.length);
  for (let p = 0; p < layerRaw.length; p += 4) {
    mono[p] = mono[p + 1] = mono[p + 2] = 255;
    mono[p + 3] = layerRaw[p + 3];
  }
  const monoLayer = await sharp(mono, { raw: { width: layerInfo.width, height: layerInfo.height, channels: 4 } }).png().toBuffer();

  for (const [bucket, scale] of Object.entries(DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${bucket}`;
    const legacy = Math.round(48 * scale);
    for (const [name, shape] of [
      ['ic_launcher', 'square'],
      ['ic_launcher_round', 'circle'],
    ]) {
      const resized = await icon.clone().resize(legacy, legacy, { kernel: 'lanczos3' }).toBuffer();
      files.set(
        `${dir}/${name}.png`,
        await png(sharp(resized).ensureAlpha().composite([{ input: mask(legacy, shape), blend: 'dest-in' }])),
      );
    }
    const full = Math.round(108 * scale);
    files.set(`${dir}/ic_launcher_foreground.png`, await png(sharp(layer).resize(full, full, { kernel: 'lanczos3' })));
    files.set(`${dir}/ic_launcher_monochrome.png`, await png(sharp(monoLayer).resize(full, full, { kernel: 'lanczos3' })));
  }

  // Launch screens: the splash is navy edge to edge with the emblem in its middle, so a
  // centred cover crop serves every shape.
  const splash = sharp(readFileSync(SPLASH)).removeAlpha();
  const cover = (w, h) => png(splash.clone().resize(w, h, { fit: 'cover', position: 'centre', kernel: 'lanczos3' }));
  for (const [bucket, [w, h]] of Object.entries(SPLASH_PORTRAIT)) {
    files.set(`${ANDROID_RES}/drawable-port-${bucket}/splash.png`, await cover(w, h));
    files.set(`${ANDROID_RES}/drawable-land-${bucket}/splash.png`, await cover(h, w));
  }
  files.set(`${ANDROID_RES}/drawable/splash.png`, await cover(480, 320));

  // iOS: one 1024 icon (no alpha channel, or the store refuses it) and one square launch
  // image at three scales; the launch storyboard fills the screen with it.
  files.set(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, await png(icon.clone().resize(1024, 1024)));
  const iosSplash = await png(splash.clone().resize(2732, 2732));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    files.set(`${IOS_ASSETS}/Splash.imageset/${name}`, iosSplash);
  }
  return files;
}

/**
 * Same file, or the same pixels give or take rounding: other processors' builds of the image
 * library may resample or compress a little differently without anything being stale.
 */
async function samePicture(a, b) {
  if (a.equals(b)) return true;
  try {
    const [x, y] = await Promise.all([a, b].map((bytes) => sharp(bytes).raw().toBuffer({ resolveWithObject: true })));
    if (x.info.width !== y.info.width || x.info.height !== y.info.height || x.info.channels !== y.info.channels) return false;
    for (let i = 0; i < x.data.length; i++) if (Math.abs(x.data[i] - y.data[i]) > 2) return false;
    return true;
  } catch {
    return false;
  }
}

async function main() {
  const check = process.argv.includes('--check');
  const files = await buildAll();
  const stale = [];
  for (const [path, bytes] of files) {
    const target = join(ROOT, path);
    if (check) {
      let current;
      try {
        current = readFileSync(target);
      } catch {
        current = undefined;
      }
      if (!current || !(await samePicture(current, bytes))) stale.push(path);
      continue;
    }
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
  if (check) {
    if (stale.length > 0) {
      console.error(`Native pictures out of date (run npx node scripts/native/make-native-assets.mjs):\n  ${stale.join('\n  ')}`);
      process.exit(1);
    }
    console.log(`Native pictures up to date: ${files.size} files`);
  } else {
    console.log(`Wrote ${files.size} native pictures`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
