import { Observable, ReplaySubject } from 'rxjs';
import type { EventServiceConfig } from '../config/records';
import type { InterstitialEventReporter, MinimumIntervalTarget } from '../contracts/eventReporting';
import type { AppLifecycle, LifecycleState } from '../platform/AppLifecycle';
import type { HttpClient, HttpResponse } from '../platform/HttpClient';
import type { Logs } from '../platform/logs';
import { errorText } from '../platform/logs';
import type { Clock, Random, TimerHandle, Timers } from '../platform/time';

/** The outside facilities the reporter uses; all of them long-lived, process-wide ports. */
export interface EventReporterPorts {
  /** Foreground/background notifications; the reporter observes them for its whole life. */
  readonly lifecycle: AppLifecycle;
  /** Sends pings and event reports. */
  readonly http: HttpClient;
  /** Cache buster of pings, time stamp of event reports. */
  readonly clock: Clock;
  /** The 30-minute ping schedule. */
  readonly timers: Timers;
  /** The splash-delay draw. */
  readonly random: Random;
  /** Only its console output is used ("Ping url -> …", answers and failures). */
  readonly logs: Logs;
  /** HMAC-SHA1 of event reports: the browser's Web Crypto, absent outside a secure context. */
  readonly subtle: SubtleCrypto | undefined;
}

export const PING_INTERVAL_MS = 30 * 60 * 1000;
const PING_PATH = '/v3/ping/';
const EVENT_PATH = '/v3/event/';
const AD_NETWORK = 'admob';
const INTERSTITIAL_EVENT = 'i';

/**
 * Client of the builder's event service: pings at launch, on every return to the foreground and
 * every 30 minutes in the foreground, applies the remote ad settings of each answer, and sends a
 * signed report per interstitial impression. Nothing it does ever fails to its caller.
 */
export class EventReporter implements InterstitialEventReporter {
  /** The reporter created last, reachable by the interstitial impression handler. */
  static get instance(): EventReporter | undefined {
    return EventReporter.processInstance;
  }

  private static processInstance: EventReporter | undefined;

  private launchPending = true;
  private returnedFromBackground = false;
  private pingTimer: TimerHandle | undefined;
  private remoteEnabled = true;
  private inBackground: boolean;
  private closed = false;
  private readonly splashDelaySubject = new ReplaySubject<number>(1);
  private readonly stopObserving: () => void;

  /** Whole milliseconds drawn from each answer that carries both splash bounds; late subscribers get the latest. */
  readonly splashDelays: Observable<number> = this.splashDelaySubject.asObservable();

  /**
   * @param interstitialController the ads' interstitial controller; each answer's "interstitialDelay" is written to it.
   * @param config the app's event-service settings; with `enabled` false nothing is ever sent.
   * @param ports clock, timers, randomness, HTTP, lifecycle and logs.
   */
  constructor(
    private readonly interstitialController: MinimumIntervalTarget,
    private readonly config: EventServiceConfig,
    private readonly ports: EventReporterPorts,
  ) {
    this.inBackground = ports.lifecycle.state === 'paused';
    this.stopObserving = ports.lifecycle.subscribe((state) => this.onLifecycleChange(state));
    EventReporter.processInstance = this;
    if (config.enabled) void this.ping();
  }

  /** True unless the service's last answer switched interstitials off; always true when the reporter is off. */
  isInterstitialAllowed(): boolean {
    return !this.config.enabled || this.remoteEnabled;
  }

  onLifecycleChange(state: LifecycleState): void {
    if (!this.config.enabled) return;
    switch (state) {
      case 'paused':
        this.inBackground = true;
        this.returnedFromBackground = true;
        this.cancelPingTimer();
        break;
      case 'resumed':
        this.inBackground = false;
        void this.ping();
        break;
      default:
        break;
    }
  }

  async ping(): Promise<void> {
    try {
      const query = new URLSearchParams();
      query.append('_v', '3');
      query.append('a', this.config.appKey);
      query.append('l', this.launchPending ? '1' : '0');
      this.launchPending = false;
      query.append('f', this.returnedFromBackground ? '1' : '0');
      this.returnedFromBackground = false;
      query.append('_cb', wholeMilliseconds(this.ports.clock));
      const url = serviceUrl(this.config.endpoint, PING_PATH, query);
      this.ports.logs.console(`Ping url -> ${url}`);
      const response = await this.ports.http.get(url);
      const answer: unknown = JSON.parse(bodyText(response));
      this.ports.logs.console(JSON.stringify(answer));
      this.applySettings(answer);
    } catch (error) {
      this.ports.logs.console(`Ping failed: ${errorText(error)}`);
    }
    this.armNextPing();
  }

