/**
 * The app's temporary files. A file is named by its name inside the temporary directory; writing
 * it gives the address other parts (the media notification) load it from.
 */
export interface TempFiles {
  /** The temporary directory's path, without a trailing slash. */
  readonly directoryPath: string;
  /** Writes (or rewrites) the file and returns its address. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  read(name: string): Uint8Array | undefined;
  /** The address of a written file, if there is one. */
  address(name: string): string | undefined;
  /** An address for picture bytes a screen shows (no file of the directory), valid until released. */
  pictureAddress(bytes: Uint8Array): HeldAddress;
}

/** An address that holds its bytes until `release` (repeats do nothing). */
export interface HeldAddress {
  readonly url: string;
  release(): void;
}
