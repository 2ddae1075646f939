import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { SharePlugin } from '@capacitor/share';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { AppCloser } from '../AppCloser';
import { BrowserAppWindow } from '../browser/BrowserAppWindow';
import type { SessionHistory } from '../AppWindow';
import { BrowserDeviceInfo } from '../browser/BrowserDeviceInfo';
import type { DeviceInfo } from '../DeviceInfo';
import type { Orientation, ScreenOrientationPort } from '../ScreenOrientation';
import type { ShareRequest, ShareSheet } from '../ShareSheet';
import { fetchedArtwork, NativeMediaSession, type MediaSessionPlugin } from './NativeMediaSession';
import { NativeStoragePermission, type SoundSetterPlugin } from './NativeSoundSetter';
import { NativeUrlLauncher, type LauncherPlugin } from './NativeUrlLauncher';

/** The plugins' methods the native shell's ports use, each as its package publishes it. */
export type AppPort = Pick<AppPlugin, 'addListener' | 'minimizeApp' | 'exitApp'>;
export type OrientationPluginPort = Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;
export type StatusBarPort = Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>;
export type SharePort = Pick<SharePlugin, 'share'>;
export type DevicePort = Pick<DevicePlugin, 'getInfo'>;

/**
 * Each plugin's code is a chunk of its own, fetched the first time its port is used. A plugin comes
 * wrapped: its proxy answers every property, `then` included, so a promise must never resolve to it.
 */
export interface NativePluginLoaders {
  readonly app: () => Promise<{ readonly plugin: AppPort }>;
  readonly statusBar: () => Promise<{ readonly plugin: StatusBarPort; readonly styles: { readonly light: Style; readonly dark: Style } }>;
  readonly share: () => Promise<{ readonly plugin: SharePort }>;
  readonly device: () => Promise<{ readonly plugin: DevicePort }>;
  readonly mediaSession: () => Promise<{ readonly plugin: MediaSessionPlugin }>;
  readonly soundSetter: () => Promise<{ readonly plugin: SoundSetterPlugin }>;
  readonly launcher: () => Promise<{ readonly plugin: LauncherPlugin }>;
  readonly screenOrientation: () => Promise<{ readonly plugin: OrientationPluginPort }>;
}

type PopStateListener = (event: Event) => void;

class MemoryPopStateEvent extends Event {
  stopped = false;

  constructor(readonly state: unknown) {
    super('popstate');
  }

  override stopImmediatePropagation(): void {
    this.stopped = true;
    super.stopImmediatePropagation();
  }
}

/**
 * The app's session history inside the native shell, kept in memory: the system's back button is
 * the only way back (a web view has no address bar), and a back at the first entry leaves the app
 * as Android's back does. Like a browser's, a traversal reports its `popstate` in a later task,
 * capture listeners first.
 */
export class MemorySessionHistory implements SessionHistory {
  private readonly entries: unknown[] = [null];
  private index = 0;
  private readonly listeners: { readonly listener: PopStateListener; readonly capture: boolean }[] = [];

  constructor(
    private readonly schedule: (task: () => void) => void,
    /** Leaves the app (a back at the first entry). */
    private readonly leave: () => void,
  ) {
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }

  readonly history: SessionHistory['history'] = {
    state: null,
    pushState: (data: unknown) => {
      this.entries.splice(this.index + 1);
      this.entries.push(data);
      this.index++;
    },
    back: () => this.goBack(),
  };

  /** The system's back button: one step back, as a browser's back button. */
  goBack(): void {
    if (this.index === 0) {
      this.leave();
      return;
    }
    this.index--;
    this.schedule(() => this.firePopState());
  }

  addEventListener(_type: 'popstate', listener: PopStateListener, capture = false): void {
    if (!this.listeners.some((l) => l.listener === listener && l.capture === capture)) this.listeners.push({ listener, capture });
  }

  removeEventListener(_type: 'popstate', listener: PopStateListener, capture = false): void {
    const index = this.listeners.findIndex((l) => l.listener === listener && l.capture === capture);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  private firePopState(): void {
    const event = new MemoryPopStateEvent(this.entries[this.index]);
    const ordered = [...this.listeners.filter((l) => l.capture), ...this.listeners.filter((l) => !l.capture)];
    for (const { listener } of ordered) {
      if (event.stopped) return;
      listener(event);
    }
  }
}

/** "#rrggbb" of a CSS hex colour (the status bar takes no other form); undefined for any other text. */
export function opaqueHex(colour: string): string | undefined {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour.trim());
  if (!match) return undefined;
  const digits = match[1]!;
  const rgb = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits.slice(0, 6);
  return `#${rgb.toLowerCase()}`;
}

/** Whether dark icons read better than light ones on this colour (relative luminance, as contrast rules weigh it). */
export function wantsDarkIcons(hex: string): boolean {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
  // The luminance where black and white text have the same contrast.
  return luminance > 0.179;
}

/**
 * The app's window inside the native shell: the status bar's colour and icon brightness through
 * the status-bar plugin, the system back from the app plugin's back button.
 */
