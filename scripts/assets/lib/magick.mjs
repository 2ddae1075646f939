// Small helpers for building ImageMagick (IM6 `convert`) command lines and MVG drawings.
// Pictures are composed as layers: a background, then transparent layers drawn with MVG,
// optionally blurred (for glows) and composited on top.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export const palette = {
  tealDeep: '#072B2D',
  teal: '#0E4A4D',
  tealMid: '#15676A',
  tealLight: '#2A8C86',
  indigoDeep: '#0F1433',
  indigo: '#1E2A5E',
  indigoMid: '#2F3F86',
  gold: '#D4AF37',
  goldSoft: '#E9CB7A',
  goldPale: '#F6E7BD',
  sand: '#F3E6CC',
  cream: '#FBF5E8',
  rose: '#C97B6E',
  sunrise: '#F3A65A',
  plum: '#3B2352',
};

export function run(args) {
  // a fixed seed keeps the grain, and so the files, the same from run to run
  const res = spawnSync('convert', ['-seed', '7', ...args], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (res.error) throw res.error;
  if (res.status !== 0) {
    throw new Error(`convert failed (${res.status}): ${res.stderr.trim()}`);
  }
}

const f = (n) => (Math.round(n * 100) / 100).toString();
export const pt = (x, y) => `${f(x)},${f(y)}`;

/** A transparent layer carrying an MVG drawing; `blur` turns it into a soft glow. */
export function layer(w, h, mvg, { blur = 0, compose = 'over', opacity = 1 } = {}) {
  const args = ['(', '-size', `${w}x${h}`, 'xc:none', '-draw', mvg];
  if (blur > 0) args.push('-blur', `0x${blur}`);
  if (opacity < 1) args.push('-channel', 'A', '-evaluate', 'multiply', String(opacity), '+channel');
  args.push(')', '-compose', compose, '-composite');
  return args;
}

/** The same drawing twice: a blurred copy underneath for a soft halo, then the crisp one. */
export function glowing(w, h, mvg, blur = 6, glowOpacity = 0.8) {
  return [...layer(w, h, mvg, { blur, opacity: glowOpacity, compose: 'screen' }), ...layer(w, h, mvg)];
}

export function linearBackground(w, h, from, to, angle = 180) {
  return ['-size', `${w}x${h}`, '-define', `gradient:angle=${angle}`, `gradient:${from}-${to}`];
}

/** Radial light (or shade) laid over what is already there. */
export function radialWash(w, h, inner, outer, { cx = w / 2, cy = h / 2, radius = Math.max(w, h) * 0.75, compose = 'over' } = {}) {
  return [
    '(', '-size', `${w}x${h}`,
    '-define', `gradient:center=${f(cx)},${f(cy)}`,
    '-define', `gradient:radii=${f(radius)},${f(radius)}`,
    `radial-gradient:${inner}-${outer}`,
    ')', '-compose', compose, '-composite',
  ];
}

/** Darkens the corners so that the centre reads as lit. */
export function vignette(w, h, strength = 0.55) {
  return radialWash(w, h, 'rgba(0,0,0,0)', `rgba(0,0,0,${strength})`, { radius: Math.hypot(w, h) * 0.55 });
}

/** Very light grain so that JPEG gradients do not band. */
export function grain(amount = 0.25) {
  return ['-attenuate', String(amount), '+noise', 'Gaussian'];
}

export function writeJpeg(args, out, quality = 70) {
  mkdirSync(dirname(out), { recursive: true });
  run([...args, '-strip', '-sampling-factor', '4:2:0', '-interlace', 'JPEG', '-quality', String(quality), out]);
}

export function writePng(args, out) {
  mkdirSync(dirname(out), { recursive: true });
  run([...args, '-strip', '-define', 'png:compression-level=9', '-define', 'png:exclude-chunks=date,time', `PNG32:${out}`]);
}

// ---- geometry -----------------------------------------------------------------

/** Points of a regular star: `points` tips at radius r, valleys at radius ri. */
export function starPoints(cx, cy, r, ri, points, rotation = -Math.PI / 2) {
  const out = [];
  for (let i = 0; i < points * 2; i++) {
    const rad = i % 2 === 0 ? r : ri;
    const a = rotation + (i * Math.PI) / points;
    out.push([cx + rad * Math.cos(a), cy + rad * Math.sin(a)]);
  }
  return out;
}

export function polygon(points) {
  return `polygon ${points.map(([x, y]) => pt(x, y)).join(' ')}`;
}

/** The eight-pointed star made of two overlapping squares. */
export function octagram(cx, cy, r, rotation = 0) {
  return starPoints(cx, cy, r, r * Math.cos(Math.PI / 4) / Math.cos(Math.PI / 8), 8, rotation - Math.PI / 2);
}

export function circle(cx, cy, r) {
  return `circle ${pt(cx, cy)} ${pt(cx + r, cy)}`;
}

export function regularPolygon(cx, cy, r, sides, rotation = -Math.PI / 2) {
  const out = [];
  for (let i = 0; i < sides; i++) {
    const a = rotation + (i * 2 * Math.PI) / sides;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/**
 * A pointed (two-centred) arch: straight jambs from `bottom` up to the springing line
 * `spring`, then two arcs meeting in a point. `sharp` > 0.5 makes the point taller.
 */
export function archPath(cx, width, spring, bottom, sharp = 0.8) {
  const half = width / 2;
  const R = width * sharp;
  const apexY = spring - Math.sqrt(R * R - (R - half) * (R - half));
  return `M ${pt(cx - half, bottom)} L ${pt(cx - half, spring)} A ${f(R)},${f(R)} 0 0,1 ${pt(cx, apexY)} A ${f(R)},${f(R)} 0 0,1 ${pt(cx + half, spring)} L ${pt(cx + half, bottom)} Z`;
}

export function archApex(width, spring, sharp = 0.8) {
  const half = width / 2;
  const R = width * sharp;
  return spring - Math.sqrt(R * R - (R - half) * (R - half));
}

/** Outline of an eight-fold star lattice covering the whole picture. */
export function starLattice(w, h, step, { color, width = 1.5, opacity = 0.25, offsetX = 0, offsetY = 0, rosettes = true }) {
  const parts = [`fill none`, `stroke '${color}'`, `stroke-width ${width}`, `stroke-opacity ${opacity}`, `stroke-linejoin round`];
  for (let y = offsetY - step; y <= h + step; y += step) {
    for (let x = offsetX - step; x <= w + step; x += step) {
      parts.push(polygon(octagram(x, y, step * 0.5)));
      if (rosettes) parts.push(polygon(regularPolygon(x, y, step * 0.22, 8, -Math.PI / 8)));
      // the small star between four big ones
      parts.push(polygon(octagram(x + step / 2, y + step / 2, step * 0.2, Math.PI / 8)));
    }
  }
  return parts.join('\n');
}

/** A hexagonal lattice of six-pointed stars, for a second pattern family. */
export function hexLattice(w, h, step, { color, width = 1.5, opacity = 0.25 }) {
  const parts = [`fill none`, `stroke '${color}'`, `stroke-width ${width}`, `stroke-opacity ${opacity}`, `stroke-linejoin round`];
  const rowH = step * Math.sqrt(3) / 2;
  let row = 0;
  for (let y = -step; y <= h + step; y += rowH, row++) {
    const shift = row % 2 ? step / 2 : 0;
    for (let x = -step + shift; x <= w + step; x += step) {
      parts.push(polygon(starPoints(x, y, step * 0.5, step * 0.29, 6)));
      parts.push(polygon(regularPolygon(x, y, step * 0.18, 6, 0)));
    }
  }
  return parts.join('\n');
}

/** A band of small eight-pointed stars along a horizontal line. */
export function starBand(w, y, step, r, { color, opacity = 0.7 }) {
  const parts = [`fill '${color}'`, `fill-opacity ${opacity}`, 'stroke none'];
  for (let x = step / 2; x < w; x += step) parts.push(polygon(octagram(x, y, r)));
  return parts.join('\n');
}

/** A crescent: the disc at (cx,cy,r) minus a disc shifted towards `angle`. */
export function crescentLayer(w, h, cx, cy, r, { color, cut = 0.78, shift = 0.36, angle = -0.5, blur = 0, opacity = 1 } = {}) {
  const dx = Math.cos(angle) * r * shift;
  const dy = Math.sin(angle) * r * shift;
  const args = [
    '(', '-size', `${w}x${h}`, 'xc:none', '-fill', color, '-draw', circle(cx, cy, r),
    '(', '-size', `${w}x${h}`, 'xc:none', '-fill', 'white', '-draw', circle(cx + dx, cy + dy, r * cut), ')',
    '-compose', 'DstOut', '-composite',
  ];
  if (blur > 0) args.push('-blur', `0x${blur}`);
  if (opacity < 1) args.push('-channel', 'A', '-evaluate', 'multiply', String(opacity), '+channel');
  args.push(')', '-compose', blur > 0 ? 'screen' : 'over', '-composite');
  return args;
}

/** Domes and minarets along the bottom of a picture. */
export function skylineMvg(w, baseY, scale, color, { opacity = 1 } = {}) {
  const s = scale;
  const cx = w / 2;
  const parts = [`fill '${color}'`, `fill-opacity ${opacity}`, 'stroke none'];
  // main dome on its drum
  const domeR = 70 * s;
  const drumTop = baseY - 70 * s;
  parts.push(`rectangle ${pt(cx - domeR * 1.05, drumTop)} ${pt(cx + domeR * 1.05, baseY + 400)}`);
  parts.push(`path 'M ${pt(cx - domeR, drumTop)} C ${pt(cx - domeR, drumTop - domeR * 1.25)} ${pt(cx - 8 * s, drumTop - domeR * 1.2)} ${pt(cx, drumTop - domeR * 1.55)} C ${pt(cx + 8 * s, drumTop - domeR * 1.2)} ${pt(cx + domeR, drumTop - domeR * 1.25)} ${pt(cx + domeR, drumTop)} Z'`);
  parts.push(`rectangle ${pt(cx - 1.6 * s, drumTop - domeR * 1.9)} ${pt(cx + 1.6 * s, drumTop - domeR * 1.5)}`);
  // side domes
  for (const side of [-1, 1]) {
    const sx = cx + side * 120 * s;
    const r = 38 * s;
    const top = baseY - 36 * s;
    parts.push(`rectangle ${pt(sx - r * 1.1, top)} ${pt(sx + r * 1.1, baseY + 400)}`);
    parts.push(`path 'M ${pt(sx - r, top)} C ${pt(sx - r, top - r * 1.2)} ${pt(sx - 5 * s, top - r * 1.2)} ${pt(sx, top - r * 1.5)} C ${pt(sx + 5 * s, top - r * 1.2)} ${pt(sx + r, top - r * 1.2)} ${pt(sx + r, top)} Z'`);
    // minaret
    const mx = cx + side * 200 * s;
    const mw = 11 * s;
    const mTop = baseY - 230 * s;
    parts.push(`rectangle ${pt(mx - mw, mTop)} ${pt(mx + mw, baseY + 400)}`);
    parts.push(`rectangle ${pt(mx - mw * 1.7, mTop + 40 * s)} ${pt(mx + mw * 1.7, mTop + 48 * s)}`);
    parts.push(`rectangle ${pt(mx - mw * 1.5, mTop + 110 * s)} ${pt(mx + mw * 1.5, mTop + 117 * s)}`);
    parts.push(`polygon ${pt(mx - mw * 1.1, mTop)} ${pt(mx, mTop - 45 * s)} ${pt(mx + mw * 1.1, mTop)}`);
  }
  // low wall joining everything
  parts.push(`rectangle ${pt(0, baseY - 6 * s)} ${pt(w, baseY + 400)}`);
  return parts.join('\n');
}
