/** The kinds of shared sound folder a platform keeps on its external storage. */
export type SoundDirectoryType = 'ringtones' | 'notifications' | 'alarms';

export interface FileMetadata {
  /** The content's MIME type, when known. */
  readonly mimeType?: string;
  /** A human name for the content (the track's title), for whoever offers the file to the user. */
  readonly title?: string;
}

export interface StoredFile extends FileMetadata {
  readonly bytes: Uint8Array;
}

/** Files addressed by absolute path, and the directories the platform offers for them. */
export interface FileStore {
  /** The app's temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** The external storage directories of a type, most preferred first; empty when there is none. */
  externalStorageDirectories(type: SoundDirectoryType): Promise<readonly string[]>;
  /** Writes (or rewrites) the file at `path`. */
  write(path: string, bytes: Uint8Array, metadata?: FileMetadata): Promise<void>;
  read(path: string): Promise<StoredFile | undefined>;
}

export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`Invalid file path: "${path}"`);
    this.name = 'InvalidPathError';
  }
}

/** An absolute path without empty, "." or ".." segments; anything else could land outside its directory. */
export function checkedPath(path: string): string {
  const segments = path.split('/');
  if (!path.startsWith('/') || segments.slice(1).some((s) => s === '' || s === '.' || s === '..')) throw new InvalidPathError(path);
  return path;
}
