// @vitest-environment node
import { readFileSync } from 'node:fs';
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { PictureType, buildTag, retag, stripTags } from './write-id3.mjs';

// Real mp3 audio to tag: the committed stream fixture without its own tag.
const audio = stripTags(readFileSync(new URL('../../streams/recitation-1.mp3', import.meta.url)));
/**
 * Not real images, as the tests compare bytes only. Their different lengths and contents expose
 * swapped or wrongly cut pictures.
 */
const front = Buffer.from('front-cover-bytes');
const back = Buffer.from('a different, longer back cover');

async function read(buf: Buffer) {
  return parseBuffer(buf, { mimeType: 'audio/mpeg', size: buf.length });
}

describe('ID3 writer', () => {
  // Each version has its own text encoding and frame size format, so both need the full round
  // trip.
  it.each([3, 4] as const)('writes Arabic text frames and two pictures in order (ID3v2.%i)', async (version) => {
    const tagged = retag(audio, {
      version,
      title: 'سورة الإخلاص',
      artist: 'القارئ',
      album: 'سور قصيرة',
      pictures: [
        { data: front, type: PictureType.frontCover, description: 'الغلاف' },
        { data: back, type: PictureType.backCover },
      ],
    });
    const { common, format } = await read(tagged);
    expect(format.tagTypes).toEqual([`ID3v2.${version}`]);
    expect([common.title, common.artist, common.album]).toEqual(['سورة الإخلاص', 'القارئ', 'سور قصيرة']);
    const pictures = common.picture ?? [];
    expect(pictures.map((p) => [p.type, Buffer.from(p.data).toString()])).toEqual([
      ['Cover (front)', front.toString()],
      ['Cover (back)', back.toString()],
    ]);
    expect(pictures[0]?.description).toBe('الغلاف');
  });

  it('writes a tag without pictures when none are given', async () => {
    const { common } = await read(retag(audio, { title: 'دعاء', artist: 'المنشد' }));
    expect(common.title).toBe('دعاء');
    expect(common.picture ?? []).toHaveLength(0);
  });

  it('replaces earlier tags, including stacked ID3v2 tags and a trailing ID3v1 tag', () => {
    // 3 + 125 = 128 bytes, the fixed size of an ID3v1 tag.
    const v1 = Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125)]);
    // The first tag defaults to version 3, so a v2.3 and a v2.4 tag are stacked and stripping has
    // to loop.
    const messy = Buffer.concat([buildTag({ title: 'a' }), buildTag({ version: 4, title: 'b' }), audio, v1]);
    expect(stripTags(messy).equals(audio)).toBe(true);
    const once = retag(messy, { title: 'c' });
    // The new tag goes in front, so the file's tail must be the untouched audio.
    expect(once.subarray(once.length - audio.length).equals(audio)).toBe(true);
    expect(stripTags(once).equals(audio)).toBe(true);
  });

  it('leaves no tag at all when stripping', async () => {
    const bare = retag(Buffer.concat([buildTag({ title: 'x', pictures: [{ data: front }] }), audio]), null);
    expect(bare.subarray(0, 3).toString('latin1')).not.toBe('ID3');
    const { format } = await read(bare);
    expect(format.tagTypes).toEqual([]);
  });

  it('stores the tag size as a syncsafe integer', () => {
    // The default v2.3 stores UTF-16: 1 encoding byte + 2 for the byte-order mark + 400 of text +
    // 10 of frame header = 413. As syncsafe bytes that is 0, 0, 3, 29, while a plain integer would
    // end in 1, 157 and break the high-bit check below.
    const tag = buildTag({ title: 'x'.repeat(200), padding: 0 });
    const size = ((tag[6]! & 0x7f) << 21) | ((tag[7]! & 0x7f) << 14) | ((tag[8]! & 0x7f) << 7) | (tag[9]! & 0x7f);
    // The stored size leaves out the tag's own ten-byte header.
    expect(size).toBe(tag.length - 10);
    expect([tag[6], tag[7], tag[8], tag[9]].every((b) => b! < 0x80)).toBe(true);
  });
});
