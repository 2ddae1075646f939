import type { DeviceInfo } from '../DeviceInfo';
import type { FileStore } from '../FileStore';
import { PlatformError, type MethodHandler } from '../MethodChannel';
import { RINGTONE_CHANNEL } from './ringtoneChannelName';


/** A file handed to the user to keep. */
export interface OfferedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface RingtoneStandInDeps {
  readonly device: DeviceInfo;
  readonly files: FileStore;
  /** Hands the file to the user (a download in a browser). */
  readonly offer: (file: OfferedFile) => void;
}

const SOUND_METHODS = new Set(['setRingtone', 'setNotification', 'setAlarm']);

const EXTENSIONS_BY_TYPE: Readonly<Record<string, string>> = {
  'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3',
  'audio/mp4': '.m4a',
  'audio/aac': '.aac',
  'audio/ogg': '.ogg',
  'audio/wav': '.wav',
  'audio/x-wav': '.wav',
  'audio/webm': '.webm',
  'audio/flac': '.flac',
};

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.webm': 'audio/webm',
  '.flac': 'audio/flac',
};

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot).toLowerCase() : '';
}

/** Characters no file system accepts in a name, and control characters. */
const UNSAFE_NAME_CHARACTERS = /[\\/:*?"<>|\p{Cc}]/gu;

/**
 * The name the user sees for the offered file: the track's title when the app gave one (the
 * file itself may be named by an asset number or a hash), with an extension that matches its type.
 */
export function offeredFileName(path: string, title: string | undefined, mimeType: string | undefined): string {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const extension = extensionOf(fileName) || (mimeType ? (EXTENSIONS_BY_TYPE[mimeType.toLowerCase()] ?? '') : '');
  const base = (title ?? '').replace(UNSAFE_NAME_CHARACTERS, ' ').replace(/\s+/g, ' ').trim().replace(/^\.+/, '');
  if (base === '') return fileName.includes('.') || extension === '' ? fileName : fileName + extension;
  return base + extension;
}

/**
 * The stand-in's answer to a set call: the file was handed to the user to set, nothing was set.
 * A native service answers true or false.
 */
export const SOUND_SAVED_FOR_USER = 'savedForUser';

/**
 * The browser's stand-in for the native sound-setting service. A browser cannot change the
 * phone's sounds; the honest equivalent is to hand the user the sound file to keep, named after
 * the track, and to answer that it was saved, not set.
 */
export function ringtoneChannelStandIn({ device, files, offer }: RingtoneStandInDeps): MethodHandler {
  return async (method, args) => {
    if (method === 'getPlatformSdk') return device.androidSdkLevel();
    if (!SOUND_METHODS.has(method)) throw new PlatformError('notImplemented', `Method ${method} is not implemented on channel ${RINGTONE_CHANNEL}`);
    const { path, mimeType } = (args ?? {}) as { path?: unknown; mimeType?: unknown };
    if (typeof path !== 'string') throw new PlatformError('invalidArguments', 'A file path is required');
    const file = await files.read(path);
    if (!file) throw new PlatformError('fileNotFound', `No file at ${path}`);
    const type = (typeof mimeType === 'string' ? mimeType : undefined) ?? file.mimeType;
    const name = offeredFileName(path, file.title, type);
    offer({ name, bytes: file.bytes, mimeType: type ?? TYPES_BY_EXTENSION[extensionOf(name)] ?? 'application/octet-stream' });
    return SOUND_SAVED_FOR_USER;
  };
}

/** Offers a file as a download: a temporary link with the file's name, clicked once. */
export function downloadOffer(doc: Document, timers: { setTimeout(callback: () => void, ms: number): unknown }): (file: OfferedFile) => void {
  return (file) => {
    const url = URL.createObjectURL(new Blob([new Uint8Array(file.bytes)], { type: file.mimeType }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    // The download starts from the click; the address is kept a little so the browser can read it.
    timers.setTimeout(() => URL.revokeObjectURL(url), 30_000);
  };
}
