// Draws the pictures and writes the pages of the Harbour Walks app (node apps/harbour/make-assets.mjs).
// Flat shapes on a small PNG encoder of our own, so it needs nothing beyond Node; the outputs are
// committed, so a build never runs this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { rgbPng } from '../../scripts/assets/lib/png.mjs';

/**
 * Output paths are joined to the script's own folder, so the pictures and pages land beside it
 * whatever directory node is started from.
 */
const here = dirname(new URL(import.meta.url).pathname);

/** A canvas of RGB pixels with the few shapes these pictures need. */
class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // Three bytes a pixel, row after row from the top left. The buffer starts zeroed, so a pixel
    // that no shape touches stays black.
    this.px = Buffer.alloc(width * height * 3);
  }
  /**
   * Points outside the canvas are dropped, so shapes may overhang the edge. The coordinates must
   * be whole numbers because they become a byte index. The colour is mixed with what is already
   * there: 200 over 100 at alpha 0.9 gives 190.
   */
  set(x, y, [r, g, b], alpha = 1) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.px[i] = Math.round(this.px[i] * (1 - alpha) + r * alpha);
    this.px[i + 1] = Math.round(this.px[i + 1] * (1 - alpha) + g * alpha);
    this.px[i + 2] = Math.round(this.px[i + 2] * (1 - alpha) + b * alpha);
  }
  /** Vertical bands from `top` to `bottom` colour, in steps so the file stays small. */
  sky(top, bottom, steps = 12) {
    for (let y = 0; y < this.height; y++) {
      // Dividing by `steps - 1` lets the last band reach the bottom colour exactly. With 400 rows
      // and 12 steps, row 0 gives 0 and row 399 gives floor(11.97) / 11 = 1. `steps` must be at
      // least 2, or this divides by zero.
      const t = Math.floor((y / this.height) * steps) / (steps - 1);
      const c = top.map((v, k) => v + (bottom[k] - v) * t);
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }
  /**
   * The other shapes are only a test handed to this scan of the whole canvas, so a small shape
   * costs as much as a large one. A pixel is in or out, with no smoothing, and later shapes paint
   * over earlier ones.
   */
  fill(test, colour, alpha = 1) {
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) if (test(x, y)) this.set(x, y, colour, alpha);
  }
  circle(cx, cy, r, colour, alpha) {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, colour, alpha);
  }
  rect(x0, y0, x1, y1, colour, alpha) {
    // The right and bottom edges are left out, so a rectangle from 0, 0 to width, height covers
    // the canvas exactly.
    this.fill((x, y) => x >= x0 && x < x1 && y >= y0 && y < y1, colour, alpha);
  }
  /** Water below a wave line at `level`. */
  waves(level, amplitude, length, colour, alpha, phase = 0) {
    // y grows downwards, so a positive sine lowers the water line. With level 250, amplitude 8 and
    // length 120, the edge is at 258 for x = 30 and at 242 for x = 90.
    this.fill((x, y) => y >= level + amplitude * Math.sin((x / length) * 2 * Math.PI + phase), colour, alpha);
  }
  triangle(a, b, c, colour, alpha) {
    // The sign tells on which side of the line p to q the point lies. Both all-positive and
    // all-negative are accepted below, so the corners may be given in either direction, and zero
    // counts as inside, which closes the seam between triangles that share an edge.
    const side = (p, q, x, y) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    this.fill((x, y) => {
      const s1 = side(a, b, x, y), s2 = side(b, c, x, y), s3 = side(c, a, x, y);
      return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
    }, colour, alpha);
  }
  png() {
    // PNG wants a filter byte in front of each row. The rows are copied one byte in, and the byte
    // left at zero means "no filter".
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) this.px.copy(raw, y * (this.width * 3 + 1) + 1, y * this.width * 3, (y + 1) * this.width * 3);
    return rgbPng(this.width, this.height, raw);
  }
}

/**
 * Takes the six-digit form with its leading hash: '#F2B134' becomes [242, 177, 52].
 */
