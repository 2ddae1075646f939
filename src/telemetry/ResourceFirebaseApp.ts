import type { FirebaseApp } from '../contracts/firebase';
import type { FirebaseOptionsResource, FirebaseSdk } from '../platform/FirebaseSdk';

/** The generated resource beside the app's other data, served at the app's root. */
export const FIREBASE_OPTIONS_RESOURCE = 'firebase-options.json';

const REQUIRED_OPTIONS = ['apiKey', 'appId', 'projectId'] as const;

export interface ResourceFirebaseAppDeps {
  /**
   * Resolves once the first screen is up and the main thread idle: the SDK's code and its start are
   * main-thread work that would otherwise share the first frames' time on a slow phone.
   */
  readonly afterFirstScreen: () => Promise<void>;
  readonly loadSdk: () => Promise<FirebaseSdk>;
  /**
   * Resolves once the device is online (at once when it is). Analytics wait for it: offline, their
   * SDK writes each failed registration to the console.
   */
  readonly online: () => Promise<void>;
  /** The text of the options resource. */
  readonly loadOptions: () => Promise<string>;
  /** The SDK's own messages go to its developer log. */
  readonly logs: { developer(message: string, error?: unknown): void };
}

/** The default Firebase app, initialised from the app's options resource. */
export class ResourceFirebaseApp implements FirebaseApp {
  private sdk: FirebaseSdk | undefined;

  constructor(private readonly deps: ResourceFirebaseAppDeps) {}

  async initializeDefault(): Promise<void> {
    await this.deps.afterFirstScreen();
    const [sdk, text] = await Promise.all([this.deps.loadSdk(), this.deps.loadOptions()]);
    const options = parseFirebaseOptions(text);
    sdk.quietSdkLogs((message) => this.deps.logs.developer(message));
    sdk.initializeDefaultApp(options);
    this.sdk = sdk;
  }

  async startAnalytics(): Promise<boolean> {
    const sdk = this.sdk;
    if (!sdk) return false;
    try {
      await this.deps.online();
      return await sdk.startDefaultAnalytics();
    } catch (error) {
      this.deps.logs.developer('Firebase analytics not started', error);
      return false;
    }
  }
}

/** The options as text-to-text, refusing anything the SDK could not start with. */
export function parseFirebaseOptions(text: string): FirebaseOptionsResource {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${FIREBASE_OPTIONS_RESOURCE} is not JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${FIREBASE_OPTIONS_RESOURCE} is not an object`);
  const options: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`${FIREBASE_OPTIONS_RESOURCE}: "${key}" is not a text`);
    options[key] = value;
  }
  for (const key of REQUIRED_OPTIONS) {
    if (!options[key]) throw new Error(`${FIREBASE_OPTIONS_RESOURCE}: "${key}" is missing`);
  }
  return Object.freeze(options);
}
