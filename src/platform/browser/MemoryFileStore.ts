import { checkedPath, type FileMetadata, type FileStore, type SoundDirectoryType, type StoredFile } from '../FileStore';

const EXTERNAL_FOLDERS: { readonly [K in SoundDirectoryType]: string } = {
  ringtones: 'Ringtones',
  notifications: 'Notifications',
  alarms: 'Alarms',
};

/**
 * A browser's files: kept in memory for the session, under the same directory layout a phone
 * has, so the code that places files runs unchanged and the stand-ins can read back what it wrote.
 */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, StoredFile>();

  constructor(
    private readonly temporaryPath = '/tmp',
    private readonly externalRoot = '/storage/emulated/0',
  ) {}

  async temporaryDirectory(): Promise<string> {
    return this.temporaryPath;
  }

  async externalStorageDirectories(type: SoundDirectoryType): Promise<readonly string[]> {
    return [`${this.externalRoot}/${EXTERNAL_FOLDERS[type]}`];
  }

  async write(path: string, bytes: Uint8Array, metadata: FileMetadata = {}): Promise<void> {
    this.files.set(checkedPath(path), { ...metadata, bytes: new Uint8Array(bytes) });
  }

  async read(path: string): Promise<StoredFile | undefined> {
    return this.files.get(path);
  }

  /** Paths written so far. */
  paths(): string[] {
    return [...this.files.keys()];
  }
}
