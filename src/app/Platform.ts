import type { AppCloser } from '../platform/AppCloser';
import type { AppLifecycle } from '../platform/AppLifecycle';
import type { AppWindow } from '../platform/AppWindow';
import type { AssetBundle } from '../platform/AssetBundle';
import type { AudioEngineFactory } from '../platform/audio/AudioEngine';
import type { Id3Reader } from '../platform/Id3Reader';
import type { MediaService } from '../platform/MediaService';
import type { TempFiles } from '../platform/TempFiles';
import type { DeviceInfo } from '../platform/DeviceInfo';
import type { FileStore } from '../platform/FileStore';
import type { HttpClient } from '../platform/HttpClient';
import type { Logs } from '../platform/logs';
import type { MethodChannels } from '../platform/common/MethodChannels';
import type { PageObservers } from '../platform/PageObservers';
import type { Preferences } from '../platform/Preferences';
import type { ScreenCover } from '../platform/ScreenCover';
import type { ScreenOrientationPort } from '../platform/ScreenOrientation';
import type { ShareSheet } from '../platform/ShareSheet';
import type { StoragePermission } from '../platform/StoragePermission';
import type { Clock, Random, Timers } from '../platform/time';
import type { UrlLauncher } from '../platform/UrlLauncher';
import type { WebViewSurfaceFactory } from '../platform/WebViewSurface';

/** The ports over browser and native facilities, wired once in the composition root. */
export interface Platform {
  readonly preferences: Preferences;
  readonly assets: AssetBundle;
  readonly logs: Logs;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly window: AppWindow;
  /** Pictures decoded, children added, elements come into view: what views learn of the page they draw. */
  readonly observers: PageObservers;
  readonly random: Random;
  readonly urlLauncher: UrlLauncher;
  readonly shareSheet: ShareSheet;
  readonly lifecycle: AppLifecycle;
  readonly orientation: ScreenOrientationPort;
  readonly device: DeviceInfo;
  readonly http: HttpClient;
  readonly channels: MethodChannels;
  readonly closer: AppCloser;
  /** Builds an audio engine (each background handler owns one). */
  readonly audioEngines: AudioEngineFactory;
  readonly mediaService: MediaService;
  readonly tempFiles: TempFiles;
  readonly id3Reader: Id3Reader;
  /** Files by path, with the temporary and shared sound directories (sounds set as ringtone and the like). */
  readonly files: FileStore;
  readonly storagePermission: StoragePermission;
  /** Says when a platform window (a full-screen ad, the consent form) covers the app. */
  readonly screenCover?: ScreenCover;
  /** Isolated web views for the app's pages. */
  readonly webViews: WebViewSurfaceFactory;
}
