// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdError, ConsentForm, FullScreenCallbacks, InterstitialAd } from '../../ads/MobileAds';
import { STANDARD_BANNER } from '../../ads/MobileAds';
import type { BackClaims } from '../../ScreenCover';
import { CountedScreenCover } from '../../common/CountedScreenCover';
import type { TimerHandle, Timers } from '../../time';
import { CONSENT_MAX_AGE_MS, CONSENT_STORAGE_KEY } from './ConsentStore';
import { createStandInAds } from './standInAds';
import { parseStandInSettings, type StandInAdsSettings } from './standInSettings';

/** Timers the test runs by hand, and a clock beside them. */
function handTimers() {
  let now = 1_700_000_000_000;
  const due: { at: number; run: () => void; live: boolean }[] = [];
  const timers: Timers = {
    setTimeout(run, ms): TimerHandle {
      // A run or cancelled entry stays in the list with live off, so it cannot fire twice.
      const entry = { at: now + ms, run, live: true };
      due.push(entry);
      return { cancel: () => (entry.live = false) };
    },
    setInterval: () => {
      throw new Error('unused');
    },
  };
  const advance = async (ms: number) => {
    // The clock jumps the whole way before any timer runs, so a callback sees the final time. A 30
    // ms timer set inside a callback during advance(1000) is therefore due 30 ms after the jump
    // and waits for the next advance.
    now += ms;
    for (;;) {
      // Picked afresh on each turn, because the callback just run may have added or cancelled
      // timers; the earliest due goes first.
      const next = due.filter((e) => e.live && e.at <= now).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      next.live = false;
      next.run();
      // Lets promise reactions to this timer start before the next one fires.
      await Promise.resolve();
    }
    // A few more turns for chains of awaits, also when no timer was due: advance(0) is used for
    // just that.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { timers, advance, clock: { now: () => now, monotonic: () => now }, setNow: (t: number) => (now = t) };
}

/** The system back as the dialog back stack hands it out: the newest claim answers. */
function backClaims() {
  const open = new Map<number, () => void>();
  let id = 0;
  const claims: BackClaims = {
    // The comma expression stores the callback under a new id and returns that id as the claim. A
    // Map keeps insertion order, so the last value belongs to the newest claim.
    open: (onBack) => (open.set(++id, onBack), id),
    close: (claim) => void open.delete(claim),
  };
  // Pressing does not remove the claim; whoever opened it has to close it, which the tests check
  // through the size of the open map.
  return { claims, open, press: () => [...open.values()].at(-1)?.() };
}

function world(words = '', storageChanges?: (listener: (key: string | null) => void) => () => void) {
  const time = handTimers();
  const back = backClaims();
  const cover = new CountedScreenCover();
  let settings: StandInAdsSettings = parseStandInSettings(words);
  const ads = createStandInAds({
    document,
    storage: () => window.localStorage,
    clock: time.clock,
    timers: time.timers,
    cover,
    back: back.claims,
    settings: () => settings,
    storageChanges,
  });
  return { ...time, back, cover, ads, setSettings: (w: string) => (settings = parseStandInSettings(w)) };
}

afterEach(() => {
  document.body.replaceChildren();
  // The consent answer sits under one fixed key, so a leftover would make the next test's region
  // look already answered.
  localStorage.clear();
});

async function loadInterstitial(w: ReturnType<typeof world>): Promise<{ ad?: InterstitialAd; error?: AdError }> {
  const result: { ad?: InterstitialAd; error?: AdError } = {};
  w.ads.mobileAds.loadInterstitial('unit/1', { onLoaded: (ad) => (result.ad = ad), onFailedToLoad: (error) => (result.error = error) });
  // Loading answers by a hand-run timer, so without this advance neither field of the result would
  // be set.
  await w.advance(1000);
  return result;
}

function logCallbacks(log: string[]): FullScreenCallbacks {
  return { onImpression: () => log.push('impression'), onDismissed: () => log.push('dismissed'), onFailedToShow: (e) => log.push(`failedToShow ${e.code}`) };
}

describe('the stand-in interstitial', () => {
  it('covers the app, counts the impression, and closes once on a double tap, giving back focus, taps and the system back', async () => {
    const w = world('other');
    const app = document.body.appendChild(document.createElement('div'));
    const tile = app.appendChild(document.createElement('button'));
    // The window notes the focused element when it opens, so the tile has to hold the focus before
    // the ad is shown.
    tile.focus();
    const { ad } = await loadInterstitial(w);
    const log: string[] = [];
    ad!.setFullScreenCallbacks(logCallbacks(log));
    await ad!.show();
    await w.advance(0);
    const dialog = document.querySelector('[role="dialog"][aria-label="Test Ad"]')!;
    expect(dialog.textContent).toContain('Test Ad');
    const close = dialog.querySelector('button[aria-label="Close ad"]') as HTMLButtonElement;
    // Focused once the ad has been drawn (a frame later), not in the task that built it.
    expect(document.activeElement).not.toBe(close);
    // Real waiting, not advance: the focus comes through the page's own animation frame and
    // timeout, which the hand timers do not drive.
    await vi.waitFor(() => expect(document.activeElement).toBe(close));
    expect(app.hasAttribute('inert')).toBe(true);
    expect(w.cover.covered).toBe(true);
    expect(w.back.open.size).toBe(1);
    close.click();
    // The button has left the document by now, but click() still reaches its listeners, so this
    // proves that a repeated close reports nothing more.
    close.click();
    expect(log).toEqual(['impression', 'dismissed']);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(app.hasAttribute('inert')).toBe(false);
    expect(w.cover.covered).toBe(false);
    expect(w.back.open.size).toBe(0);
    expect(document.activeElement).toBe(tile);
    // Shown once only: a second show fails, as the network's own ads do.
    await ad!.show();
    await w.advance(0);
    expect(log.at(-1)).toBe('failedToShow 1');
  });

  it('is dismissed by the system back', async () => {
    const w = world('other');
    const { ad } = await loadInterstitial(w);
    const log: string[] = [];
    ad!.setFullScreenCallbacks(logCallbacks(log));
    await ad!.show();
    w.back.press();
    // Only the dismissal is looked for: no timers were run between show and the press, so the test
    // leaves open whether an impression came first.
    expect(log).toContain('dismissed');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  // The last column is the one entry expected in the log after show; the first two rows never get
  // an ad to show and return before it is used.
  it.each([
    ['fail', 'failed to load', undefined],
    ['nofill', 'failed to load', undefined],
    ['showfail', 'loaded', 'failedToShow 0'],
  ])('with "%s" the ad %s', async (words, outcome, shown) => {
    const w = world(`other,${words}`);
    const { ad, error } = await loadInterstitial(w);
    expect(ad ? 'loaded' : error ? 'failed to load' : 'nothing').toBe(outcome);
    if (!ad) return;
    const log: string[] = [];
    ad.setFullScreenCallbacks(logCallbacks(log));
    await ad.show();
    await w.advance(0);
    // The whole log is compared, so a failed show may report neither an impression nor a
    // dismissal.
    expect(log).toEqual([shown]);
    expect(w.cover.covered).toBe(false);
  });

  it('with "fail" never answers initialise; otherwise names its adapter', async () => {
    const failing = world('fail');
    let answered = false;
    // Not awaited, as this promise never settles; a minute of hand-run time passes without an
    // answer.
    void failing.ads.mobileAds.initialize().then(() => (answered = true));
    await failing.advance(60_000);
    expect(answered).toBe(false);
    const working = world();
    // The promise is taken first and awaited only after the advance; awaiting it at once would
    // hang, since nothing else moves the timers.
    const statuses = working.ads.mobileAds.initialize();
    await working.advance(1000);
    await expect(statuses).resolves.toEqual([{ name: 'standin.TestAdapter', description: 'Ready (test ads)' }]);
  });
});

describe('the stand-in banner', () => {
  it('draws a 320×50 "Test Ad" in its box once loaded, and nothing after disposal', async () => {
    const w = world('other');
    const box = document.body.appendChild(document.createElement('div'));
    const log: string[] = [];
    const banner = w.ads.mobileAds.createBanner('unit/b', STANDARD_BANNER, {
      onLoaded: () => log.push('loaded'),
      onFailedToLoad: () => log.push('failed'),
      onImpression: () => log.push('impression'),
    });
    banner.attach(box);
    banner.load();
    // load() has drawn nothing yet: the banner appears only when its timer runs.
    expect(box.childElementCount).toBe(0);
    await w.advance(1000);
    expect(box.textContent).toContain('Test Ad');
    // jsdom has no IntersectionObserver: the impression follows at once.
    expect(log).toEqual(['loaded', 'impression']);
    banner.dispose();
    expect(box.childElementCount).toBe(0);
  });

  it('fails with "nofill" and after disposal answers nothing at all', async () => {
    const w = world('nofill');
    const log: string[] = [];
    // Both banners share this listener, so any answer from the disposed one would show up as a
    // second entry in the log.
    const listener = { onLoaded: () => log.push('loaded'), onFailedToLoad: (e: AdError) => log.push(`failed ${e.code}`), onImpression: () => {} };
    w.ads.mobileAds.createBanner('unit/b', STANDARD_BANNER, listener).load();
    const gone = w.ads.mobileAds.createBanner('unit/c', STANDARD_BANNER, listener);
    gone.load();
    // Disposed while its load is still pending, before the timers get to run.
    gone.dispose();
    await w.advance(1000);
    expect(log).toEqual(['failed 3']);
  });
});

describe('the stand-in consent platform', () => {
  async function update(w: ReturnType<typeof world>): Promise<void> {
    // Until this has answered, the platform reports UNKNOWN (0), whatever the region or the stored
    // answer.
    w.ads.consent.requestConsentInfoUpdate(() => {}, () => {});
    await w.advance(1000);
  }

  async function loadForm(w: ReturnType<typeof world>): Promise<ConsentForm> {
    let form: ConsentForm | undefined;
    w.ads.consent.loadConsentForm((f) => (form = f), () => {});
    await w.advance(1000);
    // Set only where a form is available; with "noform" the failure callback runs instead and this
    // would be undefined.
    return form!;
  }

  it('asks in a region that needs consent, remembers the answer, and asks again once it is outdated', async () => {
    const w = world('eea');
    await expect(w.ads.consent.getConsentStatus()).resolves.toBe(0);
    await update(w);
    await expect(w.ads.consent.getConsentStatus()).resolves.toBe(2);
    const form = await loadForm(w);
    let closed = 0;
    form.show(() => closed++);
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement;
    const buttons = [...dialog.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Consent', 'Do not consent']);
    // Focused once the form has been drawn (a frame later), not in the task that built it.
    expect(document.activeElement).not.toBe(buttons[0]);
    await vi.waitFor(() => expect(document.activeElement).toBe(buttons[0]));
    buttons[1]!.click();
    // A click after the window has closed must neither call back again nor overwrite the refusal
    // with a consent.
    buttons[0]!.click();
    expect(closed).toBe(1);
    expect(JSON.parse(localStorage.getItem(CONSENT_STORAGE_KEY)!).answer).toBe('noConsent');
    // OBTAINED (3) after a refusal too: the status asks whether a readable answer is stored, not
    // which one.
    await expect(w.ads.consent.getConsentStatus()).resolves.toBe(3);

    const umpOutdate = w.ads.channelHandlers!.ump_outdate!;
    await expect(umpOutdate('deleteTCString', undefined)).resolves.toBe(false);
    // Lands exactly on the limit of 365 days. An answer is kept only while its age is below the
    // limit, so at equality it is already outdated and gets deleted.
    w.setNow(w.clock.now() + CONSENT_MAX_AGE_MS);
    await expect(umpOutdate('deleteTCString', undefined)).resolves.toBe(true);
    await expect(w.ads.consent.getConsentStatus()).resolves.toBe(2);
  });

  it('dismissed by the system back stores nothing', async () => {
    const w = world('eea');
    await update(w);
    const form = await loadForm(w);
    let closed = 0;
    form.show(() => closed++);
    w.back.press();
    // The form counts as dismissed, yet without an answer the store stays empty and the user can
    // be asked again.
    expect(closed).toBe(1);
    expect(localStorage.getItem(CONSENT_STORAGE_KEY)).toBeNull();
    expect(w.cover.covered).toBe(false);
  });

  it.each(['form', 'native dialog'] as const)('the %s closes once another tab stored an answer', async (kind) => {
    const listeners: ((key: string | null) => void)[] = [];
    // "noform" is the case the native dialog exists for. The fake change source collects its
    // listeners and its unsubscribe takes them out, so the empty list at the end proves that the
    // closed window let go of its subscription.
    const w = world(kind === 'form' ? 'eea' : 'eea,noform', (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    });
    let settled: unknown;
    if (kind === 'form') {
      await update(w);
      const form = await loadForm(w);
      form.show(() => (settled = 'dismissed'));
    } else {
      // Left pending on purpose: it resolves only once consent is settled. The id has to be 32
      // uppercase hex digits, or the call is rejected before any window opens.
      void w.ads.channelHandlers!.gdpr_dialog!('gdpr.activate', { isForTest: false, testDeviceId: '0123456789ABCDEF0123456789ABCDEF' }).then((v) => (settled = v));
    }
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    // Another key changing elsewhere leaves the question open.
    for (const l of [...listeners]) l('app.rateApp_launches');
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    // Stored before the listeners are told, because the store passes the news on only when it can
    // read a valid answer at that moment.
    localStorage.setItem(CONSENT_STORAGE_KEY, JSON.stringify({ answer: 'consent', at: w.clock.now() }));
    // Loops over a copy, since closing the window removes its listener from the list during the
    // loop.
    for (const l of [...listeners]) l(CONSENT_STORAGE_KEY);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    await vi.waitFor(() => expect(settled).toBe(kind === 'form' ? 'dismissed' : true));
    expect(listeners).toEqual([]);
    // The native dialog's path never requested an info update, so the platform still says UNKNOWN
    // (0) although an answer is stored.
    await expect(w.ads.consent.getConsentStatus()).resolves.toBe(kind === 'form' ? 3 : 0);
  });

  it('outside such a region answers notRequired; a corrupt stored answer is none and is deleted', async () => {
    const w = world('other');
    await update(w);
    await expect(w.ads.consent.getConsentStatus()).resolves.toBe(1);
    localStorage.setItem(CONSENT_STORAGE_KEY, '{not json');
    // A second world shares the page's localStorage, and so the corrupt entry, but starts with its
    // own update still to be made.
    const eea = world('eea');
    await update(eea);
    await expect(eea.ads.consent.getConsentStatus()).resolves.toBe(2);
    // An entry that cannot be read has no age to compare, so it is deleted whatever the clock
    // says.
    await expect(eea.ads.channelHandlers!.ump_outdate!('deleteTCString', undefined)).resolves.toBe(true);
  });

  it('the native dialog stand-in checks its arguments, answers after the user did, and names the status', async () => {
    const w = world('eea,noform');
    await expect(w.ads.consent.isConsentFormAvailable()).resolves.toBe(false);
    const dialog = w.ads.channelHandlers!.gdpr_dialog!;
    await expect(dialog('gdpr.activate', { isForTest: false, testDeviceId: 'short' })).rejects.toThrow(/test device id/);
    // Answers without an info update, unlike the platform's numeric status: the text comes
    // straight from the settings and the store.
    await expect(dialog('gdpr.getConsentStatus', [])).resolves.toBe('REQUIRED');
    const answer = dialog('gdpr.activate', { isForTest: false, testDeviceId: '0123456789ABCDEF0123456789ABCDEF' });
    // The first button is "Consent", and the window is already there because the handler opens it
    // before its first pause.
    (document.querySelector('[role="dialog"] button') as HTMLButtonElement).click();
    await expect(answer).resolves.toBe(true);
    await expect(dialog('gdpr.getConsentStatus', [])).resolves.toBe('OBTAINED');
    w.setSettings('other');
    // The region is looked at before the store, so the stored consent no longer matters; activate
    // then answers false and opens no window.
    await expect(dialog('gdpr.getConsentStatus', [])).resolves.toBe('NOT_REQUIRED');
    await expect(dialog('gdpr.activate', { isForTest: false, testDeviceId: '0123456789ABCDEF0123456789ABCDEF' })).resolves.toBe(false);
  });
});

describe('stand-in settings', () => {
  it('reads its words over the defaults and ignores the unknown', () => {
    expect(parseStandInSettings(null)).toEqual({ consentRequired: true, formAvailable: true, failures: false, showFailures: false, noFill: false });
    expect(parseStandInSettings('off')).toMatchObject({ consentRequired: false, noFill: true, sdkLevel: 19 });
    // An explicit sdk word wins over the level 19 that "off" brings along.
    expect(parseStandInSettings('off,sdk=30').sdkLevel).toBe(30);
    // Words are matched without regard to case or surrounding spaces, and the malformed "sdk=x"
    // leaves the earlier 19 in place.
    expect(parseStandInSettings('OTHER, fail ,sdk=19,bogus,sdk=x')).toEqual({
      consentRequired: false,
      formAvailable: true,
      failures: true,
      showFailures: false,
      noFill: false,
      sdkLevel: 19,
    });
  });
});
