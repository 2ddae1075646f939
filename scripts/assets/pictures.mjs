// Every picture of the sample app, drawn with ImageMagick: tiles, backgrounds, icons and the
// artwork that gets embedded in the mp3 files. No text is rendered into any picture.
import { sourceOf } from './lib/places.mjs';
import {
  palette as P, layer, glowing, linearBackground, radialWash, vignette, grain, writeJpeg, writePng,
  starPoints, polygon, octagram, circle, archPath, archApex, starLattice, hexLattice,
  starBand, crescentLayer, skylineMvg, pt,
} from './lib/magick.mjs';

/** Deterministic pseudo-random numbers, so that re-running the script gives the same pictures. */
function seeded(seed) {
  // Coerces the seed to an unsigned 32-bit integer, the range the step below keeps for its state.
  // Each call to seeded has its own state, so two pictures never disturb each other's sequence.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.15e15), so the double arithmetic is exact
    // before >>> 0 reduces it modulo 2^32. A multiplier above about two million would lose low
    // bits. Seed 7 gives 7 * 1664525 + 1013904223 = 1025555898.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1. The first state for seed 7
    // becomes about 0.2388, which puts the first star of a 560 wide tile near x = 134.
    return s / 4294967296;
  };
}

/**
 * Each star takes four numbers from the generator in a fixed order: x, y, radius, opacity. Raising
 * count therefore only adds stars after the existing ones, while adding, removing or reordering a
 * rnd() call moves the stars that follow.
 */
function scatteredStars(w, h, count, seed, { maxY = h, color = P.goldPale, minR = 0.8, maxR = 2.2, opacity = 0.85 } = {}) {
  const rnd = seeded(seed);
  const parts = [`fill '${color}'`, 'stroke none'];
  for (let i = 0; i < count; i++) {
    const x = rnd() * w;
    const y = rnd() * maxY;
    const r = minR + rnd() * (maxR - minR);
    // Scales the opacity by a factor from 0.4 to 1, so the default 0.85 gives stars between 0.34
    // and 0.85. The setting stays in force until the next one, so it has to come before the shape
    // it belongs to.
    parts.push(`fill-opacity ${(opacity * (0.4 + rnd() * 0.6)).toFixed(2)}`);
    // Only the largest radii become four-pointed sparkles. With the defaults the threshold is 2.2
    // * 0.8 = 1.76, which about 31 percent of the radii between 0.8 and 2.2 exceed. A radius of 2
    // then gives a star with radii 4.4 and 1.4 instead of a dot.
    parts.push(r > maxR * 0.8 ? polygon(starPoints(x, y, r * 2.2, r * 0.7, 4)) : circle(x, y, r));
  }
  return parts.join('\n');
}

/** A sixteen-point rosette: two octagrams, rings and a small core. */
function rosette(cx, cy, r, { stroke = P.gold, fill = 'none', width = 3, inner = true } = {}) {
  // The keyword none is written bare and a colour in quotes, because a colour such as #RRGGBB has
  // to be quoted in the drawing commands.
  const parts = [`fill ${fill === 'none' ? 'none' : `'${fill}'`}`, `stroke '${stroke}'`, `stroke-width ${width}`, 'stroke-linejoin round'];
  parts.push(polygon(octagram(cx, cy, r)));
  // Turning the second octagram by 22.5 degrees, half the 45 degrees between neighbouring points
  // of the first, is what spaces the sixteen points evenly.
  parts.push(polygon(octagram(cx, cy, r, Math.PI / 8)));
  if (inner) {
    // Resets the fill so that a rosette drawn with a fill colour gets its inner rings as outlines
    // and not as discs that hide one another. For r = 150 the inner shapes have radii 87, 75 and
    // 24.
    parts.push('fill none');
    parts.push(circle(cx, cy, r * 0.58));
    parts.push(polygon(octagram(cx, cy, r * 0.5, Math.PI / 8)));
    parts.push(circle(cx, cy, r * 0.16));
  }
  return parts.join('\n');
}

/**
 * Each ray is a triangle with its base at rIn and its tip at rOut; halfAngle is in radians. With
 * rIn 110 and halfAngle 0.05 the base is about 11 pixels wide. The colour and opacity have no
 * defaults, so callers must pass both.
 */
function sunRays(cx, cy, rIn, rOut, count, halfAngle, { color, opacity }) {
  const parts = [`fill '${color}'`, `fill-opacity ${opacity}`, 'stroke none'];
  for (let i = 0; i < count; i++) {
    // Spreads the rays evenly over the full turn, starting to the right of the centre. Because y
    // grows downwards they run clockwise; 18 rays stand 20 degrees apart.
    const a = (i * 2 * Math.PI) / count;
    parts.push(polygon([
      [cx + rIn * Math.cos(a - halfAngle), cy + rIn * Math.sin(a - halfAngle)],
      [cx + rOut * Math.cos(a), cy + rOut * Math.sin(a)],
      [cx + rIn * Math.cos(a + halfAngle), cy + rIn * Math.sin(a + halfAngle)],
    ]));
  }
  return parts.join('\n');
}

/** A hanging lantern (fanous) centred at cx, its body top at y. */
function lanternMvg(cx, y, s, color) {
  // Every length is multiplied by s, so the lantern keeps its proportions at any size. It reaches
  // from y - 120s (top of the chain) to y + 96s (tip of the tassel); at y = 270 and s = 1.4 that
  // is from 102 to about 404.
  const bodyW = 46 * s;
  const bodyH = 70 * s;
  return [
    `fill none`, `stroke '${color}'`, `stroke-width ${2.2 * s}`, 'stroke-linejoin round',
    `line ${pt(cx, y - 120 * s)} ${pt(cx, y - 34 * s)}`,
    `fill '${color}'`, 'stroke none',
    circle(cx, y - 36 * s, 5 * s),
    // cap
    `polygon ${pt(cx - 26 * s, y)} ${pt(cx, y - 30 * s)} ${pt(cx + 26 * s, y)}`,
    // body as a stretched hexagon outline with a lit core
    `fill none`, `stroke '${color}'`, `stroke-width ${3 * s}`,
    `polygon ${pt(cx - bodyW / 2, y + 8 * s)} ${pt(cx + bodyW / 2, y + 8 * s)} ${pt(cx + bodyW / 2 + 6 * s, y + bodyH * 0.55)} ${pt(cx + bodyW / 2, y + bodyH)} ${pt(cx - bodyW / 2, y + bodyH)} ${pt(cx - bodyW / 2 - 6 * s, y + bodyH * 0.55)}`,
    `line ${pt(cx, y + 8 * s)} ${pt(cx, y + bodyH)}`,
    `fill '${color}'`, 'stroke none',
    `polygon ${pt(cx - 20 * s, y + bodyH + 4 * s)} ${pt(cx + 20 * s, y + bodyH + 4 * s)} ${pt(cx, y + bodyH + 26 * s)}`,
  ].join('\n');
}