const hex = (h) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
const C = {
  night: hex('#12263A'), sea: hex('#0B6E4F'), seaLight: hex('#3FA37A'), foam: hex('#E8F4EF'),
  sand: hex('#F4F1EA'), sun: hex('#F2B134'), coral: hex('#E4572E'), dusk: hex('#7D5BA6'), white: hex('#FFFFFF'),
};

/**
 * `x` is the centre line, `base` the row of the foot and `s` the scale. The tower tapers to a
 * point 90 units up, and the lamp, drawn last, covers that tip from 88 to 100 units.
 */
function lighthouse(c, x, base, s) {
  c.triangle([x - 14 * s, base], [x + 14 * s, base], [x, base - 90 * s], C.white, 1);
  c.rect(x - 9 * s, base - 60 * s, x + 9 * s, base - 48 * s, C.coral, 1);
  c.rect(x - 6 * s, base - 100 * s, x + 6 * s, base - 88 * s, C.sun, 1);
}
/**
 * The hull is a trapezium made of two triangles along a shared diagonal; `y` is the deck line,
 * with the sail above it.
 */
function boat(c, x, y, s) {
  c.triangle([x - 40 * s, y], [x + 40 * s, y], [x + 28 * s, y + 16 * s], C.coral, 1);
  c.triangle([x - 40 * s, y], [x + 28 * s, y + 16 * s], [x - 28 * s, y + 16 * s], C.coral, 1);
  c.triangle([x, y - 4 * s], [x, y - 70 * s], [x + 34 * s, y - 8 * s], C.white, 1);
}

function toursPicture() {
  const c = new Canvas(400, 400);
  c.sky(hex('#FDE8C8'), hex('#F6B48A'));
  c.circle(290, 150, 54, C.sun, 1);
  c.waves(250, 8, 120, C.seaLight, 1);
  c.waves(290, 10, 90, C.sea, 1, 1);
  boat(c, 150, 265, 1.3);
  return c;
}
function guidePicture() {
  const c = new Canvas(400, 400);
  c.sky(hex('#CFE8F3'), hex('#8EC5DB'));
  c.rect(0, 300, 400, 400, hex('#6B8F71'), 1);
  lighthouse(c, 200, 300, 2);
  // Drawn after the land, so the water covers its lower part and leaves a strip of green under the
  // lighthouse.
  c.waves(330, 6, 80, C.sea, 1);
  return c;
}
function notesPicture() {
  const c = new Canvas(400, 400);
  c.sky(C.night, C.dusk);
  c.circle(110, 110, 36, C.foam, 1);
  // A disc in the sky's top colour, shifted up and to the right, hides most of the first one and
  // leaves a crescent.
  c.circle(124, 100, 34, C.night, 1);
  for (const [x, y] of [[250, 80], [320, 140], [200, 170], [350, 60], [60, 210]]) c.circle(x, y, 3, C.white, 0.9);
  // The layers start at 240, 280, 320 and 360 with wavelengths 100, 90, 80 and 70; the changing
  // phase keeps their crests from lining up.
  for (let i = 0; i < 4; i++) c.waves(240 + i * 40, 9, 100 - i * 10, i % 2 ? C.sea : C.seaLight, 0.9, i);
  return c;
}
function headerPicture() {
  const c = new Canvas(600, 340);
  c.sky(hex('#1D3557'), C.night);
  c.circle(380, 70, 30, C.sun, 0.9);
  c.waves(250, 10, 150, C.sea, 1);
  lighthouse(c, 500, 252, 1.6);
  return c;
}
function launcherIcon(size, maskable) {
  const c = new Canvas(size, size);
  const s = size / 512;
  c.rect(0, 0, size, size, C.sea, 1);
  if (!maskable) c.fill((x, y) => Math.min(x, y, size - 1 - x, size - 1 - y) < 0, C.sea, 1);
  // Launchers may crop a maskable icon to a central circle of 40% of its width. At 512 that is
  // about 205 pixels, and the shrunken disc has a radius of 160.
  const inset = maskable ? 0.8 : 1;
  const k = s * inset;
  c.circle(size / 2, size / 2, 200 * k, C.sand, 1);
  c.waves(size / 2 + 70 * k, 14 * k, 130 * k, C.seaLight, 1);
  // The waves run across the full width, so everything outside the disc is painted over again to
  // trim them to it.
  c.fill((x, y) => (x - size / 2) ** 2 + (y - size / 2) ** 2 > (200 * k) ** 2, C.sea, 1);
  lighthouse(c, size / 2, size / 2 + 80 * k, 2.4 * k);
  return c;
}

