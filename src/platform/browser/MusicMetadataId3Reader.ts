import type { Id3Picture, Id3Reader } from '../Id3Reader';

interface NativeTag {
  readonly id: string;
  readonly value: unknown;
}

type ParseBuffer = (
  bytes: Uint8Array,
  fileInfo?: { mimeType?: string },
  options?: { duration?: boolean; skipCovers?: boolean; skipPostHeaders?: boolean },
) => Promise<{ native: Record<string, NativeTag[]> }>;

/** Pictures larger than this come back as a scaled copy (a phone shows them a few hundred pixels wide). */
export const PICTURE_BYTES_CAP = 512 * 1024;

/**
 * The kind of picture a player and a lock screen can draw, told by its first bytes (the type a tag
 * declares may be anything): JPEG, PNG, GIF, WebP or BMP; undefined for anything else (markup,
 * SVG, text).
 */
export function pictureType(bytes: Uint8Array): string | undefined {
  const starts = (at: number, ...signature: number[]) => signature.every((byte, i) => bytes[at + i] === byte);
  if (starts(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (starts(0, 0x42, 0x4d)) return 'image/bmp';
  return undefined;
}

export interface Id3ReaderOptions {
  /**
   * Makes a smaller copy of a picture above the cap, off the main thread: decoding a picture of
   * megabytes there would hold the page for a fifth of a second each time its track starts.
   */
  readonly scaleDown?: (picture: Id3Picture) => Promise<Id3Picture>;
  /**
   * Whether the picture decodes (off the main thread too): one that does not would show as a
   * broken picture where the default artwork belongs.
   */
  readonly decodes?: (picture: Id3Picture) => Promise<boolean>;
}

/**
 * The reader over music-metadata. The library is imported on first use, so it stays out of the
 * first screen's code.
 */
export class MusicMetadataId3Reader implements Id3Reader {
  private parser: Promise<ParseBuffer> | undefined;

  constructor(
    private readonly load: () => Promise<ParseBuffer> = async () => (await import('music-metadata')).parseBuffer,
    private readonly options: Id3ReaderOptions = {},
  ) {}

  async firstPicture(bytes: Uint8Array): Promise<Id3Picture | undefined> {
    if (!this.parser) {
      this.parser = this.load();
      // A failed import may succeed later (a flaky connection while the chunk loads).
      this.parser.catch(() => (this.parser = undefined));
    }
    const parseBuffer = await this.parser;
    const metadata = await parseBuffer(bytes, { mimeType: 'audio/mpeg' }, { duration: false, skipPostHeaders: true });
    const version = Object.keys(metadata.native).find((key) => key.startsWith('ID3v2'));
    if (!version) return undefined;
    const frame = metadata.native[version]?.find((tag) => tag.id === 'APIC' || tag.id === 'PIC');
    const picture = frame?.value as { data?: unknown; format?: unknown } | undefined;
    if (!picture || !(picture.data instanceof Uint8Array) || picture.data.length === 0) return undefined;
    const format = pictureType(picture.data);
    // Not a picture at all (markup, SVG, text): the track has none, and keeps the default artwork.
    if (!format) return undefined;
    const found: Id3Picture = { data: picture.data, format };
    const { scaleDown, decodes } = this.options;
    if (!scaleDown || found.data.length <= PICTURE_BYTES_CAP) {
      return !decodes || (await decodes(found).catch(() => false)) ? found : undefined;
    }
    try {
      const scaled = await scaleDown(found);
      return scaled.data.length > 0 && scaled.data.length < found.data.length ? scaled : found;
    } catch {
      // Scaling decodes the picture: one the browser cannot decode is no picture.
      return undefined;
    }
  }
}
