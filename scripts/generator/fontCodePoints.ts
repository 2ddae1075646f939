/*
 * Finds the `cmap` table of a font and expands it into the set of characters that have a glyph.
 * The file's signature decides how the table is reached: directly through the table directory, or
 * by decompressing the WOFF2 data first. Both ways yield the same kind of buffer, which one
 * decoder reads for subtable formats 4 and 12, passing over other formats.
 */
import { readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';

/**
 * The code points a font file maps to glyphs, read from its own character map, so a configured
 * icon is checked against the very font the app ships. Reads TrueType/OpenType and WOFF2.
 */
export function fontCodePoints(file: string): Set<number> {
  const bytes = readFileSync(file);
  // The signature is the ASCII text `wOF2`; any other start is read as a plain font.
  const cmap = bytes.readUInt32BE(0) === 0x774f4632 ? woff2Table(bytes, 'cmap') : sfntTable(bytes, 'cmap');
  if (!cmap) throw new Error(`${file}: no character map`);
  return codePointsOfCmap(cmap);
}

function sfntTable(bytes: Buffer, tag: string): Buffer | undefined {
  const count = bytes.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    // Directory records of 16 bytes follow a 12-byte header, so the second begins at 28. Each
    // holds the tag, then the offset from the start of the file at +8 and the length at +12.
    const at = 12 + i * 16;
    if (bytes.toString('latin1', at, at + 4) === tag) {
      const offset = bytes.readUInt32BE(at + 8);
      return bytes.subarray(offset, offset + bytes.readUInt32BE(at + 12));
    }
  }
  return undefined;
}

// The table tags a WOFF2 directory may name by index.
const WOFF2_KNOWN_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
];

function woff2Table(bytes: Buffer, wanted: string): Buffer | undefined {
  const numTables = bytes.readUInt16BE(12);
  const compressedLength = bytes.readUInt32BE(20);
  // The directory follows the 48-byte header. Its entries vary in length, so `at` moves with every
  // read and the reads must keep their order.
  let at = 48;
  const base128 = (): number => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = bytes[at++]!;
      // Seven bits per byte, with the high bit set while more follow: 0x81 0x00 gives 1 × 128 + 0
      // = 128.
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('bad UIntBase128');
  };
  const tables: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = bytes[at++]!;
    let tag: string;
    // Index 63 means that the tag is spelled out in the next four bytes.
    if ((flags & 0x3f) === 0x3f) {
      tag = bytes.toString('latin1', at, at + 4);
      at += 4;
    } else tag = WOFF2_KNOWN_TAGS[flags & 0x3f]!;
    const version = flags >> 6;
    const origLength = base128();
    // glyf and loca are transformed unless their version is 3; every other table is transformed unless 0.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    // The second length is present only for transformed tables, and it is then the size in the
    // decompressed data.
    const length = transformed ? base128() : origLength;
    tables.push({ tag, length });
  }
  // `at` now stands just past the directory, where the single compressed block with all tables
  // begins.
  const data = brotliDecompressSync(bytes.subarray(at, at + compressedLength));
  let offset = 0;
  for (const table of tables) {
    if (table.tag === wanted) return data.subarray(offset, offset + table.length);
    // Tables lie end to end in directory order, so an offset is the sum of the lengths before it.
    offset += table.length;
  }
  return undefined;
}

function codePointsOfCmap(cmap: Buffer): Set<number> {
  const points = new Set<number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    // Subtable offsets count from the start of `cmap`. Characters of all subtables go into one
    // set, so repeats do no harm.
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4));
    const format = sub.readUInt16BE(0);
    if (format === 4) {
      const segments = sub.readUInt16BE(6) / 2;
      const ends = 14;
      // The extra 2 skips a padding field. With 3 segments the arrays start at 14, 22, 28 and 34.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = sub.readUInt16BE(ends + s * 2);
        const start = sub.readUInt16BE(starts + s * 2);
        const delta = sub.readUInt16BE(deltas + s * 2);
        const rangeOffset = sub.readUInt16BE(rangeOffsets + s * 2);
        // 0xffff closes the segment list and is not a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          // The sum wraps at 65536, which lets an unsigned delta act as a negative one: 65 + 65507
          // gives 36.
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            // The range offset is counted in bytes from its own place in the array.
            const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
            glyph = sub.readUInt16BE(at);
            // Glyph 0 means no glyph, so the delta must not turn it into another number.
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      // Groups of 12 bytes start at 16, and their ends are inclusive.
      const groups = sub.readUInt32BE(12);
      for (let g = 0; g < groups; g++) {
        const start = sub.readUInt32BE(16 + g * 12);
        const end = sub.readUInt32BE(20 + g * 12);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}
