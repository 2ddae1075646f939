import { describe, expect, it } from 'vitest';
import { INITIAL_PLAYER_STATE, type AudioPlayerState } from '../AudioPlayerState';
import { queueItem, type QueueItem } from '../QueueItem';
import { AssetNotFoundError, type AssetBundle } from '../../platform/AssetBundle';
import { MemoryFileStore } from '../../platform/browser/MemoryFileStore';
import type { HttpClient, HttpResponse } from '../../platform/HttpClient';
import { BufferedLogs } from '../../platform/common/BufferedLogs';
import { LocalMethodChannel } from '../../platform/common/MethodChannels';
import { PlatformError } from '../../platform/MethodChannel';
import type { PermissionStatus } from '../../platform/StoragePermission';
import { SET_AS_FAILED_MESSAGE, SoundSetter, stableHash, type RingtoneKind } from './setAsSound';

const ASSET_A = 'downloaded_assets/audioplayer_1700001000_3d4e5f6a7b/file_1700001000001.mp3';
const ASSET_B = 'downloaded_assets/audioplayer_1700001300_4e5f6a7b8c/file_1700001300002.mp3';
const STREAM = 'https://streams.example.org/recitation-1.mp3';

const asset = (path: string, title: string) => queueItem({ id: `asset:///${path}`, title });
const stream = (address: string, title: string) => queueItem({ id: address, title });

interface WorldOptions {
  /**
   * Typed unknown so that a test can answer with something other than an integer. Left out, it
   * counts as 34.
   */
  readonly sdk?: unknown;
  /** What the setter methods answer, or a function that throws. */
  readonly answer?: unknown;
  readonly http?: Partial<HttpResponse>;
}

function world(options: WorldOptions = {}) {
  const calls: { method: string; args: unknown }[] = [];
  // Answers both the SDK query and the three setter methods, recording each call before it
  // answers, so that a call whose answer throws is still seen.
  const channel = new LocalMethodChannel('ringtone_set', async (method, args) => {
    calls.push({ method, args });
    if (method === 'getPlatformSdk') return options.sdk ?? 34;
    // Tested with "in" rather than with a default, because null is itself one of the answers under
    // test and must not turn into true.
    const answer = 'answer' in options ? options.answer : true;
    // A function is called instead of returned; its throw rejects the channel call, as a native
    // error would.
    if (typeof answer === 'function') return (answer as () => never)();
    return answer;
  });
  const assetBytes = new Map([
    [ASSET_A, new Uint8Array([1, 2, 3])],
    [ASSET_B, new Uint8Array([4, 5])],
  ]);
  const assets: AssetBundle = {
    url: (path) => path,
    pathOf: () => undefined,
    // An unknown path throws as a missing asset does, which lets a test reach the failure branch
    // just by naming a file that is not in the map.
    loadBytes: async (path) => {
      const bytes = assetBytes.get(path);
      if (!bytes) throw new AssetNotFoundError(path, 404);
      return bytes;
    },
    loadText: async () => '',
  };
  const fetched: string[] = [];
  // The options are spread last, so a test can replace the status, the headers or the body alone
  // and keep the rest of a good answer.
  const http: HttpClient = {
    get: async (url) => {
      fetched.push(url);
      return {
        status: 200,
        reasonPhrase: 'OK',
        headers: new Map([['content-type', 'audio/mpeg; charset=binary']]),
        body: new Uint8Array([9, 9, 9]),
        ...options.http,
      };
    },
  };
  // The first path is the temporary directory and the second the root of the shared sound folders,
  // so a file's path shows which of the two branches was taken.
  const files = new MemoryFileStore('/data/cache', '/storage/emulated/0');
  const permissionRequests: number[] = [];
  // Counts the request and then answers "denied". The flow does not look at the answer, so the
  // Android 9 tests must still end in a set sound.
  const storagePermission = { request: async (): Promise<PermissionStatus> => (permissionRequests.push(1), 'denied') };
  const logs = new BufferedLogs();
  const setter = new SoundSetter({ channel, assets, http, files, storagePermission, logs });
  const snackBars: { message: string; error: boolean }[] = [];
  let mounted = true;
  const closes: number[] = [];
  let state: AudioPlayerState = INITIAL_PLAYER_STATE;
  // Reads state and mounted through functions, so a change made by setPage or unmount after the
  // world was built is what the flow sees.
  const context = {
    state: () => state,
    mounted: () => mounted,
    showSnackBar: (message: string, { error }: { error: boolean }) => snackBars.push({ message, error }),
    closeMenu: () => closes.push(1),
  };
  // The first track is selected unless the change says otherwise; the change is spread last and so
  // wins over these defaults.
  const setPage = (pageTracks: QueueItem[], change: Partial<AudioPlayerState> = {}) => {
    state = { ...INITIAL_PLAYER_STATE, tracksStatus: 'tracksLoaded', pageTracks, selectedTrack: pageTracks[0], ...change };
  };
  return {
    calls,
    // The SDK level is asked for twice in a successful run, once for the permission and once for
    // the file path. Filtering those calls out leaves just the calls that set a sound.
    setterCalls: () => calls.filter((c) => c.method !== 'getPlatformSdk'),
    fetched,
    files,
    permissionRequests,
    logs,
    setter,
    snackBars,
    context,
    closes,
    setPage,
    unmount: () => (mounted = false),
    developer: () => logs.texts('developer'),
  };
}

