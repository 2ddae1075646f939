/*
 * Simulates the native side of the app's plugins in memory. Calls to the plugin methods are
 * appended to one shared list, and the answers come from the script or from fixed defaults. Events
 * travel the other way: a plugin method schedules an emit, or a test emits directly, and the
 * listeners registered through listen for that plugin and event receive the data. The banner and
 * the preferences groups are state that later calls read and change, so the order of calls
 * matters.
 */
import type { AdMobPluginPort } from '../CapacitorAdsPlatform';
import type { DialogPort, PreferencesPort } from '../consentChannels';
import type { AppPort, DevicePort, SharePort, StatusBarPort } from '../nativeShell';
import type { MediaSessionPlugin } from '../NativeMediaSession';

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

/** The scripted plugins' methods, as each plugin publishes them (listeners are the bridge's). */
export interface ScriptedPlugins {
  readonly AdMob: Omit<AdMobPluginPort, 'addListener'>;
  readonly Preferences: PreferencesPort;
  readonly Dialog: DialogPort;
  readonly App: Omit<AppPort, 'addListener'>;
  readonly StatusBar: StatusBarPort;
  readonly Share: SharePort;
  readonly Device: DevicePort;
  readonly MediaSession: Omit<MediaSessionPlugin, 'addListener'>;
}

export interface ScriptedShell {
  readonly plugins: ScriptedPlugins;
  /**
   * The live list in call order, not a copy: it keeps growing while a test holds it.
   */
  readonly calls: ShellCall[];
  /** The banner on screen now, if any. */
  banner: ShellBanner | undefined;
  /** Delivers a plugin event to its listeners, as the native side does. */
  emit(plugin: string, event: string, data?: unknown): void;
  /**
   * Registers a listener for one event of one plugin and returns the function that removes it.
   */
  listen(plugin: string, event: string, listener: (data?: unknown) => void): () => void;
}

/** The plugins of a native shell, scripted: every call is recorded, every answer follows the script. */
export function scriptedShell(script: SimulatedShellScript, schedule: (task: () => void) => void): ScriptedShell {
  const calls: ShellCall[] = [];
  // Keyed by plugin and event together, such as "AdMob.bannerAdLoaded", so equal event names of
  // two plugins stay apart.
  const listeners = new Map<string, Set<(data?: unknown) => void>>();
  const groups = new Map<string, Map<string, string>>();
  // The group in force until configure names another; configure without a group returns to it.
  let group = 'CapacitorStorage';
  const record = (plugin: string, method: string, options?: unknown) => calls.push(options === undefined ? { plugin, method } : { plugin, method, options });
  // Looks up the group in force at the time of the call and creates its store on first use, so
  // switching groups away and back finds the earlier values again.
  const store = () => {
    let s = groups.get(group);
    if (!s) groups.set(group, (s = new Map<string, string>()));
    return s;
  };
  // Runs after the call has been recorded, so a failed attempt still shows in calls. Thrown inside
  // an async method, the error reaches the caller as a rejected promise.
  const preferencesWork = () => {
    if (script.brokenPreferences) throw Object.assign(new Error('Preferences storage unavailable'), { code: 'UNAVAILABLE' });
  };

  // Named so that the plugin methods below can reach banner and emit on the same object the caller
  // receives.
  const shell: ScriptedShell = {
    calls,
    banner: undefined,
    emit(plugin, event, data) {
      // Goes over a copy, so a listener that removes itself or adds another while it runs does not
      // change this delivery. An event without listeners is dropped.
      for (const listener of [...(listeners.get(`${plugin}.${event}`) ?? [])]) listener(data);
    },
    listen(plugin, event, listener) {
      const key = `${plugin}.${event}`;
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      // A set keeps the same function once per event: registered twice it is called once, and
      // either remover takes it away.
      set.add(listener);
      return () => set.delete(listener);
    },
    plugins: {
      AdMob: {
        initialize: async (options) => void record('AdMob', 'initialize', options),
        requestConsentInfo: async (options) => {
          record('AdMob', 'requestConsentInfo', options);
          // An unscripted shell answers REQUIRED with no form available, so a test that wants the
          // form must set consentForm.
          const status = script.consentStatus ?? 'REQUIRED';
          return { status, isConsentFormAvailable: script.consentForm ?? false, canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' } as unknown as Awaited<
            ReturnType<AdMobPluginPort['requestConsentInfo']>
          >;
        },
        showConsentForm: async () => {
          record('AdMob', 'showConsentForm');
          // The answer is fixed and not remembered: a later requestConsentInfo still reports the
          // scripted status, not OBTAINED.
          return { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' } as unknown as Awaited<
            ReturnType<AdMobPluginPort['showConsentForm']>
          >;
        },
        prepareInterstitial: async (options) => {
          record('AdMob', 'prepareInterstitial', options);
          return { adUnitId: options.adId };
        },
        // Resolves before the ad counts as shown, because that event comes in a scheduled task. No
        // dismissal follows by itself.
        showInterstitial: async (options) => {
          record('AdMob', 'showInterstitial', options);
          // Drawn over everything; the test dismisses it.
          schedule(() => shell.emit('AdMob', 'interstitialAdShowed'));
        },
        showBanner: async (options) => {
          record('AdMob', 'showBanner', options);
          // A failed load still resolves the call; the failure arrives only as a later event, and
          // a banner already recorded stays as it was.
          if (script.bannerFails) {
            schedule(() => shell.emit('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill' }));
            return;
          }
          // Set before the events are scheduled, so a listener for bannerAdLoaded already finds
          // the banner here.
          shell.banner = { adId: options.adId, margin: options.margin ?? 0, hidden: false };
          // Both events come in one task, loaded first. The task is not cancelled, so they arrive
          // even if removeBanner runs in between.
          schedule(() => {
            shell.emit('AdMob', 'bannerAdLoaded');
            shell.emit('AdMob', 'bannerAdImpression');
          });
        },
        hideBanner: async () => {
          record('AdMob', 'hideBanner');
          // Puts a new object in place instead of changing the old one, so a banner a test read
          // earlier keeps its values. Without a banner nothing happens.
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
          // Adds the group in force to the recorded options, so a test can tell which store a key
          // was read from: key "k" before any configure is recorded as { group:
          // 'CapacitorStorage', key: 'k' }.
          record('Preferences', 'get', { group, ...options });
          preferencesWork();
          // A missing key gives null, while a stored empty string comes back as it is.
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
          // Agrees unless the script says otherwise; a scripted false is kept, since only a
          // missing answer takes the default.
          return { value: script.dialogAnswer ?? true };
        },
      },
      App: {
        minimizeApp: async () => void record('App', 'minimizeApp'),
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
        // The media session methods only record; a test plays the system's part by emitting
        // events.
        setMetadata: async (options) => void record('MediaSession', 'setMetadata', options),
        setPlaybackState: async (options) => void record('MediaSession', 'setPlaybackState', options),
        setPositionState: async (options) => void record('MediaSession', 'setPositionState', options),
        setActions: async (options) => void record('MediaSession', 'setActions', options),
      },
      Device: {
        getInfo: async () => {
          record('Device', 'getInfo');
          // Fixed values except for the API level, which is 34 unless scripted.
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
