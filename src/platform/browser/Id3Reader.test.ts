import { describe, expect, it, vi } from 'vitest';
import { MusicMetadataId3Reader } from './MusicMetadataId3Reader';
import type { Id3Picture } from '../Id3Reader';

/** A parser that finds one picture of the given size in any buffer. */
const parserWith = (size: number) => async () => async () => ({
  native: { 'ID3v2.3': [{ id: 'APIC', value: { data: new Uint8Array(size).fill(7), format: 'image/jpeg' } }] },
});

const small: Id3Picture = { data: new Uint8Array(40_000).fill(1), format: 'image/jpeg' };

describe('MusicMetadataId3Reader', () => {
  it('a picture of 5 MB comes back as the scaled copy, made by the scaler (off the main thread)', async () => {
    const scaleDown = vi.fn(async () => small);
    const reader = new MusicMetadataId3Reader(parserWith(5_000_000), { scaleDown });
    const picture = await reader.firstPicture(new Uint8Array(10));
    expect(picture?.data.length).toBe(40_000);
    expect(scaleDown).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a picture of half a megabyte is left as it is', 512 * 1024, async () => small, 512 * 1024],
    ['a scaler that fails leaves the picture as it is', 600_000, () => Promise.reject(new Error('cannot decode')), 600_000],
    ['a copy no smaller than the picture is not used', 600_000, async () => ({ data: new Uint8Array(700_000), format: 'image/jpeg' }), 600_000],
  ])('%s', async (_, size, scale, expected) => {
    const reader = new MusicMetadataId3Reader(parserWith(size), { scaleDown: scale });
    expect((await reader.firstPicture(new Uint8Array(10)))?.data.length).toBe(expected);
  });
});
