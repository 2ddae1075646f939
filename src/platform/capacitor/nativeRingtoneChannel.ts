import type { DeviceInfo } from '../DeviceInfo';
import type { FileStore } from '../FileStore';
import { PlatformError, type MethodHandler } from '../MethodChannel';
import { base64Of } from './NativeMediaSession';
import type { SoundKind, SoundRequest, SoundSetterLoader } from './NativeSoundSetter';

const METHOD_KINDS: Readonly<Record<string, SoundKind>> = { setRingtone: 'ringtone', setNotification: 'notification', setAlarm: 'alarm' };

/** A plugin's rejection as a platform error: its code (or "error") and its message, as the channel's callers expect. */
function asPlatformError(error: unknown): unknown {
  if (error instanceof PlatformError || !(error instanceof Error)) return error;
  const code = (error as { code?: unknown }).code;
  return new PlatformError(typeof code === 'string' && code !== '' ? code : 'error', error.message);
}

export interface NativeRingtoneChannelDeps {
  readonly device: DeviceInfo;
  readonly files: FileStore;
  readonly plugin: SoundSetterLoader;
}

/**
 * The native sound-setting service behind "ringtone_set": the file the set-as flow wrote is handed
 * to the plugin with its bytes (the web view's files live in the page), and its answer is the
 * system's.
 */
export function nativeRingtoneChannel({ device, files, plugin }: NativeRingtoneChannelDeps): MethodHandler {
  return async (method, args) => {
    if (method === 'getPlatformSdk') return device.androidSdkLevel();
    const kind = METHOD_KINDS[method];
    if (kind === undefined) throw new PlatformError('notImplemented', `Method ${method} is not implemented on channel ringtone_set`);
    const { path, mimeType } = (args ?? {}) as { path?: unknown; mimeType?: unknown };
    if (typeof path !== 'string') throw new PlatformError('invalidArguments', 'A file path is required');
    const file = await files.read(path);
    if (!file) throw new PlatformError('fileNotFound', `No file at ${path}`);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const request: SoundRequest = {
      kind,
      name,
      title: file.title ?? name,
      mimeType: (typeof mimeType === 'string' ? mimeType : undefined) ?? file.mimeType ?? null,
      data: base64Of(file.bytes),
    };
    try {
      const { plugin: setter } = await plugin();
      const answer = await setter.setSound(request);
      return answer.value === true;
    } catch (error) {
      throw asPlatformError(error);
    }
  };
}
