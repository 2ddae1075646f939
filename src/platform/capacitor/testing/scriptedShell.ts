import type { AdMobPluginPort } from '../CapacitorAdsPlatform';
import type { DialogPort, PreferencesPort } from '../consentChannels';
import type { AppPort, DevicePort, OrientationPluginPort, SharePort, StatusBarPort } from '../nativeShell';
import type { MediaSessionMetadata, MediaSessionPlugin, MediaSessionUpdate } from '../NativeMediaSession';
import type { SoundRequest, SoundSetterPlugin } from '../NativeSoundSetter';
import type { LauncherPlugin } from '../NativeUrlLauncher';
import { NativeRejection } from './simulatedAndroid';

/** How the simulated shell's plugins behave; a test context sets it as `window.__shellScript` before the app loads. */
export interface SimulatedShellScript {
  /** The consent platform's answer to the consent request. */
  readonly consentStatus?: 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | 'UNKNOWN';
  /** Whether the consent platform has a form to show. */
  readonly consentForm?: boolean;
  /** What the user answers in the app's own consent dialog (true: personalised ads). */
  readonly dialogAnswer?: boolean;
  /** Every preferences call fails (a broken consent component: the TC string cannot be deleted). */
  readonly brokenPreferences?: boolean;
  /** The device plugin's Android API level. */
  readonly androidSdk?: number;
  /** Every banner fails to load. */
  readonly bannerFails?: boolean;
  /** The user closes every interstitial as soon as it shows. */
  readonly closeInterstitials?: boolean;
  /** The schemes an installed app opens (default: web, mail, phone, text messages and the store). */
  readonly apps?: readonly string[];
  /** Whether the app may change the system's settings (default true); without it, setting a sound opens that settings screen. */
  readonly writeSettings?: boolean;
}

/**
 * One recorded plugin call. The options key is absent, not undefined, when the method was called
 * without options.
 */
export interface ShellCall {
  readonly plugin: string;
  readonly method: string;
  readonly options?: unknown;
}

/** The native banner as the scripted plugin shows it. */
export interface ShellBanner {
  readonly adId: string;
  /**
   * Zero when the banner was requested without a margin.
   */
  readonly margin: number;
  /**
   * A hidden banner keeps its record, so resumeBanner can bring it back; only removeBanner clears
   * it.
   */
  readonly hidden: boolean;
}

/** The media notification as the scripted session shows it: the latest update, with the item kept from the last one that carried it. */
export interface ShellMediaNotification extends Omit<MediaSessionUpdate, 'metadata'> {
  readonly metadata: MediaSessionMetadata;
}

/** A sound the scripted service set: the request without its bytes, and their number. */
export interface ShellSound extends Omit<SoundRequest, 'data'> {
  readonly bytes: number;
}

/** The plugins that Capacitor's Android side registers itself, whatever the app. */
interface BuiltInPlugins {
  readonly CapacitorCookies: Readonly<Record<'getCookies' | 'setCookie' | 'deleteCookie' | 'clearCookies' | 'clearAllCookies', () => Promise<void>>>;
  readonly WebView: Readonly<Record<'setServerAssetPath' | 'setServerBasePath' | 'getServerBasePath' | 'persistServerBasePath', () => Promise<void>>>;
  readonly CapacitorHttp: Readonly<Record<'request' | 'get' | 'post' | 'put' | 'patch' | 'delete', () => Promise<void>>>;
  readonly SystemBars: Readonly<Record<'setStyle' | 'show' | 'hide' | 'setAnimation', () => Promise<void>>>;
}

/** The scripted plugins' methods, as each plugin publishes them (listeners are the bridge's). */
export interface ScriptedPlugins extends BuiltInPlugins {
  readonly AdMob: Omit<AdMobPluginPort, 'addListener'>;
  readonly Preferences: PreferencesPort;
  readonly Dialog: DialogPort;
  readonly App: Omit<AppPort, 'addListener'>;
  readonly StatusBar: StatusBarPort;
  readonly Share: SharePort;
  readonly Device: DevicePort;
  readonly ScreenOrientation: OrientationPluginPort;
  readonly MediaSession: Omit<MediaSessionPlugin, 'addListener'>;
  readonly SoundSetter: SoundSetterPlugin;
  readonly Launcher: LauncherPlugin;
}