/**
 * The flame is separate from the outline so that callers can blur it and blend it with screen
 * before the sharp lantern goes on top. It must get the same cx, y and s as lanternMvg: the
 * ellipse spans y + 18s to y + 66s, inside the body's y + 8s to y + 70s.
 */
function lanternCore(cx, y, s) {
  return [`fill '${P.goldPale}'`, 'stroke none', `ellipse ${pt(cx, y + 42 * s)} ${pt(16 * s, 24 * s)} 0,360`].join('\n');
}

/** Prayer beads on a circle, with a tassel at the bottom. */
function beadsMvg(cx, cy, r, count, beadR, color) {
  const parts = [`fill '${color}'`, 'stroke none'];
  const gap = 0.5; // radians left open for the tassel
  for (let i = 0; i < count; i++) {
    // The bottom of the circle is at PI / 2 because y grows downwards, so the beads start and end
    // a quarter radian either side of it. Dividing by count - 1 puts the first and last bead
    // exactly on the edges of the gap, and means count must be at least 2: a single bead would
    // give 0 / 0. With 33 beads on radius 150 the centres are about 27 pixels apart.
    const a = Math.PI / 2 + gap / 2 + (i * (2 * Math.PI - gap)) / (count - 1);
    parts.push(circle(cx + r * Math.cos(a), cy + r * Math.sin(a), beadR));
  }
  // The tassel hangs from the lowest point of the circle and ends 9 bead radii below it. For a
  // centre at 245, radius 150 and bead radius 10.5 it ends at 489.5, so callers place the circle
  // above the middle of the picture to make room.
  const ty = cy + r;
  parts.push(circle(cx, ty + beadR * 1.6, beadR * 1.5));
  parts.push(`polygon ${pt(cx - beadR * 0.7, ty + beadR * 3)} ${pt(cx + beadR * 0.7, ty + beadR * 3)} ${pt(cx + beadR * 2.2, ty + beadR * 9)} ${pt(cx - beadR * 2.2, ty + beadR * 9)}`);
  return parts.join('\n');
}

/** An open book resting on a folding stand (rehal). */
function bookMvg(cx, cy, s, color, stroke, stand = color) {
  // This is the width of one page, not of the book, which spans cx - w to cx + w. At s = 1.45 a
  // page is 174 wide and the open book 348.
  const w = 120 * s;
  const h = 78 * s;
  // Later parts are painted over earlier ones and drawing settings persist between them. That is
  // why stroke-opacity goes back to 1 before the stand; otherwise the boards would keep the 0.55
  // of the writing strokes.
  return [
    `fill '${color}'`, `stroke '${stroke}'`, `stroke-width ${2.5 * s}`, 'stroke-linejoin round',
    // left and right pages, rising from the spine
    `path 'M ${pt(cx, cy + 6 * s)} C ${pt(cx - w * 0.35, cy - 14 * s)} ${pt(cx - w * 0.7, cy - 6 * s)} ${pt(cx - w, cy - 12 * s)} L ${pt(cx - w, cy + h - 12 * s)} C ${pt(cx - w * 0.7, cy + h - 6 * s)} ${pt(cx - w * 0.35, cy + h - 14 * s)} ${pt(cx, cy + h + 6 * s)} Z'`,
    `path 'M ${pt(cx, cy + 6 * s)} C ${pt(cx + w * 0.35, cy - 14 * s)} ${pt(cx + w * 0.7, cy - 6 * s)} ${pt(cx + w, cy - 12 * s)} L ${pt(cx + w, cy + h - 12 * s)} C ${pt(cx + w * 0.7, cy + h - 6 * s)} ${pt(cx + w * 0.35, cy + h - 14 * s)} ${pt(cx, cy + h + 6 * s)} Z'`,
    // lines of writing suggested by thin strokes (no letters)
    `fill none`, `stroke '${stroke}'`, `stroke-width ${1.6 * s}`, 'stroke-opacity 0.55',
    ...[0.25, 0.42, 0.59, 0.76].flatMap((k) => [
      `line ${pt(cx - w * 0.85, cy - 8 * s + h * k)} ${pt(cx - w * 0.15, cy - 4 * s + h * k)}`,
      `line ${pt(cx + w * 0.15, cy - 4 * s + h * k)} ${pt(cx + w * 0.85, cy - 8 * s + h * k)}`,
    ]),
    // the stand: two crossed boards
    'stroke-opacity 1', `stroke '${stand}'`, `stroke-width ${9 * s}`, 'stroke-linecap round',
    `line ${pt(cx - w * 0.8, cy + h + 12 * s)} ${pt(cx + w * 0.55, cy + h + 70 * s)}`,
    `line ${pt(cx + w * 0.8, cy + h + 12 * s)} ${pt(cx - w * 0.55, cy + h + 70 * s)}`,
  ].join('\n');
}

/** A thick arc drawn as a filled band with round ends (IM6 closes stroked open paths). */
function arcBand(cx, cy, r, width, startDeg, endDeg) {
  const outer = [];
  const inner = [];
  // Uses one segment per 3 degrees, but at least 8, so that short arcs still look round. An arc of
  // 80 degrees gets 27 segments.
  const steps = Math.max(8, Math.ceil(Math.abs(endDeg - startDeg) / 3));
  // Runs up to and including steps, so both end angles get a point: 27 segments give 28 points on
  // each edge.
  for (let i = 0; i <= steps; i++) {
    const a = ((startDeg + ((endDeg - startDeg) * i) / steps) * Math.PI) / 180;
    outer.push([cx + (r + width / 2) * Math.cos(a), cy + (r + width / 2) * Math.sin(a)]);
    inner.push([cx + (r - width / 2) * Math.cos(a), cy + (r - width / 2) * Math.sin(a)]);
  }
  // The caps are circles of half the band's width, centred on its middle radius, so they meet both
  // edges of the band exactly.
  const end = (deg) => circle(cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180), width / 2);
  // The inner points are reversed so that the outline runs out along one edge and back along the
  // other. In the same order the polygon would cross itself.
  return [polygon([...outer, ...inner.reverse()]), end(startDeg), end(endDeg)].join('\n');
}

