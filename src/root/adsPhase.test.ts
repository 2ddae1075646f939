/*
 * Runs the ads phase of start-up against scripted ads, a recording HTTP port and a recording crash
 * reporter. The phase asks for its two chunks when it is created and awaits them in `start`, so
 * each test makes a fresh world, swaps in a failing or recording loader where it needs one, and
 * then reads the phase's state, the addresses fetched and the errors captured.
 */
import { describe, expect, it } from 'vitest';
import { BannerRegistry } from '../ads/BannerRegistry';
import { ScriptedMobileAds } from '../ads/testing/scriptedAds';
import * as sample from '../config/generated/sampleApp';
import type { CrashHint, CrashReporter } from '../contracts/crashReporting';
import type { HttpResponse } from '../platform/HttpClient';
import { settle } from '../platform/testing/settle';
import { testServices } from './testing/testServices';
import { createAdsPhase, type AdsPhaseCode } from './adsPhase';

/**
 * The real dynamic imports. A test overrides one loader and keeps the other, so a failure comes
 * from the chunk it names.
 */
const REAL_CODE: AdsPhaseCode = { adsStartup: () => import('./adsStartup'), eventReporter: () => import('../telemetry/EventReporter') };

function world(code: Partial<AdsPhaseCode>, sdkLevel = 34) {
  const pings: string[] = [];
  const captured: { error: unknown; hint?: CrashHint }[] = [];
  const crashReporter: CrashReporter = {
    start: async () => {},
    configureScope: () => {},
    captureException: async (error, _stack, hint) => void captured.push({ error, hint }),
  };
  // Each GET gets this same empty JSON answer, after its address is noted in `pings`.
  const ok: HttpResponse = { status: 200, reasonPhrase: 'OK', headers: new Map(), body: new TextEncoder().encode('{}') };
  const services = testServices({
    crashReporter,
    platform: {
      device: { preferredLocales: () => ['ar'], androidSdkLevel: async () => sdkLevel },
      http: { get: async (url) => (pings.push(url), ok) },
    },
  });
  const ads = new ScriptedMobileAds();
  const phase = createAdsPhase({
    platform: services.platform,
    logs: services.platform.logs,
    adsPlatform: { mobileAds: ads, consent: { requestConsentInfoUpdate: async () => {}, loadAndShowConsentFormIfRequired: async () => {} } as never },
    crashReporter,
    appNavigator: services.appNavigator,
    bannerRegistry: new BannerRegistry(),
    analyticsLogger: services.analyticsLogger,
    code: { ...REAL_CODE, ...code },
    testDeviceId: '',
    subtle: undefined,
  });
  return { phase, pings, captured };
}

const config = sample.buildAppConfig();

describe('the ads phase', () => {
  it('fetches its code at once, before it is started', () => {
    const asked: string[] = [];
    // Both loaders run inside `createAdsPhase` itself, so their order can be checked with no await
    // and without calling `start`.
    world({
      adsStartup: () => (asked.push('ads'), REAL_CODE.adsStartup()),
      eventReporter: () => (asked.push('events'), REAL_CODE.eventReporter()),
    });
    expect(asked).toEqual(['ads', 'events']);
  });

  it('starts the ads manager, which creates the event reporter and its first ping', async () => {
    const { phase, pings, captured } = world({}, 19);
    await phase.start(config);
    // Lets promise chains that `start` did not wait for finish before `pings` is read.
    await settle();
    expect(phase.state.manager?.eventReporter).toBeDefined();
    expect(pings.some((url) => url.includes('/v3/ping/'))).toBe(true);
    expect(captured).toEqual([]);
  });

  it('without the ads code still pings the event service, and reports the failure', async () => {
    const { phase, pings, captured } = world({ adsStartup: () => Promise.reject(new Error('chunk gone')) });
    // `start` catches the rejected import and resolves. The rejection may come before `start`
    // awaits it; the empty catch attached at creation keeps it from counting as unhandled.
    await expect(phase.start(config)).resolves.toBeUndefined();
    await settle();
    expect(phase.state.manager).toBeUndefined();
    // With no manager to create the reporter, `start` builds a bare one with a minimum interval of
    // 0 and keeps it in the state.
    expect(phase.state.eventReporter).toBeDefined();
    expect(pings.some((url) => url.includes('/v3/ping/'))).toBe(true);
    expect(captured.map((c) => (c.error as Error).message)).toEqual(['chunk gone']);
  });

  it("without the event service's code starts nothing and reports the failure, so start-up goes on", async () => {
    const { phase, pings, captured } = world({ eventReporter: () => Promise.reject(new Error('no client')) });
    await expect(phase.start(config)).resolves.toBeUndefined();
    // The event reporter's code is awaited first, so its failure returns before a manager or
    // reporter is made, even though the ads chunk was requested too.
    expect(phase.state).toEqual({});
    expect(pings).toEqual([]);
    expect(captured.map((c) => (c.error as Error).message)).toEqual(['no client']);
  });
});
