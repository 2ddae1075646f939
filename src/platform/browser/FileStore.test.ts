/*
 * Checks that the in-memory store replaces a file as a whole, names its directories from the
 * constructor's roots and refuses malformed paths.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathError } from '../FileStore';
import { MemoryFileStore } from './MemoryFileStore';

describe('MemoryFileStore', () => {
  it('keeps what was written under its path, with its metadata', async () => {
    const files = new MemoryFileStore('/cache', '/sdcard');
    await files.write('/cache/a.mp3', new Uint8Array([1]), { title: 'A', mimeType: 'audio/mpeg' });
    // Written without metadata: the title and type of the first write must not survive it.
    await files.write('/cache/a.mp3', new Uint8Array([2]));
    expect(await files.read('/cache/a.mp3')).toEqual({ bytes: new Uint8Array([2]) });
    expect(await files.temporaryDirectory()).toBe('/cache');
    expect(await files.externalStorageDirectories('alarms')).toEqual(['/sdcard/Alarms']);
  });

  // In order: no leading slash, a parent step, an empty segment, a dot segment, a trailing slash.
  it.each(['relative.mp3', '/cache/../etc/x', '/cache//x', '/cache/./x', '/cache/'])('refuses the path %j', async (path) => {
    await expect(new MemoryFileStore().write(path, new Uint8Array())).rejects.toBeInstanceOf(InvalidPathError);
  });
});
