import type { AudioPlayerState } from '../AudioPlayerState';
import { isNetworkId } from '../QueueItem';
import type { AssetBundle } from '../../platform/AssetBundle';
import type { FileStore, SoundDirectoryType } from '../../platform/FileStore';
import type { HttpClient } from '../../platform/HttpClient';
import { errorText, type Logs } from '../../platform/logs';
import { PlatformError, type MethodChannel } from '../../platform/MethodChannel';
import type { StoragePermission } from '../../platform/StoragePermission';
import { SOUND_SAVED_FOR_USER } from '../../platform/browser/RingtoneChannel';
import { soundAssetKey } from '../tracks';

export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

export interface RingtoneKindSpec {
  /** The native service's method that sets this kind of sound. */
  readonly method: 'setRingtone' | 'setNotification' | 'setAlarm';
  /** Where the copy goes on Android versions before 10. */
  readonly directoryType: SoundDirectoryType;
  readonly label: string;
  /** What the user sets the saved file as, in a sentence. */
  readonly soundName: string;
}

export const RINGTONE_KINDS: { readonly [K in RingtoneKind]: RingtoneKindSpec } = {
  ringtone: { method: 'setRingtone', directoryType: 'ringtones', label: 'Ringtone', soundName: 'ringtone' },
  notification: { method: 'setNotification', directoryType: 'notifications', label: 'Notification', soundName: 'notification sound' },
  alarm: { method: 'setAlarm', directoryType: 'alarms', label: 'Alarm', soundName: 'alarm sound' },
};

/** From Android 10 on, the app's temporary directory is used and no storage permission is needed. */
export const SCOPED_STORAGE_SDK = 29;
export const SET_AS_FAILED_MESSAGE = 'Error. Something went wrong';
/** The native service refuses so when it has sent the user to the write-settings screen. */
const WRITE_SETTINGS_REFUSAL = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';
export const SNACK_BAR_MS = 4000;

/** Where the sound could only be saved (a browser), what the user is told instead of "set". */
export function savedForUserMessage(kind: RingtoneKind): string {
  return `Sound saved to your downloads. Set it as your ${RINGTONE_KINDS[kind].soundName} in your phone's settings.`;
}

type SetterAnswer = boolean | typeof SOUND_SAVED_FOR_USER;

export interface SoundSetterDeps {
  /** The "ringtone_set" channel. */
  readonly channel: MethodChannel;
  readonly assets: AssetBundle;
  readonly http: HttpClient;
  readonly files: FileStore;
  readonly storagePermission: StoragePermission;
  readonly logs: Logs;
}

/** What the flow needs from the page that offers it. */
export interface SetAsContext {
  /** The controller's present state. */
  state(): AudioPlayerState;
  /** Whether the page is still on screen. */
  mounted(): boolean;
  showSnackBar(message: string, options: { readonly error: boolean }): void;
  /**
   * Closes the pop-up menu that offered the action, if it is still open. Never a page route: the
   * pop-up is not a route here, and closing the topmost route would close the player page itself.
   */
  closeMenu?(): void;
}

/** A stable (FNV-1a, 32-bit) hash of a text, so one address always names the same file. */
export function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** "type/subtype" of a content-type header value, or undefined without one. */
export function mimeTypeOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  const essence = contentType.split(';')[0]?.trim() ?? '';
  return /^[^/\s]+\/[^/\s]+$/.test(essence) ? essence : undefined;
}

export class NetworkStatusError extends Error {
  constructor(
    readonly status: number,
    reasonPhrase: string,
  ) {
    super(`Network error. Code ${status}, ${reasonPhrase}`);
    this.name = 'NetworkStatusError';
  }
}

class UnexpectedResultError extends Error {
  constructor(method: string, result: unknown) {
    super(`${method} answered ${errorText(result)} instead of a boolean`);
    this.name = 'UnexpectedResultError';
  }
}

/** Copies the current track out of the app, or downloads it, and asks the native service to set it. */
export class SoundSetter {
  constructor(private readonly deps: SoundSetterDeps) {}

