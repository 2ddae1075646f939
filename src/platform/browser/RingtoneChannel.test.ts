/*
 * Drives the ringtone_set handler through a channel registry over an in-memory file store, with
 * the browser download replaced by a push into an array. A test first writes a sound to the store,
 * then invokes a method by name, and compares the answer and the offered file with what it
 * expects. The name building is also checked alone, from path, title and MIME type.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './MemoryFileStore';
import { MethodChannels } from '../common/MethodChannels';
import { PlatformError } from '../MethodChannel';
import { offeredFileName, ringtoneChannelStandIn, type OfferedFile } from './RingtoneChannel';

function standIn(sdk = 30) {
  const files = new MemoryFileStore();
  const offered: OfferedFile[] = [];
  const channels = new MethodChannels();
  channels.register('ringtone_set', ringtoneChannelStandIn({ device: { preferredLocales: () => [], androidSdkLevel: async () => sdk }, files, offer: (f) => offered.push(f) }));
  return { files, offered, channel: channels.channel('ringtone_set') };
}

describe('the ringtone_set stand-in', () => {
  it('answers the SDK level the device reports', async () => {
    expect(await standIn(28).channel.invokeMethod('getPlatformSdk')).toBe(28);
  });

  it('offers the written sound named after the track and answers true', async () => {
    const { files, offered, channel } = standIn();
    await files.write('/tmp/file_1700001000001.mp3', new Uint8Array([1, 2]), { title: 'سورة الفاتحة' });
    expect(await channel.invokeMethod('setRingtone', { path: '/tmp/file_1700001000001.mp3' })).toBe('savedForUser');
    // The base name comes from the stored title and '.mp3' from the path, so the numbered temp
    // name never reaches the user.
    expect(offered).toEqual([{ name: 'سورة الفاتحة.mp3', bytes: new Uint8Array([1, 2]), mimeType: 'audio/mpeg' }]);
  });

  it('gives a downloaded sound without extension the extension of its MIME type', async () => {
    const { files, offered, channel } = standIn();
    await files.write('/tmp/123456', new Uint8Array([3]), { title: 'سورة الكوثر', mimeType: 'audio/mpeg' });
    expect(await channel.invokeMethod('setAlarm', { path: '/tmp/123456', mimeType: 'audio/mpeg' })).toBe('savedForUser');
    // '123456' has no dot to take an extension from, so '.mp3' is looked up from audio/mpeg.
    expect(offered[0]?.name).toBe('سورة الكوثر.mp3');
  });

  it('refuses a path nothing was written to, and methods it does not know', async () => {
    const { channel } = standIn();
    // The two refusals come from different checks: setNotification is a known method and fails
    // when the store has no such file, while setWallpaper is turned away before its arguments are
    // examined.
    await expect(channel.invokeMethod('setNotification', { path: '/tmp/none.mp3' })).rejects.toBeInstanceOf(PlatformError);
    await expect(channel.invokeMethod('setWallpaper', {})).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('offeredFileName', () => {
  it.each([
    ['/tmp/file_1.mp3', 'سورة الناس', undefined, 'سورة الناس.mp3'],
    ['/tmp/file_1.mp3', 'a/b:c*?', undefined, 'a b c.mp3'],
    ['/tmp/file_1.mp3', undefined, undefined, 'file_1.mp3'],
    ['/tmp/987', undefined, 'audio/mpeg', '987.mp3'],
    ['/tmp/987', '..', undefined, '987'],
  ])('%s titled %j (%s) is offered as %s', (path, title, mime, name) => {
    // In 'a/b:c*?' each forbidden character becomes a space, then runs collapse and the ends are
    // trimmed, leaving 'a b c'. The title '..' loses its leading dots and ends up empty, so the
    // file's own name '987' is used.
    expect(offeredFileName(path, title, mime)).toBe(name);
  });
});
