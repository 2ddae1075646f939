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

export interface Id3ReaderOptions {
  /**
   * Makes a smaller copy of a picture above the cap, off the main thread: decoding a picture of
   * megabytes there would hold the page for a fifth of a second each time its track starts.
   */
  readonly scaleDown?: (picture: Id3Picture) => Promise<Id3Picture>;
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
    const found: Id3Picture = { data: picture.data, format: typeof picture.format === 'string' ? picture.format : '' };
    const scaleDown = this.options.scaleDown;
    if (!scaleDown || found.data.length <= PICTURE_BYTES_CAP) return found;
    try {
      const scaled = await scaleDown(found);
      return scaled.data.length > 0 && scaled.data.length < found.data.length ? scaled : found;
    } catch {
      // A picture the browser cannot decode still goes out as it is.
      return found;
    }
  }
}