/** Pairs of arcs opening outwards on both sides of a centre, like sound spreading. */
function ringsMvg(cx, cy, radii, { color, width, opacity, start = -40, end = 40 }) {
  const parts = [`fill '${color}'`, 'stroke none'];
  radii.forEach((r, i) => {
    // Rings fade from the first radius to the last. Dividing by length + 1 keeps the last one
    // above zero: four radii at opacity 0.95 get 0.95, 0.76, 0.57 and 0.38.
    parts.push(`fill-opacity ${(opacity * (1 - i / (radii.length + 1))).toFixed(2)}`);
    parts.push(arcBand(cx, cy, r, width, start, end));
    // The same arc turned by half a circle. The default -40 to 40 opens to the right, and its
    // partner, 140 to 220, to the left.
    parts.push(arcBand(cx, cy, r, width, start + 180, end + 180));
  });
  return parts.join('\n');
}

/**
 * The stroke width is renamed to sw because width already means the width of the arch. Callers
 * here pass a bottom beyond the canvas, such as 600 on a 560 tile.
 */
function archFrame(cx, width, spring, bottom, { color, width: sw = 3, sharp = 0.8, double = true, fill = 'none', fillOpacity = 1 }) {
  const parts = [`fill ${fill === 'none' ? 'none' : `'${fill}'`}`, `fill-opacity ${fillOpacity}`, `stroke '${color}'`, `stroke-width ${sw}`, 'stroke-linejoin round'];
  parts.push(`path '${archPath(cx, width, spring, bottom, sharp)}'`);
  if (double) {
    // The inner line is drawn without fill. Painting a half-transparent fill twice would make the
    // inside denser: 0.55 over 0.55 comes to about 0.8.
    parts.push('fill none');
    // The second outline is narrower by five stroke widths, so the space between the lines grows
    // with the stroke. A stroke of 4 gives 20 pixels less, 10 on each side.
    parts.push(`path '${archPath(cx, width - sw * 5, spring, bottom, sharp)}'`);
  }
  return parts.join('\n');
}

// ---- tiles (560 x 560) ----------------------------------------------------------------

const T = 560;

function tileShortSurahs() {
  const c = T / 2;
  // The picture builders return one flat list of ImageMagick arguments, and nothing is drawn until
  // a writer receives it. The order of the list is the order of painting: the dark disc of radius
  // 170 has to follow the lattice and the vignette to calm the ground behind the rosette of radius
  // 150, and the grain comes last to cover everything.
  return [
    ...linearBackground(T, T, P.tealMid, P.tealDeep, 135),
    ...radialWash(T, T, 'rgba(42,140,134,0.55)', 'rgba(42,140,134,0)', { radius: 300 }),
    ...layer(T, T, starLattice(T, T, 140, { color: P.goldSoft, width: 1.6, opacity: 0.22, offsetX: c, offsetY: c })),
    ...vignette(T, T, 0.45),
    ...layer(T, T, [`fill '${P.tealDeep}'`, 'fill-opacity 0.85', 'stroke none', circle(c, c, 170)].join('\n')),
    ...glowing(T, T, rosette(c, c, 150, { stroke: P.gold, width: 5 }), 10, 0.9),
    ...layer(T, T, [`fill '${P.gold}'`, 'stroke none', polygon(octagram(c, c, 30))].join('\n')),
    ...grain(0.2),
  ];
}

function tileSelectedDuas() {
  const c = T / 2;
  const spring = 290;
  // The blurred core comes before the lantern so that the outline stays sharp over the glow. Both
  // calls use the position 270 and scale 1.4; change them together or the flame leaves its
  // lantern.
  return [
    ...linearBackground(T, T, P.indigoMid, P.indigoDeep, 180),
    ...layer(T, T, hexLattice(T, T, 80, { color: P.goldSoft, width: 1.2, opacity: 0.14 })),
    ...radialWash(T, T, 'rgba(233,203,122,0.35)', 'rgba(233,203,122,0)', { cy: 330, radius: 230 }),
    ...vignette(T, T, 0.5),
    ...layer(T, T, archFrame(c, 300, spring, 600, { color: P.gold, width: 4, fill: P.indigoDeep, fillOpacity: 0.55 })),
    ...layer(T, T, lanternCore(c, 270, 1.4), { blur: 22, compose: 'screen' }),
    ...glowing(T, T, lanternMvg(c, 270, 1.4, P.goldSoft), 6, 0.8),
    ...layer(T, T, starBand(T, 520, 40, 7, { color: P.gold, opacity: 0.6 })),
    ...grain(0.2),
  ];
}

function tileMorning() {
  // Shared by the wash, the rays and the disc, which must stay concentric. The rays start at 110,
  // outside the disc's radius of 92. The disc reaches down to 482, and the ground drawn later from
  // 466 hides its lower edge.
  const sunY = 390;
  return [
    // dawn sky: night blue at the top warming to gold at the horizon
    ...linearBackground(T, T, '#2C3E7A', P.sunrise, 180),
    ...radialWash(T, T, 'rgba(255,226,160,0.95)', 'rgba(243,166,90,0)', { cy: sunY, radius: 300 }),
    ...layer(T, T, sunRays(T / 2, sunY, 110, 420, 18, 0.05, { color: P.goldPale, opacity: 0.22 }), { blur: 3 }),
    ...glowing(T, T, [`fill '${P.goldPale}'`, 'stroke none', circle(T / 2, sunY, 92)].join('\n'), 18, 0.9),
    ...layer(T, T, scatteredStars(T, T, 26, 7, { maxY: 150, opacity: 0.6 })),
    ...layer(T, T, skylineMvg(T, 470, 1.05, P.tealDeep)),
    ...layer(T, T, [`fill '${P.tealDeep}'`, 'stroke none', `rectangle 0,466 ${T},${T}`].join('\n')),
    ...layer(T, T, starBand(T, 512, 46, 8, { color: P.gold, opacity: 0.75 })),
    ...grain(0.25),
  ];
}

