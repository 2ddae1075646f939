/*
 * Checks when `composeServices` reaches its sources: Firebase's code must wait for the first
 * screen, and the configuration must be read on use. Each test builds a platform with `partsOver`,
 * replaces just the sources it watches through `sources`, and then changes the outside state after
 * composition to see what the services pick up.
 */
import { describe, expect, it } from 'vitest';
import * as sample from '../config/generated/sampleApp';
import type { AppConfig } from '../config/appConfig';
import { BufferedLogs } from '../platform/common/BufferedLogs';
import { CountedScreenCover } from '../platform/common/CountedScreenCover';
import type { FirebaseSdk } from '../platform/FirebaseSdk';
import { settle } from '../platform/testing/settle';
import type { ComposedPlatform } from './composePlatform';
import { composeServices, type ServiceSources } from './composeServices';
import { testServices } from './testing/testServices';

/**
 * The same `logs` goes into the platform and beside it, so both routes write to one buffer. The
 * empty `adsPlatform` suffices because composing only copies its `mobileAds`, here undefined.
 */
function partsOver(): ComposedPlatform {
  const logs = new BufferedLogs();
  const { platform } = testServices({ platform: { logs } });
  return {
    platform: { ...platform, assets: { ...platform.assets, loadText: async () => JSON.stringify({ apiKey: 'k', appId: 'a', projectId: 'p' }) } },
    logs,
    adsPlatform: {} as ComposedPlatform['adsPlatform'],
    audio: { audioEngines: platform.audioEngines, mediaService: platform.mediaService, liveEngines: () => 0 },
    webViews: { factory: platform.webViews, preload: async () => undefined },
    screenCover: new CountedScreenCover(),
  };
}

function sources(overrides: Partial<ServiceSources> = {}): ServiceSources {
  return {
    appConfig: () => sample.buildAppConfig(),
    // Never settles, so no crash client arrives during a test.
    loadCrashClient: () => new Promise(() => {}),
    // The rejection is created on the call, so a test that never loads Firebase leaves no
    // unhandled one.
    loadFirebaseSdk: () => Promise.reject(new Error('not in this test')),
    afterFirstScreen: async () => {},
    online: async () => {},
    clipboard: () => undefined,
    ...overrides,
  };
}

describe('composeServices', () => {
  it("fetches Firebase's code only once the first screen is up", async () => {
    let firstScreenUp!: () => void;
    const upAndIdle = new Promise<void>((resolve) => (firstScreenUp = resolve));
    let fetched = 0;
    const sdk: FirebaseSdk = { quietSdkLogs: () => {}, initializeDefaultApp: () => {}, startDefaultAnalytics: async () => true };
    const { firebase } = composeServices(partsOver(), sources({ afterFirstScreen: () => upAndIdle, loadFirebaseSdk: async () => (fetched++, sdk) }));
    // Not awaited yet: it cannot finish until `firstScreenUp` is called below.
    const started = firebase.initializeDefault();
    // Without this wait, a count of 0 could just mean the start had not got that far.
    await settle();
    expect(fetched).toBe(0);
    firstScreenUp();
    await started;
    expect(fetched).toBe(1);
  });

  it('reads the configuration in use when a playlist starts, not when the services were made', () => {
    let config: AppConfig = sample.buildAppConfig();
    const { services } = composeServices(partsOver(), sources({ appConfig: () => config }));
    // Rebinds the variable the `appConfig` closure reads; an id captured during composition would
    // still be the sample's.
    config = { ...config, applicationId: 'org.example.chosen.later' };
    expect(services.audioServiceSettings().notificationChannelId).toBe('org.example.chosen.later');
  });
});
