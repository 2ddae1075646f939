/** A picture attached to an ID3v2 tag. */
export interface Id3Picture {
  readonly data: Uint8Array;
  /** The MIME type the tag declares ("image/jpeg"). */
  readonly format: string;
}

/** Reads ID3v2 tags from an in-memory buffer. */
export interface Id3Reader {
  /** The first attached picture of the first ID3v2 tag; undefined when there is no tag or no picture. Rejects on unreadable bytes. */
  firstPicture(bytes: Uint8Array): Promise<Id3Picture | undefined>;
}