function tileEvening() {
  // The crescent is drawn twice with the same position and size, first blurred as a halo and then
  // sharp, so both calls must change together. The ground rectangle starts at 476, four pixels
  // above the 480 given to the skyline, in the same colour, so that no gap shows between them.
  return [
    ...linearBackground(T, T, P.indigoDeep, '#5A3A6E', 180),
    ...radialWash(T, T, 'rgba(201,123,110,0.6)', 'rgba(201,123,110,0)', { cy: 520, radius: 320 }),
    ...layer(T, T, scatteredStars(T, T, 70, 21, { maxY: 380 })),
    ...crescentLayer(T, T, 360, 170, 80, { color: P.goldSoft, blur: 20, opacity: 0.8 }),
    ...crescentLayer(T, T, 360, 170, 80, { color: P.goldSoft }),
    ...layer(T, T, [`fill '${P.goldPale}'`, 'stroke none', polygon(starPoints(300, 120, 16, 6.5, 5))].join('\n')),
    ...layer(T, T, skylineMvg(T, 480, 1.0, '#0A0F26')),
    ...layer(T, T, [`fill '#0A0F26'`, 'stroke none', `rectangle 0,476 ${T},${T}`].join('\n')),
    ...layer(T, T, starBand(T, 520, 46, 8, { color: P.gold, opacity: 0.6 })),
    ...grain(0.25),
  ];
}

function tileStreamed() {
  const c = T / 2;
  // The dark disc of radius 80 separates the rosette of radius 70 from the lattice, and the
  // innermost ring at 110 starts outside it. The rosette leaves out its inner shapes to make room
  // for the gold dot.
  return [
    ...linearBackground(T, T, P.teal, P.indigo, 160),
    ...layer(T, T, starLattice(T, T, 112, { color: P.goldSoft, width: 1.2, opacity: 0.12, offsetX: c, offsetY: c, rosettes: false })),
    ...vignette(T, T, 0.5),
    ...glowing(T, T, ringsMvg(c, c, [110, 150, 190, 230], { color: P.goldSoft, width: 7, opacity: 0.95, start: -40, end: 40 }), 8, 0.7),
    ...layer(T, T, [`fill '${P.indigoDeep}'`, 'fill-opacity 0.8', 'stroke none', circle(c, c, 80)].join('\n')),
    ...glowing(T, T, rosette(c, c, 70, { stroke: P.gold, width: 4, inner: false }), 8, 0.9),
    ...layer(T, T, [`fill '${P.gold}'`, 'stroke none', circle(c, c, 16)].join('\n')),
    ...grain(0.2),
  ];
}

function tileSpokenDhikr() {
  const c = T / 2;
  // Beads and rosette share the centre y of 245 instead of the tile's middle at 280, because the
  // tassel reaches down to 489.5.
  return [
    ...linearBackground(T, T, '#173B5C', P.indigoDeep, 200),
    ...radialWash(T, T, 'rgba(42,140,134,0.45)', 'rgba(42,140,134,0)', { cy: 250, radius: 280 }),
    ...layer(T, T, hexLattice(T, T, 70, { color: P.goldSoft, width: 1, opacity: 0.1 })),
    ...vignette(T, T, 0.45),
    ...glowing(T, T, beadsMvg(c, 245, 150, 33, 10.5, P.goldSoft), 7, 0.85),
    ...layer(T, T, rosette(c, 245, 62, { stroke: P.gold, width: 3, inner: false })),
    ...grain(0.2),
  ];
}

function tileQuranDuas() {
  const c = T / 2;
  // The small octagram hangs 62 pixels below the arch's apex. archApex gets the same width, spring
  // and sharpness as archFrame (380, 300, 0.65), so a change to the frame has to be repeated
  // there. The book is given gold for its stand, which would otherwise take the cream of the
  // pages.
  return [
    ...linearBackground(T, T, P.tealLight, P.tealDeep, 180),
    ...layer(T, T, starLattice(T, T, 96, { color: P.goldSoft, width: 1.2, opacity: 0.14, offsetX: c, offsetY: 40 })),
    ...vignette(T, T, 0.5),
    ...layer(T, T, archFrame(c, 380, 300, 620, { color: P.gold, width: 4, fill: P.tealDeep, fillOpacity: 0.6, sharp: 0.65 })),
    ...radialWash(T, T, 'rgba(246,231,189,0.45)', 'rgba(246,231,189,0)', { cy: 280, radius: 190, compose: 'screen' }),
    ...glowing(T, T, bookMvg(c, 275, 1.45, P.cream, P.gold, P.gold), 8, 0.6),
    ...layer(T, T, [`fill '${P.gold}'`, 'stroke none', polygon(octagram(c, archApex(380, 300, 0.65) + 62, 18))].join('\n')),
    ...grain(0.2),
  ];
}

function tileVirtue() {
  const c = T / 2;
  // The rays start at radius 60, under the star that is painted later, so their bases never show.
  // Their tips at 520 lie beyond the corners, which are about 396 from the centre, so the rays run
  // off the tile.
  return [
    ...linearBackground(T, T, P.teal, '#081E26', 180),
    ...layer(T, T, sunRays(c, c, 60, 520, 32, 0.035, { color: P.goldSoft, opacity: 0.18 }), { blur: 2 }),
    ...radialWash(T, T, 'rgba(246,231,189,0.75)', 'rgba(246,231,189,0)', { radius: 220, compose: 'screen' }),
    ...vignette(T, T, 0.4),
    ...glowing(T, T, [
      `fill '${P.gold}'`, `stroke '${P.goldPale}'`, 'stroke-width 3', 'stroke-linejoin round',
      polygon(starPoints(c, c, 120, 78, 16)),
      `fill '${P.tealDeep}'`, 'stroke none', circle(c, c, 62),
      `fill none`, `stroke '${P.gold}'`, 'stroke-width 3', polygon(octagram(c, c, 48)),
    ].join('\n'), 14, 0.8),
    ...layer(T, T, [`fill '${P.goldPale}'`, 'stroke none', circle(c, c, 12)].join('\n')),
    ...grain(0.2),
  ];
}

