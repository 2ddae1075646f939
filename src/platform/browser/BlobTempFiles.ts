import type { HeldAddress, TempFiles } from '../TempFiles';

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** The image type of a picture by its leading bytes, so a blob carries the right type whatever its name says. */
export function sniffImageType(bytes: Uint8Array): string {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50)
    return 'image/webp';
  return 'application/octet-stream';
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Temporary files of a browser: in-memory entries whose addresses are blob URLs, usable as media
 * session artwork. Entries are keyed by the exact name, so any title makes a valid file. A rewrite
 * with new bytes revokes the previous URL; a rewrite with the same bytes keeps it, so a repeated
 * write does not make the notification reload its picture.
 */
export class BlobTempFiles implements TempFiles {
  private readonly entries = new Map<string, { bytes: Uint8Array; source: Uint8Array; url: string }>();

  constructor(
    private readonly urls: ObjectUrls = { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) },
    readonly directoryPath = '/tmp',
  ) {}

  async write(name: string, bytes: Uint8Array): Promise<string> {
    const existing = this.entries.get(name);
    // The asset bundle hands out one buffer per asset, so a repeated write is usually the same buffer.
    if (existing && (existing.source === bytes || sameBytes(existing.bytes, bytes))) return existing.url;
    const copy = new Uint8Array(bytes);
    const url = this.objectAddress(copy);
    this.entries.set(name, { bytes: copy, source: bytes, url });
    if (existing) this.urls.revoke(existing.url);
    return url;
  }

  read(name: string): Uint8Array | undefined {
    return this.entries.get(name)?.bytes;
  }

  pictureAddress(bytes: Uint8Array): HeldAddress {
    const url = this.objectAddress(new Uint8Array(bytes));
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        this.urls.revoke(url);
      },
    };
  }

  address(name: string): string | undefined {
    return this.entries.get(name)?.url;
  }

  /** An object address for bytes of their own (not shared with the caller), typed by what they hold. */
  private objectAddress(bytes: Uint8Array<ArrayBuffer>): string {
    return this.urls.create(new Blob([bytes], { type: sniffImageType(bytes) }));
  }

  /** Names written so far. */
  names(): string[] {
    return [...this.entries.keys()];
  }
}
