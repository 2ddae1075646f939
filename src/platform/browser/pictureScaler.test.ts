/*
 * Runs scaleDownPicture against stubbed globals, since it reaches the browser only through
 * createImageBitmap and OffscreenCanvas. browser() installs both and returns two logs, the draw
 * calls and the closed bitmaps, which the tests read after the call. The stubs stay on the global
 * object until afterEach takes them off, so each test sets up its own engine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scaleDownPicture } from './pictureScaler';

const PICTURE = { data: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), format: 'image/jpeg' };

/** A browser's bitmaps and offscreen canvas; `resizes` false for an engine that ignores the resize options. */
function browser({ resizes, encodes = true }: { resizes: boolean; encodes?: boolean }) {
  const drawn: { canvas: [number, number]; args: unknown[] }[] = [];
  const closed: unknown[] = [];
  class FakeCanvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      return { drawImage: (...args: unknown[]) => drawn.push({ canvas: [this.width, this.height], args }) };
    }
  }
  if (encodes) {
    // Goes on the prototype because scaleDownPicture looks for the encoder there before it decodes
    // anything.
    Object.assign(FakeCanvas.prototype, { convertToBlob: async (options: { type: string }) => new Blob([new Uint8Array([1, 2, 3])], { type: options.type }) });
  }
  vi.stubGlobal('OffscreenCanvas', FakeCanvas);
  vi.stubGlobal('createImageBitmap', async (_source: Blob, options: { resizeWidth: number }) => {
    // A resizing engine gives 640×480 (640 × 0.75); the other hands back 1600×1200, which the
    // scaler brings to the same height: 1200 × 640 / 1600 = 480.
    const bitmap = resizes ? { width: options.resizeWidth, height: options.resizeWidth * 0.75 } : { width: 1600, height: 1200 };
    return { ...bitmap, close: () => closed.push(bitmap) };
  });
  return { drawn, closed };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('scaleDownPicture', () => {
  it.each([
    ['resizes the bitmap itself', true],
    ['ignores the resize options', false],
  ])('in an engine that %s, makes the same 640-wide JPEG', async (_engine, resizes) => {
    const { drawn, closed } = browser({ resizes });
    const scaled = await scaleDownPicture(PICTURE);
    expect(scaled).toEqual({ data: new Uint8Array([1, 2, 3]), format: 'image/jpeg' });
    expect(drawn).toHaveLength(1);
    expect(drawn[0]!.canvas).toEqual([640, 480]);
    // The first argument is the bitmap itself, which differs between the two engines.
    expect(drawn[0]!.args.slice(1)).toEqual([0, 0, 640, 480]);
    expect(closed).toHaveLength(1);
  });

  it('keeps the picture as it is where the offscreen canvas cannot encode', async () => {
    const { drawn } = browser({ resizes: true, encodes: false });
    // toBe asks for the very same object, not an equal copy.
    expect(await scaleDownPicture(PICTURE)).toBe(PICTURE);
    expect(drawn).toEqual([]);
  });

  it('keeps the picture as it is without bitmaps or an offscreen canvas', async () => {
    vi.stubGlobal('createImageBitmap', undefined);
    expect(await scaleDownPicture(PICTURE)).toBe(PICTURE);
  });
});