/** The other look of the short surahs: light sand, teal lattice and a colonnade of arches. */
function tileShortSurahsAlt() {
  // Centres and widths leave 10 pixels between neighbouring arches and 35 at both sides: 35 to
  // 185, 195 to 365 and 375 to 525. The octagrams further down repeat the centres 110, 280 and 450
  // and have to move with the arches.
  const arches = [];
  for (const [cx, wdt] of [[110, 150], [280, 170], [450, 150]]) {
    arches.push(archFrame(cx, wdt, 310, 620, { color: P.gold, width: 4, fill: P.teal, fillOpacity: 1, sharp: 0.85 }));
  }
  return [
    ...linearBackground(T, T, P.cream, P.sand, 180),
    ...layer(T, T, starLattice(T, T, 70, { color: P.tealMid, width: 1.4, opacity: 0.22, offsetX: 35, offsetY: 35 })),
    ...layer(T, T, [`fill '${P.tealDeep}'`, 'stroke none', `rectangle 0,470 ${T},${T}`].join('\n')),
    ...layer(T, T, arches.join('\n')),
    ...layer(T, T, [
      `fill '${P.gold}'`, 'stroke none',
      polygon(octagram(280, 385, 36)),
      polygon(octagram(110, 395, 26)),
      polygon(octagram(450, 395, 26)),
      `fill '${P.teal}'`, circle(280, 385, 12), circle(110, 395, 9), circle(450, 395, 9),
    ].join('\n')),
    ...layer(T, T, starBand(T, 515, 35, 7, { color: P.gold, opacity: 0.85 })),
    ...grain(0.15),
  ];
}

// ---- portrait backgrounds (720 x 1600) and the drawer header ----------------------------

const BW = 720;
const BH = 1600;

function backgroundHome() {
  // The lattice at 0.09 and the rosette at 0.16 stay faint against the gradient. The skyline
  // follows the vignette, so the vignette does not darken it.
  return [
    ...linearBackground(BW, BH, P.teal, P.indigoDeep, 180),
    ...layer(BW, BH, starLattice(BW, BH, 120, { color: P.goldSoft, width: 1.4, opacity: 0.09, offsetX: BW / 2 })),
    ...radialWash(BW, BH, 'rgba(42,140,134,0.35)', 'rgba(42,140,134,0)', { cy: 260, radius: 620 }),
    ...layer(BW, BH, rosette(BW / 2, 300, 230, { stroke: P.gold, width: 3 }), { opacity: 0.16 }),
    ...vignette(BW, BH, 0.45),
    ...layer(BW, BH, skylineMvg(BW, 1560, 1.4, '#070C22'), { opacity: 0.75 }),
    ...grain(0.25),
  ];
}

function backgroundRecitations() {
  const arches = [];
  // Four arches of width 150 stand 180 apart, at 90, 270, 450 and 630, which leaves 30 between
  // them and 15 at each edge. They are joined into one layer so that the opacity of 0.35 applies
  // to the colonnade as a whole.
  for (let i = 0; i < 4; i++) arches.push(archFrame(90 + i * 180, 150, 1320, 1700, { color: P.gold, width: 3, sharp: 0.85 }));
  return [
    ...linearBackground(BW, BH, P.indigo, '#1A1030', 180),
    ...layer(BW, BH, hexLattice(BW, BH, 96, { color: P.goldSoft, width: 1.2, opacity: 0.08 })),
    ...radialWash(BW, BH, 'rgba(201,123,110,0.28)', 'rgba(201,123,110,0)', { cy: 1400, radius: 700 }),
    ...crescentLayer(BW, BH, 520, 260, 90, { color: P.goldSoft, blur: 24, opacity: 0.5 }),
    ...crescentLayer(BW, BH, 520, 260, 90, { color: P.goldSoft, opacity: 0.85 }),
    ...layer(BW, BH, scatteredStars(BW, BH, 90, 99, { maxY: 900, opacity: 0.5 })),
    ...vignette(BW, BH, 0.5),
    ...layer(BW, BH, arches.join('\n'), { opacity: 0.35 }),
    ...grain(0.25),
  ];
}

function backgroundAudio() {
  // The wash, the rosette and the rings all centre on y = 560. The arcs from 200 to 340 degrees
  // lie above the centre and their partners below it, so the openings fall at the left and right,
  // where radii from 380 up pass the half width of 360.
  return [
    ...linearBackground(BW, BH, '#10263A', '#05070F', 180),
    ...radialWash(BW, BH, 'rgba(21,103,106,0.55)', 'rgba(21,103,106,0)', { cy: 560, radius: 560 }),
    ...layer(BW, BH, rosette(BW / 2, 560, 330, { stroke: P.goldSoft, width: 3 }), { opacity: 0.14 }),
    ...layer(BW, BH, ringsMvg(BW / 2, 560, [380, 430, 480], { color: P.goldSoft, width: 2, opacity: 0.18, start: 200, end: 340 })),
    ...layer(BW, BH, starLattice(BW, BH, 90, { color: P.goldSoft, width: 1, opacity: 0.05, offsetX: BW / 2, rosettes: false })),
    ...vignette(BW, BH, 0.55),
    ...grain(0.25),
  ];
}

function drawerHeader() {
  const W = 600;
  const H = 340;
  // The warm wash is centred at y = 330, close to the bottom edge at 340, so it glows from behind
  // the skyline that is painted last before the grain.
  return [
    ...linearBackground(W, H, P.indigo, P.tealMid, 110),
    ...radialWash(W, H, 'rgba(243,166,90,0.45)', 'rgba(243,166,90,0)', { cx: 300, cy: 330, radius: 320 }),
    ...layer(W, H, starLattice(W, H, 80, { color: P.goldSoft, width: 1.1, opacity: 0.12, rosettes: false })),
    ...layer(W, H, scatteredStars(W, H, 40, 5, { maxY: 200, opacity: 0.6 })),
    ...crescentLayer(W, H, 470, 95, 46, { color: P.goldSoft, blur: 14, opacity: 0.8 }),
    ...crescentLayer(W, H, 470, 95, 46, { color: P.goldSoft }),
    ...layer(W, H, skylineMvg(W, 330, 0.62, '#081426')),
    ...grain(0.2),
  ];
}