  async platformSdk(): Promise<number> {
    const level = await this.deps.channel.invokeMethod('getPlatformSdk');
    if (typeof level !== 'number' || !Number.isInteger(level)) throw new UnexpectedResultError('getPlatformSdk', level);
    return level;
  }

  /** The file a sound of `kind` is written to: a shared sound folder before Android 10, the temporary directory from then on. */
  async soundFilePath(name: string, kind: RingtoneKind): Promise<string> {
    const sdk = await this.platformSdk();
    let directory: string;
    if (sdk < SCOPED_STORAGE_SDK) {
      const candidates = await this.deps.files.externalStorageDirectories(RINGTONE_KINDS[kind].directoryType);
      const first = candidates[0];
      if (first === undefined) throw new Error(`No external ${RINGTONE_KINDS[kind].directoryType} directory`);
      directory = first;
    } else {
      directory = await this.deps.files.temporaryDirectory();
    }
    return `${directory}/${name.slice(name.lastIndexOf('/') + 1)}`;
  }

  async setFromAsset(kind: RingtoneKind, assetKey: string, title?: string): Promise<SetterAnswer> {
    const path = await this.soundFilePath(assetKey, kind);
    const bytes = await this.deps.assets.loadBytes(assetKey);
    await this.deps.files.write(path, bytes, title === undefined ? {} : { title });
    return this.callSetter(kind, { path });
  }

  async setFromNetwork(kind: RingtoneKind, address: string, title?: string): Promise<SetterAnswer> {
    const path = await this.soundFilePath(String(stableHash(address)), kind);
    const response = await this.deps.http.get(address);
    if (response.status !== 200) throw new NetworkStatusError(response.status, response.reasonPhrase);
    const mimeType = mimeTypeOf(response.headers.get('content-type'));
    await this.deps.files.write(path, response.body, { ...(mimeType === undefined ? {} : { mimeType }), ...(title === undefined ? {} : { title }) });
    return this.callSetter(kind, { path, mimeType: mimeType ?? null });
  }

  private async callSetter(kind: RingtoneKind, args: Record<string, unknown>): Promise<SetterAnswer> {
    const method = RINGTONE_KINDS[kind].method;
    const result = await this.deps.channel.invokeMethod(method, args);
    if (typeof result !== 'boolean' && result !== SOUND_SAVED_FOR_USER) throw new UnexpectedResultError(method, result);
    return result;
  }

  /**
   * Sets the track at the controller's current index of the page tracks (also on an inactive
   * page, where that is not the selected track) and tells the user how it went.
   */
  async setAsSound(kind: RingtoneKind, context: SetAsContext, closeAfter = false): Promise<void> {
    const failed = () => {
      if (context.mounted()) context.showSnackBar(SET_AS_FAILED_MESSAGE, { error: true });
    };
    try {
      const state = context.state();
      const track = state.pageTracks[state.currentIndex];
      if (!track) throw new Error(`No page track at index ${state.currentIndex}`);
      const sdk = await this.platformSdk();
      // The answer is not looked at: a refusal surfaces as a failed write.
      if (sdk < SCOPED_STORAGE_SDK) await this.deps.storagePermission.request();
      const result = isNetworkId(track.id)
        ? await this.setFromNetwork(kind, track.id, track.title)
        : await this.setFromAsset(kind, soundAssetKey(track.id), track.title);
      if (result === SOUND_SAVED_FOR_USER) {
        context.showSnackBar(savedForUserMessage(kind), { error: false });
      } else if (result) {
        context.showSnackBar(`${RINGTONE_KINDS[kind].label} set`, { error: false });
      } else {
        failed();
        this.deps.logs.developer(`Ringtone not set. setRingtone() result: ${String(result)}`);
      }
    } catch (error) {
      // The native service has taken the user to the permission screen; nothing more to say.
      if (error instanceof PlatformError && error.message.endsWith(WRITE_SETTINGS_REFUSAL)) return;
      failed();
      this.deps.logs.developer(`Ringtone set exception: ${errorText(error)}`);
      return;
    } finally {
      if (closeAfter && context.mounted()) context.closeMenu?.();
    }
  }
}