export class NativeAppWindow extends BrowserAppWindow {
  private readonly memory: MemorySessionHistory;
  private barColour: string | undefined;

  constructor(
    win: Window,
    private readonly plugins: Pick<NativePluginLoaders, 'app' | 'statusBar'>,
    private readonly onError: (error: unknown) => void,
  ) {
    super(win);
    this.memory = new MemorySessionHistory(
      (task) => void win.setTimeout(task, 0),
      () => void plugins.app().then(({ plugin }) => plugin.minimizeApp()).catch(onError),
    );
    // With a listener of its own the shell no longer moves the web view's history on a back press.
    plugins
      .app()
      .then(({ plugin }) => plugin.addListener('backButton', () => this.memory.goBack()))
      .catch(onError);
  }

  override get sessionHistory(): SessionHistory {
    return this.memory;
  }

  override setThemeColour(colour: string): void {
    super.setThemeColour(colour);
    const hex = opaqueHex(colour);
    if (hex === undefined || hex === this.barColour) return;
    this.barColour = hex;
    this.plugins
      .statusBar()
      .then(({ plugin, styles }) =>
        Promise.all([plugin.setBackgroundColor({ color: hex }), plugin.setStyle({ style: wantsDarkIcons(hex) ? styles.light : styles.dark })]),
      )
      .catch((error: unknown) => {
        // Tried again with the next colour asked for.
        if (this.barColour === hex) this.barColour = undefined;
        this.onError(error);
      });
  }
}

/** The system share sheet of the native shell. */
export class NativeShareSheet implements ShareSheet {
  readonly available = true;

  constructor(private readonly plugin: NativePluginLoaders['share']) {}

  async share(request: ShareRequest): Promise<void> {
    const { plugin } = await this.plugin();
    await plugin.share({ text: request.text, title: request.subject, dialogTitle: request.subject });
  }
}

/** The device as the native shell reports it: the API level from the device plugin, the languages from the web view. */
export class NativeDeviceInfo extends BrowserDeviceInfo implements DeviceInfo {
  constructor(
    nav: ConstructorParameters<typeof BrowserDeviceInfo>[0],
    events: ConstructorParameters<typeof BrowserDeviceInfo>[1],
    private readonly plugin: NativePluginLoaders['device'],
  ) {
    super(nav, events);
  }

  override async androidSdkLevel(): Promise<number> {
    const { plugin } = await this.plugin();
    const info = await plugin.getInfo();
    // The web view's own report when the plugin gives none (a platform other than Android).
    return info.androidSDKVersion ?? super.androidSdkLevel();
  }
}

/** Closing the app (a declined agreement): the activity finishes, as Android's own "close" does; a web view's `window.close()` does nothing. */
export class NativeAppCloser implements AppCloser {
  constructor(
    private readonly plugin: NativePluginLoaders['app'],
    private readonly onError: (error: unknown) => void,
  ) {}

  close(): void {
    this.plugin()
      .then(({ plugin }) => plugin.exitApp())
      .catch(this.onError);
  }
}

/** The orientation lock of the activity, which Android honours outside full screen (a browser's lock needs full screen). */
export class NativeScreenOrientation implements ScreenOrientationPort {
  constructor(private readonly plugin: NativePluginLoaders['screenOrientation']) {}

  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    const { plugin } = await this.plugin();
    if (orientations.length > 0 && orientations.every((o) => o.startsWith('portrait'))) await plugin.lock({ orientation: 'portrait' });
    else await plugin.unlock();
  }
}

export interface NativeShellPorts {
  readonly window: NativeAppWindow;
  readonly shareSheet: NativeShareSheet;
  readonly device: NativeDeviceInfo;
  readonly closer: NativeAppCloser;
  readonly orientation: NativeScreenOrientation;
  readonly urlLauncher: NativeUrlLauncher;
  readonly storagePermission: NativeStoragePermission;
  /** Made with the first playlist start, so its plugin's code is fetched only then. */
  readonly mediaSession: () => NativeMediaSession;
  /** The sound-setting plugin, for the "ringtone_set" channel. */
  readonly soundSetter: NativePluginLoaders['soundSetter'];
}

/** The ports the native shell serves differently from a browser. */
export function nativeShellPorts(win: Window, plugins: NativePluginLoaders, onError: (error: unknown) => void): NativeShellPorts {
  return {
    window: new NativeAppWindow(win, plugins, onError),
    shareSheet: new NativeShareSheet(plugins.share),
    device: new NativeDeviceInfo(() => win.navigator, win, plugins.device),
    closer: new NativeAppCloser(plugins.app, onError),
    orientation: new NativeScreenOrientation(plugins.screenOrientation),
    urlLauncher: new NativeUrlLauncher(plugins.launcher),
    storagePermission: new NativeStoragePermission(plugins.soundSetter),
    mediaSession: () => new NativeMediaSession(plugins.mediaSession, fetchedArtwork((src) => win.fetch(src)), onError),
    soundSetter: plugins.soundSetter,
  };
}