// ---- icons ------------------------------------------------------------------------------

const OUTLINE = '#0B2E30';

function iconRecitations() {
  const S = 135;
  // Icons start from a transparent canvas (xc:none) instead of a gradient, so they need a format
  // that keeps alpha. At scale 0.5 the book spans 7.5 to 127.5 of the 135 pixels, and its stand
  // takes the gold of the pages.
  return [
    '-size', `${S}x${S}`, 'xc:none',
    ...layer(S, S, bookMvg(S / 2, 38, 0.5, P.gold, OUTLINE)),
    ...layer(S, S, [`fill '${P.gold}'`, `stroke '${OUTLINE}'`, 'stroke-width 2', polygon(octagram(S / 2, 20, 13))].join('\n')),
  ];
}

/** One open hand, fingers up, drawn around its wrist at the origin of the current context. */
function handShapes(mirror) {
  // Flips every x offset and the thumb's rotation, so one set of numbers serves both hands. The
  // index finger at -11.4 on the right hand becomes +11.4 on the left one, and both face the
  // middle.
  const m = mirror ? -1 : 1;
  // index finger nearest the other hand, little finger outside
  const fingers = [[-11.4, 30], [-3.8, 36], [3.8, 34], [11.4, 27]].map(([x, len]) => [m * x, len]);
  // Fingers end at y = -30 while the palm's top edge is at -36, so their rounded lower ends vanish
  // in the palm. Fingers are 6.2 wide and 7.6 apart, leaving gaps of 1.4. The thumb has its own
  // graphic context, because its translate and rotate would otherwise also move the palm drawn
  // after it.
  return [
    ...fingers.map(([x, len]) => `roundrectangle ${pt(x - 3.1, -34 - len)} ${pt(x + 3.1, -30)} 3.1,3.1`),
    // thumb on the outer side, pointing up and outwards
    `push graphic-context`, `translate ${pt(m * 13, -12)}`, `rotate ${m * 38}`,
    `roundrectangle ${pt(-4, -30)} ${pt(4, 2)} 4,4`,
    `pop graphic-context`,
    `path 'M ${pt(-14, 0)} L ${pt(-15.5, -36)} L ${pt(15.5, -36)} L ${pt(14, 0)} Z'`,
  ];
}

function handsMvg(fill, stroke, strokeWidth) {
  // Moves the origin to the wrist first and rotates afterwards, so each hand tilts around its
  // wrist. The push and pop keep the first hand's transform from adding to the second's.
  const hand = (x, tilt, mirror) => [
    'push graphic-context', `translate ${pt(x, 128)}`, `rotate ${tilt}`, ...handShapes(mirror), 'pop graphic-context',
  ];
  // A width of 0 selects no stroke at all, which gives the plain gold pass. In the outline pass a
  // stroke of 5 reaches 2.5 beyond each shape, enough to close the 1.4 gaps between the fingers.
  return [
    `fill '${fill}'`, strokeWidth ? `stroke '${stroke}'` : 'stroke none', `stroke-width ${strokeWidth}`, 'stroke-linejoin round',
    // palms side by side, opening slightly outwards, as hands raised in supplication
    ...hand(50, -8, true),
    ...hand(85, 8, false),
  ].join('\n');
}

function iconSupplications() {
  const S = 135;
  // The order matters for both pairs: the dark shape first, the gold one over it. The crescent
  // gets its rim from the radii, 17 under 15, which leaves about 2 pixels showing.
  return [
    '-size', `${S}x${S}`, 'xc:none',
    // outline pass underneath, then the gold pass; the gaps between fingers show the outline colour
    ...layer(S, S, handsMvg(OUTLINE, OUTLINE, 5)),
    ...layer(S, S, handsMvg(P.gold, P.gold, 0)),
    ...crescentLayer(S, S, S / 2, 22, 17, { color: OUTLINE, cut: 0.8, shift: 0.42, angle: -0.6 }),
    ...crescentLayer(S, S, S / 2, 22, 15, { color: P.gold, cut: 0.8, shift: 0.42, angle: -0.6 }),
  ];
}

function iconMorning() {
  const S = 135;
  const c = S / 2;
  return [
    '-size', `${S}x${S}`, 'xc:none',
    ...layer(S, S, [
      `fill '${P.gold}'`, `stroke '${OUTLINE}'`, 'stroke-width 2', 'stroke-linejoin round',
      ...Array.from({ length: 12 }, (_, i) => {
        const a = (i * Math.PI) / 6;
        const h = 0.13;
        // The same triangle as in sunRays, but it keeps the outline set above, which sunRays would
        // switch off. The base at 40 leaves a gap to the disc of radius 36, and the tip at 64
        // stays inside the half width of 67.5.
        return polygon([
          [c + 40 * Math.cos(a - h), c + 40 * Math.sin(a - h)],
          [c + 64 * Math.cos(a), c + 64 * Math.sin(a)],
          [c + 40 * Math.cos(a + h), c + 40 * Math.sin(a + h)],
        ]);
      }),
      circle(c, c, 36),
      `fill none`, `stroke '${OUTLINE}'`, 'stroke-width 2', 'stroke-opacity 0.5',
      polygon(octagram(c, c, 22)),
    ].join('\n')),
  ];
}