/**
 * The guide and notes ids serve both as folder names and as link targets, so they are kept here
 * once for the two to agree.
 */
const route = {
  tours: 'audioplayeronline_1710000300_c3d4e5f6a7',
  guide: 'custompage_1710000600_d4e5f6a7b8',
  notes: 'custompage_1710000900_e5f6a7b8c9',
};

/**
 * The arguments go into the markup as they are, without escaping, so callers pass text that is
 * already valid HTML.
 */
function page(title, intro, sections) {
  return `<!doctype html>
<html lang="en" dir="ltr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; font-family: system-ui, sans-serif; font-size: 18px; line-height: 1.6; color: #1B1B1B; background: #F4F1EA; }
header { background: #0B6E4F; color: #FFFFFF; padding: 20px 18px; }
header h1 { margin: 0; font-size: 26px; }
header p { margin: 6px 0 0; opacity: 0.9; }
main { padding: 8px 18px 24px; }
h2 { font-size: 20px; color: #0B6E4F; margin: 22px 0 6px; }
a { color: #0B5A41; font-weight: 600; }
.links a { display: block; padding: 12px 0; border-bottom: 1px solid #D8D2C4; }
</style>
</head>
<body>
<header><h1>${title}</h1><p>${intro}</p></header>
<main>
${sections}
</main>
</body>
</html>
`;
}

const pages = {
  [`assets/downloaded_assets/${route.guide}/index.html`]: page(
    'Harbour guide',
    'Three short walks along the old harbour, with a stop at the lighthouse.',
    `<h2>Before you set out</h2>
<p>Each walk takes under an hour. The path is flat, and the benches by the fish market make a good halfway rest.</p>
<h2>Listen as you walk</h2>
<div class="links">
<a id="link-tours" href="velmoraV3://${route.tours}">Play the audio tour</a>
<a id="link-notes" href="velmorav3://${route.notes}">Read the tide notes</a>
<a id="link-web" href="https://example.org/harbour">The harbour on the web</a>
</div>`,
  ),
  [`assets/downloaded_assets/${route.notes}/index.html`]: page(
    'Tide notes',
    'When the water is low enough to walk out to the breakwater.',
    `<h2>Reading the tide</h2>
<p>Low water comes a little under an hour later each day. Start back as soon as the first pools fill behind you.</p>
<h2>Back to the walks</h2>
<div class="links">
<a id="link-tours" href="velmoraV3://${route.tours}">Play the audio tour</a>
</div>`,
  ),
};

const pictures = {
  'assets/downloaded_assets/home/tours.png': toursPicture(),
  'assets/downloaded_assets/home/guide.png': guidePicture(),
  'assets/downloaded_assets/home/notes.png': notesPicture(),
  'assets/downloaded_assets/drawer-header.png': headerPicture(),
  'icons/icon-192.png': launcherIcon(192, false),
  'icons/icon-512.png': launcherIcon(512, false),
  'icons/icon-maskable-512.png': launcherIcon(512, true),
};

// Pictures are encoded here and pages are ready strings; `writeFileSync` takes both and replaces
// files from an earlier run.
for (const [path, content] of [...Object.entries(pictures).map(([p, c]) => [p, c.png()]), ...Object.entries(pages)]) {
  const out = join(here, path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, content);
  console.log(`wrote ${path}`);
}
