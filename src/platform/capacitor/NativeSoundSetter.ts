import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, StoragePermission } from '../StoragePermission';

export type SoundKind = 'ringtone' | 'notification' | 'alarm';

/** One sound to register with the system and make the default of its kind. */
export interface SoundRequest {
  readonly kind: SoundKind;
  /** The file's name (its display name in the system's sound lists gets an extension from the type). */
  readonly name: string;
  /** The name the system's sound pickers list it under (the track's title). */
  readonly title: string;
  /** Null: the native side tells the type from the name, else takes "audio/mpeg". */
  readonly mimeType: string | null;
  /** Base64 of the sound file. */
  readonly data: string;
}

/**
 * The app's own sound-setting plugin ("SoundSetter", Kotlin under android/plugins/sound-setter):
 * the sound goes into the system's media store and becomes the default ringtone, notification or
 * alarm sound. docs/native-shell.md gives the contract both sides follow.
 */
export interface SoundSetterPlugin {
  /**
   * `value` is true only when the system reports the new sound as its default. Without the
   * permission to change system settings the plugin opens that settings screen and fails with the
   * system's own "... was not granted  this permission: android.permission.WRITE_SETTINGS." text.
   */
  setSound(options: SoundRequest): Promise<{ value: boolean }>;
  /** The shared storage permission ("storage"), which only Android 9 and earlier ask for. */
  requestPermissions(options: { permissions: readonly 'storage'[] }): Promise<{ storage: PermissionState }>;
}

export type SoundSetterLoader = () => Promise<{ readonly plugin: SoundSetterPlugin }>;

/** The storage permission of Android 9 and earlier, asked through the sound-setting plugin. */
export class NativeStoragePermission implements StoragePermission {
  constructor(private readonly plugin: SoundSetterLoader) {}

  async request(): Promise<PermissionStatus> {
    const { plugin } = await this.plugin();
    const { storage } = await plugin.requestPermissions({ permissions: ['storage'] });
    return storage === 'granted' ? 'granted' : 'denied';
  }
}