function musicIcon() {
  const S = 512;
  const c = S / 2;
  // The inner parentheses build the mask, and with alpha off CopyOpacity reads its brightness as
  // opacity. Compose is then set back to over so that the disc lands normally on the transparent
  // canvas. The lattice uses atop, which paints only where the disc already is and leaves the
  // corners transparent.
  return [
    '-size', `${S}x${S}`, 'xc:none',
    // soft disc: a radial gradient masked to a circle with a feathered edge
    '(', '-size', `${S}x${S}`, '-define', 'gradient:radii=300,300', `radial-gradient:${P.tealLight}-${P.tealDeep}`,
    '(', '-size', `${S}x${S}`, 'xc:black', '-fill', 'white', '-draw', circle(c, c, 236), '-blur', '0x3', ')',
    '-alpha', 'off', '-compose', 'CopyOpacity', '-composite', ')', '-compose', 'over', '-composite',
    ...layer(S, S, starLattice(S, S, 128, { color: P.goldSoft, width: 2, opacity: 0.12, offsetX: c, offsetY: c, rosettes: false }), { compose: 'atop' }),
    ...layer(S, S, ['fill none', `stroke '${P.goldSoft}'`, 'stroke-width 5', 'stroke-opacity 0.6', circle(c, c, 214)].join('\n')),
    // a beamed pair of eighth notes
    ...glowing(S, S, [
      `fill '${P.cream}'`, 'stroke none',
      `ellipse ${pt(196, 352)} ${pt(46, 34)} 0,360`,
      `ellipse ${pt(336, 322)} ${pt(46, 34)} 0,360`,
      `rectangle ${pt(228, 150)} ${pt(244, 352)}`,
      `rectangle ${pt(368, 120)} ${pt(384, 322)}`,
      `polygon ${pt(228, 150)} ${pt(384, 120)} ${pt(384, 166)} ${pt(228, 196)}`,
    ].join('\n'), 10, 0.5),
  ];
}

/** The launcher icon; `safe` shrinks the motif into the maskable safe zone. */
function launcherIcon(S, { maskable }) {
  const c = S / 2;
  // All motif sizes are given for a 512 pixel icon and multiplied by k. The 192 icon has k =
  // 0.375, so its crescent radius is 56.25.
  const k = S / 512;
  const scale = maskable ? 0.72 : 1;
  const r = 150 * k * scale;
  // The background ignores the maskable scale and always fills the square. The lattice line is
  // held to at least 1 pixel, since 2 * 0.375 would give only 0.75 at size 192.
  const bg = [
    ...linearBackground(S, S, P.tealMid, P.tealDeep, 135),
    ...radialWash(S, S, 'rgba(42,140,134,0.6)', 'rgba(42,140,134,0)', { cx: c * 0.9, cy: c * 0.85, radius: S * 0.6 }),
    ...layer(S, S, starLattice(S, S, S / 4, { color: P.goldSoft, width: Math.max(1, 2 * k), opacity: 0.12, offsetX: c, offsetY: c, rosettes: false })),
  ];
  // Offsets and sizes are all multiplied by scale, so the star keeps its place beside the crescent
  // when the motif shrinks. At 512 the maskable crescent has a radius of 108 instead of 150.
  const motif = [
    ...crescentLayer(S, S, c - 18 * k * scale, c + 6 * k * scale, r, { color: P.gold, blur: 16 * k, opacity: 0.7, cut: 0.82, shift: 0.4, angle: -0.35 }),
    ...crescentLayer(S, S, c - 18 * k * scale, c + 6 * k * scale, r, { color: P.gold, cut: 0.82, shift: 0.4, angle: -0.35 }),
    ...layer(S, S, [`fill '${P.goldPale}'`, 'stroke none', polygon(starPoints(c + 92 * k * scale, c - 40 * k * scale, 46 * k * scale, 19 * k * scale, 5))].join('\n')),
  ];
  // The maskable icon stays a full opaque square, because the platform cuts it to its own shape.
  if (maskable) return [...bg, ...motif];
  // the "any" icon carries its own rounded-square silhouette
  const radius = S * 0.22;
  // The mask must come last, since it sets the opacity of everything painted before it: white
  // stays visible and the black corners become transparent. At 512 the corner radius is about 113.
  return [
    ...bg, ...motif,
    '(', '-size', `${S}x${S}`, 'xc:black', '-fill', 'white', '-draw', `roundrectangle 0,0 ${S - 1},${S - 1} ${radius},${radius}`, ')',
    '-alpha', 'off', '-compose', 'CopyOpacity', '-composite',
  ];
}

// ---- mp3 artwork (300 x 300) -----------------------------------------------------------

const A = 300;

/** Each variant pairs a colour scheme with a motif, so that every track's artwork differs. */
const artworkSchemes = {
  teal: [P.tealLight, P.tealDeep, P.gold],
  indigo: [P.indigoMid, P.indigoDeep, P.goldSoft],
  plum: ['#6A3F7E', '#1B1030', P.goldSoft],
  rose: ['#C97B6E', '#3A1E2E', P.goldPale],
  emerald: ['#2F8A5B', '#0B2A1E', P.goldSoft],
  night: ['#24345E', '#05070F', P.goldSoft],
  amber: ['#E0A042', '#5B2E12', P.cream],
  sky: ['#4E8FB8', '#142D4C', P.goldPale],
  sand: [P.cream, P.sand, P.teal],
};

/**
 * Every motif is called with accent, deep and dark and takes only what it needs. Each returns
 * arguments to be spread into the list, so a new motif just needs an entry here under the name the
 * tracks use.
 */
