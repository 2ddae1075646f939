import { PNG } from 'pngjs';

/** An RGBA picture in memory. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export function readPng(bytes: Buffer): Picture {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}

/** The picture as PNG bytes; the same picture always gives the same bytes (no time or text chunks). */
export function writePng(picture: Picture): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height });
  Buffer.from(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength).copy(png.data);
  return PNG.sync.write(png, { colorType: 6 });
}

/**
 * `source` scaled by area averaging into a `size` × `size` square, placed at `inset` pixels from
 * each edge of the square (a transparent margin), with alpha-weighted colours so edges keep no fringe.
 */
export function scaled(source: Picture, size: number, inset = 0): Picture {
  const out = new Uint8Array(size * size * 4);
  const inner = size - 2 * inset;
  const sx = source.width / inner;
  const sy = source.height / inner;
  for (let y = 0; y < inner; y++) {
    const y0 = y * sy;
    const y1 = y0 + sy;
    for (let x = 0; x < inner; x++) {
      const x0 = x * sx;
      const x1 = x0 + sx;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let py = Math.floor(y0); py < Math.min(Math.ceil(y1), source.height); py++) {
        const wy = Math.min(py + 1, y1) - Math.max(py, y0);
        for (let px = Math.floor(x0); px < Math.min(Math.ceil(x1), source.width); px++) {
          const w = (Math.min(px + 1, x1) - Math.max(px, x0)) * wy;
          const i = (py * source.width + px) * 4;
          const alpha = source.data[i + 3]! * w;
          r += source.data[i]! * alpha;
          g += source.data[i + 1]! * alpha;
          b += source.data[i + 2]! * alpha;
          a += alpha;
          area += w;
        }
      }
      const o = ((y + inset) * size + x + inset) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / area);
    }
  }
  return { width: size, height: size, data: out };
}

/** The picture cut to a circle (the round launcher icon of older launchers), edges softened over one pixel. */
export function circled(picture: Picture): Picture {
  const data = new Uint8Array(picture.data);
  const r = picture.width / 2;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
      const keep = Math.max(0, Math.min(1, r - d + 0.5));
      const i = (y * picture.width + x) * 4 + 3;
      data[i] = Math.round(data[i]! * keep);
    }
  }
  return { ...picture, data };
}

/** "#RRGGBB" of the picture's top-left pixel: the colour a full-bleed icon's background runs out in. */
export function cornerColour(picture: Picture): string {
  const hex = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(picture.data[0]!)}${hex(picture.data[1]!)}${hex(picture.data[2]!)}`;
}
