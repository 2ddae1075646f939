import { closeSync, openSync, readSync } from 'node:fs';

/**
 * What a file is, by its bytes: a picture named .png that is a text file shows as a broken image,
 * and a sound that is not an MP3 never plays, whatever their names say. Only the head of a file is
 * read.
 */

export type PictureFormat = 'PNG' | 'JPEG' | 'WebP';

export interface PictureFacts {
  readonly format: PictureFormat;
  /** Pixels across and down, when the head of the file says. */
  readonly width?: number;
  readonly height?: number;
}

/** Past this many pixels a picture costs a phone more memory than any screen of it shows. */
export const PICTURE_PIXELS = 4 * 1024 * 1024;

const HEAD = 64 * 1024;

/** The first bytes of a file (up to 64 KB). */
export function headOf(file: string, size = HEAD): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(size);
    const read = readSync(fd, buffer, 0, size, 0);
    return buffer.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

/** The picture the bytes hold, with its size where the head gives it; undefined when they hold none the app shows. */
export function pictureOf(bytes: Buffer): PictureFacts | undefined {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a)
    return { format: 'PNG', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { format: 'JPEG', ...jpegSize(bytes) };
  if (bytes.length >= 16 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return { format: 'WebP', ...webpSize(bytes) };
  return undefined;
}

function jpegSize(bytes: Buffer): { width?: number; height?: number } {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC share the range but are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) at += 2;
    else at += 2 + bytes.readUInt16BE(at + 2);
  }
  return {};
}

function webpSize(bytes: Buffer): { width?: number; height?: number } {
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8 ' && bytes.length >= 30) return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && bytes.length >= 30) return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  return {};
}

/** Whether the bytes are an MP3: an ID3 tag first, or an MPEG audio frame. */
export function isMp3(bytes: Buffer): boolean {
  if (bytes.length >= 10 && bytes.toString('latin1', 0, 3) === 'ID3' && bytes[3]! < 0xff && [6, 7, 8, 9].every((i) => bytes[i]! < 0x80)) return true;
  return isFrameHeader(bytes, 0);
}

function isFrameHeader(bytes: Buffer, at: number): boolean {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return false;
  const version = (bytes[at + 1]! >> 3) & 3;
  const layer = (bytes[at + 1]! >> 1) & 3;
  const bitrate = bytes[at + 2]! >> 4;
  const rate = (bytes[at + 2]! >> 2) & 3;
  return version !== 1 && layer !== 0 && bitrate !== 0 && bitrate !== 15 && rate !== 3;
}

/** What the bytes look like, for a message: "HTML text", "a PNG picture", "empty"… */
export function whatBytesAre(bytes: Buffer): string {
  if (bytes.length === 0) return 'empty';
  const picture = pictureOf(bytes);
  if (picture) return `a ${picture.format} picture`;
  if (isMp3(bytes)) return 'an MP3 sound';
  if (bytes.toString('latin1', 0, 4) === 'GIF8') return 'a GIF picture';
  if (bytes.toString('latin1', 0, 4) === 'OggS') return 'an Ogg sound';
  if (bytes.toString('latin1', 4, 8) === 'ftyp') return 'an MP4 file';
  if (bytes.toString('latin1', 0, 4) === 'RIFF') return `a RIFF file (${bytes.toString('latin1', 8, 12).trim() || 'unknown'})`;
  const head = bytes.subarray(0, 512);
  if (isText(head)) return /^\s*</.test(head.toString('utf8')) ? 'text (HTML or XML)' : 'text';
  return 'of no picture or sound format the app knows';
}

/** UTF-8 with no control characters but tabs, line ends and escapes. */
function isText(head: Buffer): boolean {
  if (head.some((b) => b < 9 || (b > 13 && b < 32 && b !== 27))) return false;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: true });
    return true;
  } catch {
    return false;
  }
}