  /** Reports one interstitial impression, signed with the app's key. */
  async reportAdImpression(): Promise<void> {
    if (!this.config.enabled) return;
    try {
      const t = wholeMilliseconds(this.ports.clock);
      const message = `${this.config.appKey}:${t}:${AD_NETWORK}:${INTERSTITIAL_EVENT}`;
      const signature = await eventSignature(this.config.signingKey, message, this.ports.subtle);
      const query = new URLSearchParams();
      query.append('_v', '3');
      query.append('a', this.config.appKey);
      query.append('n', AD_NETWORK);
      query.append('e', INTERSTITIAL_EVENT);
      query.append('t', t);
      query.append('_s', signature);
      const url = serviceUrl(this.config.endpoint, EVENT_PATH, query);
      this.ports.logs.console(`Report url -> ${url}`);
      await this.ports.http.get(url);
    } catch (error) {
      this.ports.logs.console(`Event report failed: ${errorText(error)}`);
    }
  }

  /** Stops observing the lifecycle and cancels the schedule (the app never does; tests and hot reloads do). */
  close(): void {
    this.closed = true;
    this.stopObserving();
    this.cancelPingTimer();
    this.splashDelaySubject.complete();
    if (EventReporter.processInstance === this) EventReporter.processInstance = undefined;
  }

  private applySettings(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError(`answer is not an object: ${JSON.stringify(answer)}`);
    }
    const settings = answer as Record<string, unknown>;
    const isEnabled = settings.isEnabled;
    if (isEnabled !== undefined && isEnabled !== null) {
      if (typeof isEnabled !== 'boolean') throw new TypeError(`"isEnabled" is not a boolean: ${JSON.stringify(isEnabled)}`);
      this.remoteEnabled = isEnabled;
    }
    const delay = settings.interstitialDelay;
    if (delay !== undefined && delay !== null) {
      this.interstitialController.minimumInterval = wholeNumber('interstitialDelay', delay);
    }
    const min = settings.splashDelayMin;
    const max = settings.splashDelayMax;
    if (min !== undefined && min !== null && max !== undefined && max !== null) {
      const low = wholeNumber('splashDelayMin', min);
      const high = wholeNumber('splashDelayMax', max);
      if (high < low) throw new RangeError(`"splashDelayMax" ${high} is below "splashDelayMin" ${low}`);
      this.splashDelaySubject.next(low + Math.floor(this.ports.random.next() * (high - low + 1)));
    }
  }

  private armNextPing(): void {
    this.cancelPingTimer();
    if (this.closed) return;
    // A ping answered after the app went to the background leaves the schedule to the next resume,
    // which pings at once; otherwise the app would keep pinging from the background.
    if (this.inBackground) return;
    this.pingTimer = this.ports.timers.setTimeout(() => {
      this.pingTimer = undefined;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  private cancelPingTimer(): void {
    this.pingTimer?.cancel();
    this.pingTimer = undefined;
  }
}

function wholeMilliseconds(clock: Clock): string {
  return Math.floor(clock.now()).toString(10);
}

function wholeNumber(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`"${key}" is not a whole number: ${JSON.stringify(value)}`);
  return value;
}

/** https on the default port of the endpoint's host; its own scheme, port, path, query and credentials never count. */
function serviceUrl(endpoint: string, path: string, query: URLSearchParams): string {
  const host = new URL(endpoint).hostname;
  if (host === '') throw new TypeError(`no host in the event service address ${JSON.stringify(endpoint)}`);
  const url = new URL(`https://${host}`);
  url.pathname = path;
  url.search = query.toString();
  return url.href;
}

/** The body in the charset the answer declares; JSON's own UTF-8 when it declares none or one the browser does not know. */
function bodyText(response: HttpResponse): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(response.body);
}

/**
 * HMAC-SHA1 of `message` under `key` (both as UTF-8), in URL-safe Base64 without padding, percent
 * encoded as a URI component (a no-op for that alphabet) and lower-cased: 27 characters.
 */
export async function eventSignature(key: string, message: string, subtle: SubtleCrypto | undefined): Promise<string> {
  if (!subtle) throw new Error('Web Crypto is not available (the page is not a secure context)');
  const utf8 = new TextEncoder();
  const hmacKey = await subtle.importKey('raw', utf8.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const digest = new Uint8Array(await subtle.sign('HMAC', hmacKey, utf8.encode(message)));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  const base64Url = btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
  return encodeURIComponent(base64Url).toLowerCase();
}
