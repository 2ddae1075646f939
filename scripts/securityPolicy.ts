import { createHash } from 'node:crypto';
import type { AppConfig } from '../src/config/appConfig';

/** The outside hosts the app talks to, by what it does with them. */
export interface RemoteOrigins {
  /** Hosts whose tracks the app streams (played, and read for their tags). */
  readonly streams: readonly string[];
  /** The event service and the crash-reporting ingest host. */
  readonly services: readonly string[];
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

function unique(values: readonly (string | undefined)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== undefined))].sort();
}

/** Read from the configuration the app is built with, so a new host never needs a hand edit. */
export function remoteOrigins(config: AppConfig): RemoteOrigins {
  const streams = config.activities.flatMap((entry) =>
    entry.config.kind === 'audioPlayer' ? entry.config.tracks.filter((t) => t.source === 'network').map((t) => originOf(t.location)) : [],
  );
  return { streams: unique(streams), services: unique([originOf(config.eventService.endpoint), originOf(config.crashReporting.dsn)]) };
}

/** The CSP source of an inline script's text, as the browser sees it once parsed (line ends as LF). */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}'`;
}

export interface PolicyInput {
  readonly origins: RemoteOrigins;
  /** Hashes of the bundled pages' inline scripts: their documents inherit this policy. */
  readonly scriptHashes?: readonly string[];
  /**
   * Test builds only: the end-to-end driver evaluates string predicates inside the page, which
   * needs eval. Production never has it.
   */
  readonly allowEval?: boolean;
  /**
   * The app has Firebase options, so it starts the analytics SDK: its settings and tag
   * script and its collection hosts. The one script host besides the app's own.
   */
  readonly analytics?: boolean;
}

/** The analytics SDK's tag script by its exact address: a whole host would let any of its scripts run. */
const ANALYTICS_SCRIPTS = ['https://www.googletagmanager.com/gtag/js'];
const ANALYTICS_CONNECT = [
  'https://firebase.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://www.google-analytics.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
];
const ANALYTICS_IMAGES = ['https://www.google-analytics.com', 'https://*.google-analytics.com', 'https://www.googletagmanager.com'];

/**
 * The app's Content-Security-Policy, as a meta tag carries it (a header adds frame-ancestors,
 * which a meta tag cannot carry). Scripts only from the app; styles inline too, because the
 * toolkit's styling inserts style elements at run time and the pages carry their own; connections
 * only to the app, the stream hosts and the services; frames by address none at all: the web
 * view's pages are shown from their HTML and inherit this policy, so a page's script that sends
 * its frame to an address is stopped (and the web view decides where it meant to go).
 */
export function appPolicy({ origins, scriptHashes = [], allowEval = false, analytics = false }: PolicyInput): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes, ...(allowEval ? ["'unsafe-eval'"] : []), ...(analytics ? ANALYTICS_SCRIPTS : [])],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...(analytics ? ANALYTICS_IMAGES : [])],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'blob:', ...origins.streams],
    // Local data and blob addresses are read back as well (pictures, temporary files).
    ['connect-src', "'self'", 'data:', 'blob:', ...origins.streams, ...origins.services, ...(analytics ? ANALYTICS_CONNECT : [])],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['frame-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