export interface ScriptedShell {
  readonly plugins: ScriptedPlugins;
  /** Every call as the native side received it: its options parsed from the bridge's JSON text. */
  readonly calls: ShellCall[];
  /** The banner on screen now, if any. */
  banner: ShellBanner | undefined;
  /** The media notification, while there is one. */
  media: ShellMediaNotification | undefined;
  /** The sounds set so far. */
  readonly sounds: ShellSound[];
  /** The system settings screens the app opened (the write-settings permission). */
  readonly settingsOpened: string[];
  /** The activity's orientation lock ("any" when unlocked). */
  orientation: string;
  /** Whether the app asked to finish its activity. */
  exited: boolean;
  /** Calls the native side never answered (a method no plugin has), for the test to see. */
  readonly unanswered: string[];
  /** Delivers a plugin event to its listeners, as the native side does. */
  emit(plugin: string, event: string, data?: Readonly<Record<string, unknown>>): void;
}

/** The plugins of a native shell, scripted: every call is recorded, every answer follows the script. */
export function scriptedShell(script: SimulatedShellScript, schedule: (task: () => void) => void): ScriptedShell {
  const calls: ShellCall[] = [];
  const groups = new Map<string, Map<string, string>>();
  let group = 'CapacitorStorage';
  const record = (plugin: string, method: string, options?: unknown) => calls.push(options === undefined ? { plugin, method } : { plugin, method, options });
  const store = () => {
    let s = groups.get(group);
    if (!s) groups.set(group, (s = new Map<string, string>()));
    return s;
  };
  const preferencesWork = () => {
    if (script.brokenPreferences) throw Object.assign(new Error('Preferences storage unavailable'), { code: 'UNAVAILABLE' });
  };

  const apps = script.apps ?? ['https:', 'http:', 'mailto:', 'tel:', 'sms:', 'market:'];
  const answered = (url: string) => apps.some((scheme) => url.toLowerCase().startsWith(scheme));
  const builtIn = <K extends string>(plugin: string, methods: readonly K[]) =>
    Object.fromEntries(methods.map((method) => [method, async () => void record(plugin, method)])) as Record<K, () => Promise<void>>;

  const shell: ScriptedShell = {
    calls,
    banner: undefined,
    media: undefined,
    sounds: [],
    settingsOpened: [],
    orientation: 'any',
    exited: false,
    unanswered: [],
    emit() {
      throw new Error('The simulated native side is not installed');
    },
    plugins: {
      CapacitorCookies: builtIn('CapacitorCookies', ['getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies']),
      WebView: builtIn('WebView', ['setServerAssetPath', 'setServerBasePath', 'getServerBasePath', 'persistServerBasePath']),
      CapacitorHttp: builtIn('CapacitorHttp', ['request', 'get', 'post', 'put', 'patch', 'delete']),
      SystemBars: builtIn('SystemBars', ['setStyle', 'show', 'hide', 'setAnimation']),
      AdMob: {
        initialize: async (options) => void record('AdMob', 'initialize', options),
        requestConsentInfo: async (options) => {
          record('AdMob', 'requestConsentInfo', options);
          const status = script.consentStatus ?? 'REQUIRED';
          return { status, isConsentFormAvailable: script.consentForm ?? false, canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' } as unknown as Awaited<
            ReturnType<AdMobPluginPort['requestConsentInfo']>
          >;
        },
        showConsentForm: async () => {
          record('AdMob', 'showConsentForm');
          return { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' } as unknown as Awaited<
            ReturnType<AdMobPluginPort['showConsentForm']>
          >;
        },
        prepareInterstitial: async (options) => {
          record('AdMob', 'prepareInterstitial', options);
          return { adUnitId: options.adId };
        },
        showInterstitial: async (options) => {
          record('AdMob', 'showInterstitial', options);
          // Drawn over everything; the test dismisses it, unless the user closes every one at once.
          schedule(() => {
            shell.emit('AdMob', 'interstitialAdShowed');
            if (script.closeInterstitials) shell.emit('AdMob', 'interstitialAdDismissed');
          });
        },
        showBanner: async (options) => {
          record('AdMob', 'showBanner', options);
          if (script.bannerFails) {
            schedule(() => shell.emit('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill' }));
            return;
          }
          shell.banner = { adId: options.adId, margin: options.margin ?? 0, hidden: false };
          schedule(() => {
            shell.emit('AdMob', 'bannerAdLoaded');
            shell.emit('AdMob', 'bannerAdImpression');
          });
        },
        hideBanner: async () => {
          record('AdMob', 'hideBanner');
          if (shell.banner) shell.banner = { ...shell.banner, hidden: true };
        },
        resumeBanner: async () => {
          record('AdMob', 'resumeBanner');
          if (shell.banner) shell.banner = { ...shell.banner, hidden: false };
        },
        removeBanner: async () => {
          record('AdMob', 'removeBanner');
          shell.banner = undefined;
        },
      },
      Preferences: {
        configure: async (options) => {
          record('Preferences', 'configure', options);
          group = options.group ?? 'CapacitorStorage';
        },
        get: async (options) => {
          record('Preferences', 'get', { group, ...options });
          preferencesWork();
          return { value: store().get(options.key) ?? null };
        },
        set: async (options) => {
          record('Preferences', 'set', { group, ...options });
          preferencesWork();
          store().set(options.key, options.value);
        },
        remove: async (options) => {
          record('Preferences', 'remove', { group, ...options });
          preferencesWork();
          store().delete(options.key);
        },
      },
      Dialog: {
        confirm: async (options) => {
          record('Dialog', 'confirm', options);
          return { value: script.dialogAnswer ?? true };
        },
      },
      App: {
        minimizeApp: async () => void record('App', 'minimizeApp'),
        exitApp: async () => {
          record('App', 'exitApp');
          shell.exited = true;
        },
      },
      ScreenOrientation: {
        lock: async (options) => {
          record('ScreenOrientation', 'lock', options);
          shell.orientation = options.orientation;
        },
        unlock: async () => {
          record('ScreenOrientation', 'unlock');
          shell.orientation = 'any';
        },
      },
      StatusBar: {
        setBackgroundColor: async (options) => void record('StatusBar', 'setBackgroundColor', options),
        setStyle: async (options) => void record('StatusBar', 'setStyle', options),
      },
      Share: {
        share: async (options) => {
          record('Share', 'share', options);
          return { activityType: 'com.example.messages' };
        },
      },
      MediaSession: {
        // An update without an item keeps the last one; the first must carry one.
        update: async (options) => {
          record('MediaSession', 'update', options);
          const metadata = options.metadata ?? shell.media?.metadata;
          if (!metadata) throw new NativeRejection('No item to show', 'NO_ITEM');
          shell.media = { ...options, metadata };
        },
        end: async () => {
          record('MediaSession', 'end');
          shell.media = undefined;
        },
      },
      SoundSetter: {
        setSound: async (options) => {
          const { data, ...request } = options;
          record('SoundSetter', 'setSound', { ...request, bytes: data.length });
          if (script.writeSettings === false) {
            shell.settingsOpened.push('android.settings.action.MANAGE_WRITE_SETTINGS');
            throw new NativeRejection('org.example was not granted  this permission: android.permission.WRITE_SETTINGS.', 'WRITE_SETTINGS');
          }
          shell.sounds.push({ ...request, bytes: atob(data).length });
          return { value: true };
        },
        requestPermissions: async (options) => {
          record('SoundSetter', 'requestPermissions', options);
          return { storage: 'granted' };
        },
      },
      Launcher: {
        canOpen: async (options) => {
          record('Launcher', 'canOpen', options);
          return { value: answered(options.url) };
        },
        open: async (options) => {
          record('Launcher', 'open', options);
          return { completed: answered(options.url) };
        },
      },
      Device: {
        getInfo: async () => {
          record('Device', 'getInfo');
          return {
            name: 'Simulated phone',
            model: 'Simulated',
            platform: 'android',
            operatingSystem: 'android',
            osVersion: '14',
            androidSDKVersion: script.androidSdk ?? 34,
            manufacturer: 'Simulated',
            isVirtual: true,
            webViewVersion: '120',
          };
        },
      },
    },
  };
  return shell;
}
