/*
 * Checks a file store that keeps bytes under a name and hands out a blob address for each file.
 * The browser's creating and revoking of addresses is replaced by two recording arrays, so a test
 * can see which blobs were made and which addresses were given up. The type sniffing is also
 * tested directly on short byte sequences.
 */
import { describe, expect, it } from 'vitest';
import { BlobTempFiles, sniffImageType } from './BlobTempFiles';

function store() {
  const created: Blob[] = [];
  const revoked: string[] = [];
  // The address carries the number of blobs made so far, counted after the push, so the first is
  // 'blob:t/1' and a new number means a new blob.
  const files = new BlobTempFiles({ create: (blob) => (created.push(blob), `blob:t/${created.length}`), revoke: (url) => revoked.push(url) });
  return { files, created, revoked };
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]);

describe('BlobTempFiles', () => {
  it('gives each written file a blob address typed by its bytes', async () => {
    const { files, created } = store();
    expect(await files.write('music.png', png)).toBe('blob:t/1');
    // PNG bytes under a .jpg name: the expected image/png shows that the content decides the type,
    // not the extension.
    expect(await files.write('imageA.jpg', png)).toBe('blob:t/2');
    expect(created.map((b) => b.type)).toEqual(['image/png', 'image/png']);
    expect(files.read('music.png')).toEqual(png);
    expect(files.address('imageA.jpg')).toBe('blob:t/2');
    expect(files.address('missing')).toBeUndefined();
    expect(files.directoryPath).toBe('/tmp');
  });

  it('rewriting with new bytes revokes the previous address; the same bytes keep it', async () => {
    const { files, revoked } = store();
    const first = await files.write('imageX.jpg', jpeg);
    // A new array with equal content, so sameness has to be judged by the bytes and not by the
    // reference. The revoked list below, holding only one entry, confirms that this write gave
    // nothing up.
    expect(await files.write('imageX.jpg', new Uint8Array(jpeg))).toBe(first);
    const second = await files.write('imageX.jpg', png);
    expect(second).not.toBe(first);
    expect(revoked).toEqual([first]);
    expect(files.read('imageX.jpg')).toEqual(png);
  });

  it('keeps a copy, so later changes to the caller\'s buffer do not alter the file', async () => {
    const { files } = store();
    const bytes = new Uint8Array(jpeg);
    await files.write('a.jpg', bytes);
    bytes[0] = 0;
    expect(files.read('a.jpg')?.[0]).toBe(0xff);
  });

  it.each(['image../../etc.jpg', 'imageسورة/الفاتحة?*:<>|.jpg', 'image.jpg', 'image a\nb.jpg'])('keys %j by its exact name', async (name) => {
    const { files } = store();
    await files.write(name, jpeg);
    // Slashes, '..', a newline and non-Latin letters must come back unchanged: a name is a plain
    // key and is not resolved as a path.
    expect(files.names()).toEqual([name]);
    expect(files.read(name)).toEqual(jpeg);
  });

  it.each([
    [png, 'image/png'],
    [jpeg, 'image/jpeg'],
    [new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), 'image/gif'],
    [new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), 'image/webp'],
    [new Uint8Array([1, 2, 3]), 'application/octet-stream'],
  ])('sniffs %#', (bytes, type) => {
    // The three-byte row matches no known image and falls back to application/octet-stream.
    expect(sniffImageType(bytes)).toBe(type);
  });
});
