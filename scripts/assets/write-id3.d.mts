/**
 * Types the ID3v2 tag writer for TypeScript callers: `buildTag` makes a tag, `stripTags` returns
 * the bare audio, and `retag` swaps tags, or only strips when `meta` is null.
 */
export const PictureType: { other: 0; frontCover: 3; backCover: 4; artist: 8; illustration: 18 };

export interface TagPicture {
  data: Uint8Array;
  mime?: string;
  type?: number;
  description?: string;
}

export interface TagMeta {
  version?: 3 | 4;
  title?: string;
  artist?: string;
  album?: string;
  pictures?: TagPicture[];
  padding?: number;
}

export function buildTag(meta: TagMeta): Buffer;
export function stripTags(buf: Buffer): Buffer;
export function retag(mp3: Buffer, meta: TagMeta | null): Buffer;