describe('setAsSound', () => {
  it.each<[RingtoneKind, string, string, string]>([
    ['ringtone', 'setRingtone', 'Ringtone set', 'Ringtones'],
    ['notification', 'setNotification', 'Notification set', 'Notifications'],
    ['alarm', 'setAlarm', 'Alarm set', 'Alarms'],
  ])('Android 9 (SDK 28): %s asks for storage, copies the asset into the shared %s folder and says so', async (kind, method, message, folder) => {
    // 28 is below the limit of 29, so the flow asks for storage and writes to the folder of this
    // kind of sound.
    const w = world({ sdk: 28 });
    w.setPage([asset(ASSET_A, 'سورة الفاتحة')]);
    await w.setter.setAsSound(kind, w.context);
    const path = `/storage/emulated/0/${folder}/file_1700001000001.mp3`;
    expect(w.permissionRequests).toHaveLength(1);
    expect(w.setterCalls()).toEqual([{ method, args: { path } }]);
    // Spread into plain arrays so that the bytes are compared by value, and a file that was not
    // written shows up as an empty list.
    expect([...((await w.files.read(path))?.bytes ?? [])]).toEqual([1, 2, 3]);
    expect(w.snackBars).toEqual([{ message, error: false }]);
    expect(w.developer()).toEqual([]);
  });

  it.each<[RingtoneKind, string]>([
    ['ringtone', "Sound saved to your downloads. Set it as your ringtone in your phone's settings."],
    ['notification', "Sound saved to your downloads. Set it as your notification sound in your phone's settings."],
    ['alarm', "Sound saved to your downloads. Set it as your alarm sound in your phone's settings."],
  ])('where the sound could only be saved for the user (a browser), %s says so and not that it was set', async (kind, message) => {
    // This answer is not a boolean, yet it is accepted as a success with its own message. The
    // success snack bar must not claim that the sound was set.
    const w = world({ answer: 'savedForUser' });
    w.setPage([asset(ASSET_A, 'سورة الفاتحة')]);
    await w.setter.setAsSound(kind, w.context);
    expect(w.snackBars).toEqual([{ message, error: false }]);
  });

  it('Android 10 and later: no permission request, the copy goes to the temporary directory', async () => {
    const w = world({ sdk: 34 });
    w.setPage([asset(ASSET_A, 'سورة الفاتحة')]);
    await w.setter.setAsSound('ringtone', w.context);
    expect(w.permissionRequests).toHaveLength(0);
    expect(w.setterCalls()).toEqual([{ method: 'setRingtone', args: { path: '/data/cache/file_1700001000001.mp3' } }]);
    expect(w.files.paths()).toEqual(['/data/cache/file_1700001000001.mp3']);
  });

  it('an asset is copied under the last segment of its path, whatever its folder', async () => {
    const w = world();
    w.setPage([asset(ASSET_B, 'دعاء')]);
    await w.setter.setAsSound('alarm', w.context);
    expect(w.files.paths()).toEqual(['/data/cache/file_1700001300002.mp3']);
  });

  // Both kinds set the same address, and the file name is a hash of that address alone. The second
  // download therefore overwrites the first and one file remains.
  it('a network track is downloaded under a stable name without extension, with its MIME type', async () => {
    const w = world();
    w.setPage([stream(STREAM, 'سورة الكوثر')]);
    await w.setter.setAsSound('ringtone', w.context);
    await w.setter.setAsSound('notification', w.context);
    const path = `/data/cache/${stableHash(STREAM)}`;
    expect(w.fetched).toEqual([STREAM, STREAM]);
    // The header is "audio/mpeg; charset=binary"; the part from the semicolon on is cut off before
    // the type reaches the native side.
    expect(w.setterCalls()).toEqual([
      { method: 'setRingtone', args: { path, mimeType: 'audio/mpeg' } },
      { method: 'setNotification', args: { path, mimeType: 'audio/mpeg' } },
    ]);
    expect(w.files.paths()).toEqual([path]);
    expect(stableHash(STREAM)).toBe(stableHash(`${STREAM}`));
    // The query is part of the hashed text, so an address that differs only there gets a different
    // file.
    expect(stableHash(STREAM)).not.toBe(stableHash(`${STREAM}?2`));
  });

  it('a download without a content type sends no MIME type', async () => {
    const w = world({ http: { headers: new Map() } });
    w.setPage([stream(STREAM, 'سورة الكوثر')]);
    await w.setter.setAsSound('ringtone', w.context);
    // The key is still sent, with null as its value, while an asset's arguments have no mimeType
    // key at all.
    expect(w.setterCalls()[0]?.args).toEqual({ path: `/data/cache/${stableHash(STREAM)}`, mimeType: null });
  });

  // The status is checked after the download but before the write, so an error page's body does
  // not end up as a sound file.
  it('a download answered 404 writes nothing and says something went wrong', async () => {
    const w = world({ http: { status: 404, reasonPhrase: 'Not Found' } });
    w.setPage([stream(STREAM, 'سورة الكوثر')]);
    await w.setter.setAsSound('ringtone', w.context);
    expect(w.files.paths()).toEqual([]);
    expect(w.setterCalls()).toEqual([]);
    expect(w.snackBars).toEqual([{ message: SET_AS_FAILED_MESSAGE, error: true }]);
    expect(w.developer()).toEqual(['Ringtone set exception: Network error. Code 404, Not Found']);
  });

  it('a refusal (false) says something went wrong and logs the result', async () => {
    const w = world({ answer: false });
    w.setPage([asset(ASSET_A, 'سورة الفاتحة')]);
    await w.setter.setAsSound('notification', w.context);
    expect(w.snackBars).toEqual([{ message: 'Error. Something went wrong', error: true }]);
    expect(w.developer()).toEqual(['Ringtone not set. setRingtone() result: false']);
  });

  // Truthiness is not enough: "yes", 1 and an object would pass a plain if, so the answer's type
  // is checked first. The error thrown there is caught by the flow and becomes one snack bar and
  // one log line.
  it.each([['yes'], [1], [null], [{ ok: true }]])('a non-boolean answer %j counts as a failure', async (answer) => {
    const w = world({ answer });
    w.setPage([asset(ASSET_A, 'سورة الفاتحة')]);
    await w.setter.setAsSound('ringtone', w.context);
    expect(w.snackBars).toEqual([{ message: SET_AS_FAILED_MESSAGE, error: true }]);
    expect(w.developer()).toHaveLength(1);
    expect(w.developer()[0]).toMatch(/^Ringtone set exception: setRingtone answered .* instead of a boolean$/);
  });

  it('a non-integer SDK level counts as a failure', async () => {
    // The string "34" is refused although it reads as a number. The flow stops at its first SDK
    // query, before a file is written or a setter called.
    const w = world({ sdk: '34' });
    w.setPage([asset(ASSET_A, 'سورة الفاتحة')]);
    await w.setter.setAsSound('ringtone', w.context);
    expect(w.setterCalls()).toEqual([]);
    expect(w.snackBars).toEqual([{ message: SET_AS_FAILED_MESSAGE, error: true }]);
  });

  it('the write-settings refusal shows nothing: the native side took the user to the permission screen', async () => {
    const w = world({
      answer: () => {
        // The two spaces after "granted" matter. The flow compares the end of the message with a
        // constant that has them too, and the package name in front may vary.
        throw new PlatformError('ERROR', 'Package org.example.app was not granted  this permission: android.permission.WRITE_SETTINGS.');
      },
    });
    w.setPage([asset(ASSET_A, 'سورة الفاتحة')]);
    await w.setter.setAsSound('ringtone', w.context);
    expect(w.snackBars).toEqual([]);
    expect(w.developer()).toEqual([]);
  });

  it('another platform error says something went wrong and logs its message', async () => {
    const w = world({
      answer: () => {
        // With a single space the ending no longer matches, so this is treated like any other
        // platform error.
        throw new PlatformError('ERROR', 'was not granted this permission: android.permission.WRITE_SETTINGS.');
      },
    });
    w.setPage([asset(ASSET_A, 'سورة الفاتحة')]);
    await w.setter.setAsSound('ringtone', w.context);
    expect(w.snackBars).toEqual([{ message: SET_AS_FAILED_MESSAGE, error: true }]);
    expect(w.developer()).toEqual(['Ringtone set exception: was not granted this permission: android.permission.WRITE_SETTINGS.']);
  });

  it('a missing asset says something went wrong', async () => {
    const w = world();
    w.setPage([asset('downloaded_assets/x/missing.mp3', 'x')]);
    await w.setter.setAsSound('ringtone', w.context);
    expect(w.snackBars).toEqual([{ message: SET_AS_FAILED_MESSAGE, error: true }]);
    expect(w.developer()[0]).toMatch(/^Ringtone set exception: Unable to load asset/);
  });

  it('on an inactive page takes the page track at the current index, not the selected one', async () => {
    const w = world();
    const tracks = [asset(ASSET_A, 'a'), asset(ASSET_B, 'b')];
    // The index and the selection point at different tracks on purpose; the file name and the
    // title "a" below prove that the index decides.
    w.setPage(tracks, { currentIndex: 0, selectedIndex: 1, selectedTrack: tracks[1] });
    await w.setter.setAsSound('ringtone', w.context);
    expect(w.setterCalls()[0]?.args).toEqual({ path: '/data/cache/file_1700001000001.mp3' });
    expect((await w.files.read('/data/cache/file_1700001000001.mp3'))?.title).toBe('a');
  });

  it('a page that is gone gets no failure snack bar', async () => {
    const w = world({ answer: false });
    w.setPage([asset(ASSET_A, 'a')]);
    // Once the page is gone the flow neither shows the failure nor closes the menu, even with
    // close-after set. The log line is still written, since it does not depend on the page.
    w.unmount();
    await w.setter.setAsSound('ringtone', w.context, true);
    expect(w.snackBars).toEqual([]);
    expect(w.closes).toEqual([]);
    expect(w.developer()).toEqual(['Ringtone not set. setRingtone() result: false']);
  });

  it('with close-after, closes the offering menu once the flow is over, success or not', async () => {
    const ok = world();
    ok.setPage([asset(ASSET_A, 'a')]);
    await ok.setter.setAsSound('ringtone', ok.context, true);
    await ok.setter.setAsSound('ringtone', ok.context, false);
    // One entry after two calls: the second call passes false and leaves the menu alone.
    expect(ok.closes).toEqual([1]);
    // A refusal takes the failure branch, but the menu is closed in the finally block, which both
    // outcomes pass through.
    const failing = world({ answer: false });
    failing.setPage([asset(ASSET_A, 'a')]);
    await failing.setter.setAsSound('ringtone', failing.context, true);
    expect(failing.closes).toEqual([1]);
  });
});
