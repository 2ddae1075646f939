// Writes ID3v2 tags (v2.3 with UTF-16 text, or v2.4 with UTF-8 text) with the frames the app
// reads: TIT2 title, TPE1 artist, TALB album and any number of APIC pictures, in the given order.
// Written by hand because the common command-line taggers mangle Arabic text or refuse a
// second attached picture.
//
// CLI: node scripts/assets/write-id3.mjs <file.mp3> [--strip] [--v24] [--title T] [--artist A]
//        [--album B] [--picture file.jpg[:type]]...
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

/** Picture types of the APIC frame that the assets use. */
export const PictureType = { other: 0, frontCover: 3, backCover: 4, artist: 8, illustration: 18 };

const syncsafe = (n) => Buffer.from([(n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f]);

function readSyncsafe(b, at) {
  return ((b[at] & 0x7f) << 21) | ((b[at + 1] & 0x7f) << 14) | ((b[at + 2] & 0x7f) << 7) | (b[at + 3] & 0x7f);
}

function uint32(n) {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

/** Encoding byte and encoded text (with terminator when asked) for the tag version. */
function encodeText(text, version, terminate) {
  if (version === 4) {
    const body = Buffer.from(text, 'utf8');
    return { enc: 0x03, bytes: terminate ? Buffer.concat([body, Buffer.from([0])]) : body };
  }
  // v2.3 knows only ISO-8859-1 and UTF-16 with a byte-order mark
  const body = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
  return { enc: 0x01, bytes: terminate ? Buffer.concat([body, Buffer.from([0, 0])]) : body };
}

function frame(id, body, version) {
  const size = version === 4 ? syncsafe(body.length) : uint32(body.length);
  return Buffer.concat([Buffer.from(id, 'latin1'), size, Buffer.from([0, 0]), body]);
}

function textFrame(id, text, version) {
  const { enc, bytes } = encodeText(text, version, false);
  return frame(id, Buffer.concat([Buffer.from([enc]), bytes]), version);
}

function pictureFrame({ data, mime = 'image/jpeg', type = PictureType.frontCover, description = '' }, version) {
  const { enc, bytes } = encodeText(description, version, true);
  return frame('APIC', Buffer.concat([
    Buffer.from([enc]),
    Buffer.from(`${mime}\0`, 'latin1'),
    Buffer.from([type]),
    bytes,
    data,
  ]), version);
}

/**
 * Builds a complete ID3v2 tag.
 * @param {{ version?: 3 | 4, title?: string, artist?: string, album?: string,
 *   pictures?: { data: Buffer, mime?: string, type?: number, description?: string }[], padding?: number }} meta
 */
export function buildTag({ version = 3, title, artist, album, pictures = [], padding = 128 }) {
  if (version !== 3 && version !== 4) throw new Error(`unsupported ID3v2 version 2.${version}`);
  const frames = [];
  if (title) frames.push(textFrame('TIT2', title, version));
  if (artist) frames.push(textFrame('TPE1', artist, version));
  if (album) frames.push(textFrame('TALB', album, version));
  for (const p of pictures) frames.push(pictureFrame(p, version));
  const body = Buffer.concat([...frames, Buffer.alloc(padding)]);
  const header = Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([version, 0, 0]), syncsafe(body.length)]);
  return Buffer.concat([header, body]);
}

/** The audio without any leading ID3v2 tags or a trailing ID3v1 tag. */
export function stripTags(buf) {
  let start = 0;
  while (buf.length - start >= 10 && buf.toString('latin1', start, start + 3) === 'ID3') {
    const flags = buf[start + 5];
    const footer = buf[start + 3] === 4 && (flags & 0x10) !== 0 ? 10 : 0;
    start += 10 + readSyncsafe(buf, start + 6) + footer;
  }
  let end = buf.length;
  if (end - start >= 128 && buf.toString('latin1', end - 128, end - 125) === 'TAG') end -= 128;
  return buf.subarray(start, end);
}

/** Replaces whatever tags the file had by one new tag (or none when `meta` is null). */
export function retag(mp3, meta) {
  const audio = stripTags(mp3);
  return meta ? Buffer.concat([buildTag(meta), audio]) : Buffer.from(audio);
}

function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      strip: { type: 'boolean', default: false },
      v24: { type: 'boolean', default: false },
      title: { type: 'string' },
      artist: { type: 'string' },
      album: { type: 'string' },
      picture: { type: 'string', multiple: true, default: [] },
    },
  });
  const file = positionals[0];
  if (!file) {
    console.error('usage: write-id3.mjs <file.mp3> [--strip] [--v24] [--title T] [--artist A] [--album B] [--picture file.jpg[:type]]...');
    process.exit(2);
  }
  const pictures = values.picture.map((spec, i) => {
    const [path, type] = spec.split(':');
    return { data: readFileSync(path), type: type ? Number(type) : i === 0 ? PictureType.frontCover : PictureType.other };
  });
  const meta = values.strip ? null : { version: values.v24 ? 4 : 3, title: values.title, artist: values.artist, album: values.album, pictures };
  writeFileSync(file, retag(readFileSync(file), meta));
}

if (import.meta.url === `file://${process.argv[1]}`) main();
