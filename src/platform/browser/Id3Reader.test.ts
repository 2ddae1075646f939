/*
 * Checks which embedded picture the reader hands back, and in what size and type, without parsing
 * a real audio file. A fake parser is injected through the constructor, so the ten bytes passed to
 * firstPicture are never looked at. The first cases vary the scaler around the size cap; the later
 * ones vary the picture's leading bytes and the decode check.
 */
import { describe, expect, it, vi } from 'vitest';
import { MusicMetadataId3Reader } from './MusicMetadataId3Reader';
import type { Id3Picture } from '../Id3Reader';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];

/** A parser that finds one picture in any buffer: a JPEG of the given size, or the bytes given. */
const parserWith = (size: number, bytes?: Uint8Array) => async () => async () => {
  const data = bytes ?? new Uint8Array(size).fill(7);
  // The signature gets the filler past the reader's first-bytes check; without it every sized case
  // would yield undefined.
  if (!bytes) data.set(JPEG);
  // The declared format stays image/jpeg even for PNG or WebP bytes, so a matching result must
  // come from the bytes themselves.
  return { native: { 'ID3v2.3': [{ id: 'APIC', value: { data, format: 'image/jpeg' } }] } };
};

const small: Id3Picture = { data: new Uint8Array(40_000).fill(1), format: 'image/jpeg' };
const text = (content: string) => new TextEncoder().encode(content);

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
    ['a picture the scaler cannot decode is no picture', 600_000, () => Promise.reject(new Error('cannot decode')), undefined],
    ['a copy no smaller than the picture is not used', 600_000, async () => ({ data: new Uint8Array(700_000), format: 'image/jpeg' }), 600_000],
  ])('%s', async (_, size, scale, expected) => {
    // 512 * 1024 sits exactly on the cap, which is inclusive: had the scaler run, the length would
    // be 40,000 instead of 524,288.
    const reader = new MusicMetadataId3Reader(parserWith(size), { scaleDown: scale });
    expect((await reader.firstPicture(new Uint8Array(10)))?.data.length).toBe(expected);
  });

  // What a tag may hold under a picture's frame: only what a player can draw counts as one.
  it.each([
    ['markup', text('<!doctype html><html><body>not a picture</body></html>'), true, undefined],
    ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>'), true, undefined],
    ['a PNG that does not decode', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]), false, undefined],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), true, 'image/png'],
    ['a JPEG declared as something else', new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0]), true, 'image/jpeg'],
    ['a WebP', new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), true, 'image/webp'],
  ])('%s under the picture frame', async (_name, bytes, decodable, format) => {
    const decodes = vi.fn(async () => decodable);
    // With no scaleDown, a recognised picture goes to decodes whatever its size. Markup and SVG
    // yield undefined although decodes would answer true, because their first bytes rule them out
    // earlier.
    const reader = new MusicMetadataId3Reader(parserWith(0, bytes), { decodes });
    expect((await reader.firstPicture(new Uint8Array(10)))?.format).toBe(format);
  });
});