const motifs = {
  rosette: (accent) => glowing(A, A, rosette(A / 2, A / 2, 96, { stroke: accent, width: 4 }), 8, 0.8),
  // On dark schemes the arch is a see-through shade of the ground. The light scheme gets a solid
  // teal arch with a gold octagram instead, because its accent is teal as well and would hardly
  // show.
  arch: (accent, deep, dark) => [
    ...layer(A, A, archFrame(A / 2, 170, 165, 330, { color: accent, width: 4, fill: dark ? deep : P.tealMid, fillOpacity: dark ? 0.6 : 1 })),
    ...glowing(A, A, [`fill '${dark ? accent : P.gold}'`, 'stroke none', polygon(octagram(A / 2, 180, 30))].join('\n'), 8, 0.8),
  ],
  rings: (accent) => [
    ...glowing(A, A, ringsMvg(A / 2, A / 2, [60, 85, 110, 135], { color: accent, width: 5, opacity: 0.95, start: -40, end: 40 }), 6, 0.7),
    ...layer(A, A, [`fill '${accent}'`, 'stroke none', polygon(octagram(A / 2, A / 2, 34))].join('\n')),
  ],
  beads: (accent) => glowing(A, A, beadsMvg(A / 2, 130, 85, 33, 6.5, accent), 5, 0.8),
  crescent: (accent) => [
    ...crescentLayer(A, A, 160, 140, 78, { color: accent, blur: 14, opacity: 0.7 }),
    ...crescentLayer(A, A, 160, 140, 78, { color: accent }),
    ...layer(A, A, [`fill '${accent}'`, 'stroke none', polygon(starPoints(208, 104, 18, 7, 5))].join('\n')),
  ],
  sun: (accent) => [
    ...layer(A, A, sunRays(A / 2, A / 2, 62, 140, 16, 0.09, { color: accent, opacity: 0.7 })),
    ...glowing(A, A, [`fill '${accent}'`, 'stroke none', circle(A / 2, A / 2, 54)].join('\n'), 12, 0.8),
  ],
  star16: (accent, deep) => glowing(A, A, [
    `fill '${accent}'`, 'stroke none', polygon(starPoints(A / 2, A / 2, 110, 72, 16)),
    `fill '${deep}'`, circle(A / 2, A / 2, 56),
    `fill none`, `stroke '${accent}'`, 'stroke-width 3', polygon(octagram(A / 2, A / 2, 44)),
  ].join('\n'), 10, 0.7),
  // The chain starts at 120 - 132 = -12, above the picture, so the lantern seems to hang from the
  // top edge.
  lantern: (accent) => [
    ...layer(A, A, lanternCore(A / 2, 120, 1.1), { blur: 14, compose: 'screen' }),
    ...glowing(A, A, lanternMvg(A / 2, 120, 1.1, accent), 5, 0.8),
  ],
  // The inner star's radius of 60 is just below the 61 at the notches of the outer one, so the two
  // never cross.
  hexstar: (accent) => glowing(A, A, [
    'fill none', `stroke '${accent}'`, 'stroke-width 5', 'stroke-linejoin round',
    polygon(starPoints(A / 2, A / 2, 105, 61, 6)),
    polygon(starPoints(A / 2, A / 2, 60, 35, 6, 0)),
    `fill '${accent}'`, 'stroke none', circle(A / 2, A / 2, 16),
  ].join('\n'), 8, 0.8),
  book: (accent, deep) => glowing(A, A, bookMvg(A / 2, 110, 0.95, P.cream, deep === P.sand ? P.teal : accent), 6, 0.5),
};

export function artworkArgs(scheme, motif, pattern = 'octa') {
  // An unknown scheme name throws here, as undefined cannot be destructured, and an unknown motif
  // throws when it is called below. An unknown pattern does not fail: anything but hex gives the
  // star lattice.
  const [light, deep, accent] = artworkSchemes[scheme];
  const lattice = pattern === 'hex'
    ? hexLattice(A, A, 60, { color: accent, width: 1.1, opacity: 0.16 })
    : starLattice(A, A, 75, { color: accent, width: 1.1, opacity: 0.16, offsetX: A / 2, offsetY: A / 2, rosettes: false });
  // Sand is the only light scheme. It goes without the vignette, and the flag tells the arch motif
  // to switch its colours.
  const dark = scheme !== 'sand';
  return [
    ...linearBackground(A, A, light, deep, 150),
    ...layer(A, A, lattice),
    ...(dark ? vignette(A, A, 0.45) : []),
    ...motifs[motif](accent, deep, dark),
    ...grain(0.15),
  ];
}

/**
 * Leaving out pattern passes undefined on, so the default octa of artworkArgs applies.
 */
export function writeArtwork(out, scheme, motif, pattern) {
  writeJpeg(artworkArgs(scheme, motif, pattern), out, 72);
}

// ---- the fixed set of app pictures ------------------------------------------------------

export const appPictures = [
  ['downloaded_assets/file_1700000000101.jpg', tileShortSurahs],
  ['downloaded_assets/file_1700000000102.jpg', tileSelectedDuas],
  ['downloaded_assets/file_1700000000103.jpg', tileMorning],
  ['downloaded_assets/file_1700000000104.jpg', tileEvening],
  ['downloaded_assets/file_1700000000105.jpg', tileStreamed],
  ['downloaded_assets/file_1700000000106.jpg', tileSpokenDhikr],
  ['downloaded_assets/file_1700000000107.jpg', tileQuranDuas],
  ['downloaded_assets/file_1700000000108.jpg', tileVirtue],
  ['downloaded_assets/file_1700000000109.jpg', tileShortSurahsAlt],
  ['downloaded_assets/file_1700000000110.png', iconRecitations],
  ['downloaded_assets/file_1700000000111.png', iconSupplications],
  ['downloaded_assets/file_1700000000112.png', iconMorning],
  ['downloaded_assets/dashboard_1700000000_0a1b2c3d4e/file_1700000000201.jpg', backgroundHome],
  ['downloaded_assets/dashboard_1700000300_1b2c3d4e5f/file_1700000300201.jpg', backgroundRecitations],
  ['downloaded_assets/audioplayer_1700001000_3d4e5f6a7b/file_1700001000201.jpg', backgroundAudio],
  ['downloaded_assets/file_1700000000301.jpg', drawerHeader],
  ['packages/audio_utilities/assets/music-icon.png', musicIcon],
  ['icons/icon-192.png', () => launcherIcon(192, { maskable: false })],
  ['icons/icon-512.png', () => launcherIcon(512, { maskable: false })],
  ['icons/icon-maskable-512.png', () => launcherIcon(512, { maskable: true })],
];

/**
 * outOf turns a listed path into the place to write to. The optional only is a plain substring of
 * the path: icons/ picks the three launcher icons, dashboard two backgrounds, and an empty or
 * missing value everything. Builders run only for the chosen paths.
 */
export function makePictures(outOf, only) {
  for (const [path, build] of appPictures) {
    if (only && !path.includes(only)) continue;
    const out = outOf(path);
    // The extension decides the writer. Pictures with transparent areas must be listed as .png,
    // since JPEG has no alpha channel.
    if (path.endsWith('.png')) writePng(build(), out);
    else writeJpeg(build(), out, 70);
    console.log(`picture  ${path}`);
  }
}

// Draws the whole set only when the script is started directly. Importing the module, for instance
// to use writeArtwork, draws nothing. The first command line argument becomes the path filter.
if (import.meta.url === `file://${process.argv[1]}`) {
  makePictures(sourceOf, process.argv[2]);
}
