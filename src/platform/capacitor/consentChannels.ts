import type { DialogPlugin } from '@capacitor/dialog';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PlatformError, type MethodHandler } from '../MethodChannel';
import { errorText } from '../logs';
import type { ScreenCover } from '../ScreenCover';
import type { Clock } from '../time';

/** The preferences plugin's methods the consent channels use. */
export type PreferencesPort = Pick<PreferencesPlugin, 'configure' | 'get' | 'set' | 'remove'>;
/** The dialog plugin's method the consent dialog uses. */
export type DialogPort = Pick<DialogPlugin, 'confirm'>;

/** Where the consent platform keeps the TC string: the app's default shared preferences. */
export const TC_STRING_KEY = 'IABTCF_TCString';
/** Where the app's own consent dialog keeps the user's answer (the plugin's default group). */
export const DIALOG_ANSWER_KEY = 'gdprDialog.answer';
const APP_GROUP = 'CapacitorStorage';

/**
 * A consent answer (the TC string, or the dialog's) older than a year is outdated and asked for
 * again: the ads network stops honouring a TC string that has not been renewed for 13 months.
 */
export const CONSENT_MAX_AGE_MS = 365 * 24 * 60 * 60 * 1000;

export type DialogAnswer = 'consent' | 'noConsent';

/** The consent platform's last answer, as the "gdpr_dialog" channel needs it. */
export interface ConsentPlatformStatus {
  /** "REQUIRED", "NOT_REQUIRED", "OBTAINED" or "UNKNOWN"; undefined before the platform answered. */
  status(): string | undefined;
}

export interface ConsentChannelDeps {
  readonly preferences: PreferencesPort;
  readonly dialog: DialogPort;
  /** The app's package name: its default shared preferences are the group `<package>_preferences`. */
  readonly applicationId: string;
  readonly clock: Clock;
  readonly platform: ConsentPlatformStatus;
  /** Held while the dialog is up, so the native banner and the app's dialogs keep out of its way. */
  readonly cover: Pick<ScreenCover, 'cover'>;
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * When a TC string was last updated (ms since the epoch), read from its core segment: 6 bits of
 * version, then "Created" and "LastUpdated", 36 bits each, in deciseconds. Undefined when the text
 * is no TC string.
 */
export function tcStringLastUpdated(tcString: string): number | undefined {
  const core = tcString.split('.')[0] ?? '';
  const bitsNeeded = 6 + 36 + 36;
  if (core.length * 6 < bitsNeeded) return undefined;
  let bits = '';
  for (const char of core.slice(0, Math.ceil(bitsNeeded / 6))) {
    const value = BASE64URL.indexOf(char);
    if (value < 0) return undefined;
    bits += value.toString(2).padStart(6, '0');
  }
  const deciseconds = parseInt(bits.slice(42, 78), 2);
  return deciseconds * 100;
}

/** The plugin calls' queue: the plugin's group is process-wide, so each use names its own first. */
class GroupedPreferences {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: PreferencesPort) {}

  run<T>(group: string, operation: (plugin: PreferencesPort) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => {
      await this.plugin.configure({ group });
      return operation(this.plugin);
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** A plugin's failure as the channel's callers expect it: a platform error with the plugin's code. */
function platformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : 'error';
  return new PlatformError(code, errorText(error));
}

const TEST_DEVICE_ID = /^[0-9A-F]{32}$/;

/**
 * The native components of the consent flow over two well-kept plugins: "ump_outdate" deletes an
 * outdated TC string from the default shared preferences; "gdpr_dialog" is the app's own consent
 * dialog, asked when the consent platform has no form to show.
 */
export class NativeConsentChannels {
  private readonly prefs: GroupedPreferences;
  private answer: DialogAnswer | undefined;
  private readonly loaded: Promise<void>;

  constructor(private readonly deps: ConsentChannelDeps) {
    this.prefs = new GroupedPreferences(deps.preferences);
    this.loaded = this.loadAnswer();
  }

  /** Ads are asked for without personalisation once the user said no in the dialog. */
  get nonPersonalised(): boolean {
    return this.answer === 'noConsent';
  }

  readonly umpOutdate: MethodHandler = async (method) => {
    if (method !== 'deleteTCString') throw new PlatformError('notImplemented', `Unknown method ${method} on ump_outdate`);
    try {
      return await this.prefs.run(`${this.deps.applicationId}_preferences`, async (p) => {
        const { value } = await p.get({ key: TC_STRING_KEY });
        if (value === null || value === '') return false;
        const updated = tcStringLastUpdated(value);
        if (updated !== undefined && this.deps.clock.now() - updated < CONSENT_MAX_AGE_MS) return false;
        await p.remove({ key: TC_STRING_KEY });
        return true;
      });
    } catch (error) {
      throw platformError(error);
    }
  };

  readonly gdprDialog: MethodHandler = async (method, args) => {
    switch (method) {
      case 'gdpr.activate': {
        const { isForTest, testDeviceId } = (args ?? {}) as { isForTest?: unknown; testDeviceId?: unknown };
        if (typeof isForTest !== 'boolean' || typeof testDeviceId !== 'string' || !TEST_DEVICE_ID.test(testDeviceId)) {
          throw new PlatformError('badArguments', 'gdpr.activate needs isForTest and a 32-digit test device id');
        }
        await this.loaded;
        if (this.answer) return true;
        // A test device is asked as if consent were required wherever it is.
        if (!isForTest && this.deps.platform.status() === 'NOT_REQUIRED') return false;
        return this.ask();
      }
      case 'gdpr.getConsentStatus': {
        await this.loaded;
        if (this.answer) return 'OBTAINED';
        return this.deps.platform.status() ?? 'UNKNOWN';
      }
      default:
        throw new PlatformError('notImplemented', `Unknown method ${method} on gdpr_dialog`);
    }
  };

  private async ask(): Promise<boolean> {
    const release = this.deps.cover.cover();
    let personalised: boolean;
    try {
      ({ value: personalised } = await this.deps.dialog.confirm({
        title: 'Ads and your data',
        message:
          'This app is free thanks to ads. May our ad partners use data from this device to show you ads that suit you? Either way you see the same number of ads.',
        okButtonTitle: 'Allow',
        cancelButtonTitle: 'Not personalised',
      }));
    } catch (error) {
      throw platformError(error);
    } finally {
      release();
    }
    // A dismissed dialog counts as no: ads stay without personalisation until the user agrees.
    this.answer = personalised ? 'consent' : 'noConsent';
    const stored = JSON.stringify({ answer: this.answer, at: this.deps.clock.now() });
    try {
      await this.prefs.run(APP_GROUP, (p) => p.set({ key: DIALOG_ANSWER_KEY, value: stored }));
    } catch {
      // Not kept: the user is asked again at the next start, this answer holds until then.
    }
    return true;
  }

  private async loadAnswer(): Promise<void> {
    let raw: string | null;
    try {
      ({ value: raw } = await this.prefs.run(APP_GROUP, (p) => p.get({ key: DIALOG_ANSWER_KEY })));
    } catch {
      return;
    }
    if (raw === null) return;
    try {
      const value = JSON.parse(raw) as { answer?: unknown; at?: unknown };
      const fresh = typeof value.at === 'number' && this.deps.clock.now() - value.at < CONSENT_MAX_AGE_MS;
      if (fresh && (value.answer === 'consent' || value.answer === 'noConsent')) this.answer = value.answer;
    } catch {
      // A corrupt entry reads as none: the user is asked again.
    }
  }
}
