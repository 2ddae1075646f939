import { afterAll, describe, expect, inject, it } from 'vitest';
import { TOOLKIT_TEXTS } from '../../src/app/toolkitTexts';
import { TRACK_ERROR_NOTICE } from '../../src/audio/tracks';
import {
  crashReporting,
  eventService,
  ROUTE_ABOUT,
  ROUTE_EVENING,
  ROUTE_HOME,
  ROUTE_MORNING,
  ROUTE_RECITATIONS,
  ROUTE_SHORT_SURAHS,
  ROUTE_SPOKEN_ADHKAR,
  ROUTE_SUPPLICATIONS_DASHBOARD,
} from '../../src/config/generated/sampleApp';
import { CURRENT, screenshot, startApp, tap, tapInFrame, tapTile, waitFor, waitForFrame, waitForGone, waitForShown, waitForTop, waitWithin } from './app';
import { ENGINES, type EngineName, type Language, type Session, type SessionOptions } from './drivers';
import { selectedEngines } from './engines';
import { hanging, startAppServer } from './server';

/*
 * The main paths of the test build, as a new user takes them on a phone (412×915, Arabic and
 * English), in every engine: each flow is one table whose rows are the engines and languages.
 * The Chromium suite beside this one is the deep one; this one proves the same app works in
 * Firefox and WebKit (Safari's engine) too.
 */

interface Flow {
  readonly name: string;
  /** How the browser is set up (a phone with a sound output unless it says otherwise). */
  readonly session?: SessionOptions;
  readonly run: (session: Session) => Promise<void>;
  /**
   * Engines where the flow is known to fail, each with the fault: the row is expected to fail, and
   * fails loudly once the fault is gone, so it is switched back on.
   */
  readonly knownFaults?: Partial<Record<EngineName, string>>;
  /** Console lines naming one of these are expected in the flow. */
  readonly allowedErrors?: readonly string[];
  /** Engines where the flow fails now and then through the engine's own fault: the row is skipped, naming it. */
  readonly engineFaults?: Partial<Record<EngineName, string>>;
}

/** The tracks of "سور قصيرة", as the build serves them. */
const SURAH_FILES = [1, 2, 3, 4].map((n) => `downloaded_assets/audioplayer_1700001000_3d4e5f6a7b/file_170000100000${n}.mp3`);
const SURAHS = ['سورة الفاتحة', 'سورة الإخلاص', 'سورة الفلق', 'سورة الناس'];
const RECITER = 'القارئ';
const back = (session: Session) => ({ css: `${CURRENT} header button`, name: TOOLKIT_TEXTS[session.language].back });
const appBarAction = (name: string) => ({ css: `${CURRENT} header button`, name });
const dialogButton = (name: string) => ({ css: '[role="dialog"] button', name });

/** The live audio element and what the page says of it. */
function playback() {
  const element = (window as unknown as { __app: { services: { audioHandlerHolder: { handler?: { engine: { element: HTMLAudioElement } } } } } }).__app.services.audioHandlerHolder.handler
    ?.engine.element;
  const page = document.querySelector('.app-page[data-current="true"]');
  const text = (id: string) => page?.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
  return {
    time: element?.currentTime ?? 0,
    paused: element?.paused ?? true,
    rate: element?.playbackRate ?? 1,
    role: page?.querySelector('[data-testid="play-button"]')?.getAttribute('data-role') ?? null,
    title: text('track-title'),
    elapsed: text('elapsed'),
    remaining: text('remaining'),
    speed: text('speed-button'),
    sleep: text('sleep-timer-label'),
  };
}

type Playback = ReturnType<typeof playback>;

function playbackIs(session: Session, what: string, check: (state: Playback) => boolean): Promise<Playback> {
  const deadline = Date.now() + 20_000;
  return (async () => {
    for (;;) {
      const state = await session.evaluate(playback);
      if (check(state)) return state;
      if (Date.now() > deadline) throw new Error(`${session.engine} (${session.language}): timed out waiting for ${what}; playback: ${JSON.stringify(state)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
}

/** The seek bar's time texts: minutes and seconds, hours in front only when there are any. */
const TIME = /^([1-9]\d*:)?\d{2}:\d{2}$/;

/** Home, then its dashboard of recitations, then that one's dashboard of supplications. */
async function openNestedDashboards(session: Session): Promise<void> {
  await openHome(session);
  await tapTile(session, 'التلاوات والأذكار');
  await waitForTop(session, ROUTE_RECITATIONS);
  await tapTile(session, 'الأدعية');
  await waitForTop(session, ROUTE_SUPPLICATIONS_DASHBOARD);
}

/** The audio page of the short surahs, opened from the home dashboard. */
async function openShortSurahs(session: Session): Promise<void> {
  await openHome(session);
  await tapTile(session, 'سور قصيرة');
  await waitForTop(session, ROUTE_SHORT_SURAHS);
}

async function setDoubleSpeed(session: Session): Promise<void> {
  await tap(session, { css: `${CURRENT} [data-testid="speed-button"]` });
  await tap(session, { css: '[role="menu"] [role="menuitemradio"]', name: '2x' });
  await playbackIs(session, 'double speed', (s) => s.speed === '2.0x' && s.rate === 2);
  await waitForGone(session, '[role="menu"]');
}

async function openHome(session: Session, preferences?: Record<string, number | boolean>): Promise<void> {
  await startApp(session, { ads: 'off', preferences });
  await waitForTop(session, ROUTE_HOME);
}

/** The agreement's markup as the first engine of a run showed it, by language. */
const licenceMarkup = new Map<Language, { readonly engine: EngineName; readonly markup: string }>();

const FLOWS: readonly Flow[] = [
  {
    name: 'first start: the consent form, the licence, the home dashboard with its banner',
    async run(session) {
      await session.goto(inject('appUrl'));
      await waitForShown(session, '[role="dialog"] button', 'Do not consent');
      await screenshot(session, 'consent');
      await tap(session, dialogButton('Consent'));
      await waitForShown(session, '[role="dialog"]', 'اتفاقية الاستخدام');
      const licence = await waitFor(session, 'the agreement text', () => {
        const host = document.querySelector('[role="dialog"] .licence-body');
        const body = host?.shadowRoot?.querySelector('.body');
        return (body?.textContent?.trim().length ?? 0) > 200 ? body!.innerHTML : null;
      });
      // Made safe by the browser's own sanitiser where it has one, else by the app's: the same markup either way.
      const earlier = licenceMarkup.get(session.language);
      if (earlier) expect(licence, `the agreement's markup in ${session.engine} and in ${earlier.engine}`).toBe(earlier.markup);
      else licenceMarkup.set(session.language, { engine: session.engine, markup: licence });
      await screenshot(session, 'licence');
      await tap(session, dialogButton('ACCEPT'));
      await waitForGone(session, '[role="dialog"]');
      await waitForTop(session, ROUTE_HOME);
      await waitForShown(session, `${CURRENT} .stand-in-banner`);
      await screenshot(session, 'home');
    },
  },
  {
    name: 'a nested dashboard, and back by the app bar',
    async run(session) {
      await openNestedDashboards(session);
      await screenshot(session, 'nested-dashboard');
      await tap(session, back(session));
      await waitForTop(session, ROUTE_RECITATIONS);
      await tap(session, back(session));
      await waitForTop(session, ROUTE_HOME);
    },
  },
  {
    // WebKit's back skips a page's entry that added another before any user input, as the app's
    // does at start: this is where that shows.
    name: 'the system back: a page at a time, then out of the app',
    async run(session) {
      await openNestedDashboards(session);
      await session.back();
      await waitForTop(session, ROUTE_RECITATIONS);
      await session.back();
      await waitForTop(session, ROUTE_HOME);
      await session.back();
      await waitFor(session, 'the app left', () => location.protocol === 'about:');
    },
  },
  {
    name: 'the audio page: play, pause, seek, next, previous, speed, the sleep timer, the track list',
    async run(session) {
      await openShortSurahs(session);
      await playbackIs(session, 'the first track', (s) => s.title === SURAHS[0]);
      await screenshot(session, 'audio');

      // Play: the sound is heard and the position advances, in the seek bar's time texts too.
      await tap(session, { css: `${CURRENT} [data-testid="play-button"]` });
      const playing = await playbackIs(session, 'the position to advance', (s) => s.role === 'pause' && !s.paused && s.time > 1.2 && s.elapsed !== '00:00');
      expect(playing.elapsed).toMatch(TIME);
      expect(playing.remaining).toMatch(TIME);
      // The artwork box is the width divided by 1.3 high, the picture inset 48 on every side.
      const artwork = await waitFor(session, 'the artwork', (current) => {
        const picture = document.querySelector(`${current} [data-testid="artwork-picture"]`);
        const box = picture?.getBoundingClientRect();
        return box && box.width > 0 ? { width: box.width, height: box.height, screen: innerWidth } : null;
      }, CURRENT);
      expect(Math.abs(artwork.height - (artwork.screen / 1.3 - 96))).toBeLessThan(2);
      expect(Math.abs(artwork.width - artwork.height)).toBeLessThan(2);
      await screenshot(session, 'audio-playing');

      await tap(session, { css: `${CURRENT} [data-testid="play-button"]` });
      await playbackIs(session, 'the pause', (s) => s.role === 'play' && s.paused);

      // Seek: a tap a quarter along the bar (it runs right to left in Arabic).
      const rail = await session.evaluate((current) => {
        const box = document.querySelector(`${current} .MuiSlider-root`)!.getBoundingClientRect();
        return { left: box.left, width: box.width, y: box.top + box.height / 2, rtl: getComputedStyle(document.querySelector(`${current} .MuiSlider-root`)!).direction === 'rtl' };
      }, CURRENT);
      await session.click(rail.left + rail.width * (rail.rtl ? 0.75 : 0.25), rail.y);
      const duration = await session.evaluate((current) => Number(document.querySelector(`${current} .MuiSlider-root input`)?.getAttribute('aria-valuemax')), CURRENT);
      expect(duration).toBeGreaterThan(5000);
      await playbackIs(session, 'the seek', (s) => Math.abs(s.time - (duration / 1000) * 0.25) < 1 && s.paused);

      await tap(session, { css: `${CURRENT} [data-testid="play-button"]` });
      await playbackIs(session, 'playing again', (s) => s.role === 'pause' && !s.paused);
      await tap(session, { css: `${CURRENT} button`, name: 'Next' });
      await playbackIs(session, 'the next track', (s) => s.title === SURAHS[1] && !s.paused && s.time > 0.2);
      await tap(session, { css: `${CURRENT} button`, name: 'Previous' });
      await playbackIs(session, 'the previous track', (s) => s.title === SURAHS[0] && !s.paused && s.time > 0.2);

      // The track list covers the artwork; a row plays its track.
      await tap(session, { css: `${CURRENT} button`, name: 'Track list' });
      await waitFor(session, 'the open list', (current) => document.querySelector(`${current} #player-track-list`)?.getAttribute('data-phase') === 'open', CURRENT);
      await screenshot(session, 'audio-list');
      await tap(session, { css: `${CURRENT} #player-track-list [role="button"], ${CURRENT} #player-track-list button`, name: `${SURAHS[2]} - ${RECITER}` });
      await playbackIs(session, 'the tapped row', (s) => s.title === SURAHS[2] && !s.paused && s.time > 0.2);
      await tap(session, { css: `${CURRENT} button`, name: 'Track list' });
      await waitFor(session, 'the closed list', (current) => document.querySelector(`${current} #player-track-list`)?.getAttribute('data-phase') === 'closed', CURRENT);

      // The sleep timer: two seconds, then the playback pauses.
      await tap(session, { css: `${CURRENT} [data-testid="sleep-timer"]` });
      await tap(session, { css: '[role="dialog"] [role="spinbutton"][aria-label="Seconds"] > *', name: '2' });
      await waitFor(session, 'two seconds picked', () => document.querySelector('[role="spinbutton"][aria-label="Seconds"]')?.getAttribute('aria-valuenow') === '2');
      await screenshot(session, 'audio-sleep-timer');
      await tap(session, dialogButton('Ok'));
      await playbackIs(session, 'the countdown', (s) => /^0 min : [0-2] sec$/.test(s.sleep ?? ''));
      await playbackIs(session, 'the timer to pause the playback', (s) => s.role === 'play' && s.paused && s.sleep === 'Sleep timer');

      // Speed, last and paused: "2x" reads back as 2.0x on the element. Playing on at 2x, the short
      // track would end and the next start at 2x, which WebKitGTK's media backend does not always
      // survive (the next flow covers a track change at 2x where the engine allows it).
      await setDoubleSpeed(session);
    },
  },
  {
    name: 'the speed kept from one track to the next',
    // WebKitGTK's web process crashes, in about half the runs, when a new sound starts at a speed
    // other than 1 (its GStreamer media backend, whatever the order of speed, source and play).
    engineFaults: { webkit: "WebKitGTK's media backend crashes now and then" },
    async run(session) {
      await openShortSurahs(session);
      await tap(session, { css: `${CURRENT} [data-testid="play-button"]` });
      await playbackIs(session, 'the position to advance', (s) => s.role === 'pause' && !s.paused && s.time > 0.5);
      await setDoubleSpeed(session);
      for (const title of SURAHS.slice(1)) {
        await tap(session, { css: `${CURRENT} button`, name: 'Next' });
        await playbackIs(session, 'the next track at double speed', (s) => s.title === title && !s.paused && s.time > 1 && s.rate === 2 && s.speed === '2.0x');
      }
    },
  },
  {
    name: 'a sound whose connection keeps hanging: the error message with Try again, once the retries are spent',
    async run(session) {
      // Every request for the player's tracks hangs after its first bytes (so no offline copy is
      // made either): each start is given up after the engine's wait and the next track is
      // tried, until the tries are spent. That takes about twenty seconds.
      const broken = hanging(SURAH_FILES);
      const server = await startAppServer(broken);
      try {
        await startApp(session, { ads: 'off', base: server.url });
        await waitForTop(session, ROUTE_HOME);
        await tapTile(session, 'سور قصيرة');
        await waitForTop(session, ROUTE_SHORT_SURAHS);
        await tap(session, { css: `${CURRENT} [data-testid="play-button"]` });
        const message = { css: `${CURRENT} .MuiSnackbarContent-root` };
        await waitForShown(session, message.css, TRACK_ERROR_NOTICE.message, 45_000);
        await screenshot(session, 'audio-failed');
        const state = await session.evaluate(playback);
        expect(state.role).toBe('play');
        expect(await session.evaluate(() => (window as unknown as { __app: { services: { audioHandlerHolder: { handler?: { engine: { playing: boolean } } } } } }).__app.services.audioHandlerHolder.handler?.engine.playing)).toBe(false);
        // Once the message is up, nothing is tried behind the user's back; Try again tries anew.
        const tried = broken.requests();
        await tap(session, { css: `${message.css} button`, name: 'Try again' });
        const deadline = Date.now() + 20_000;
        while (broken.requests() === tried) {
          if (Date.now() > deadline) throw new Error(`${session.engine} (${session.language}): Try again tried nothing`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        // That try fails the same way, and says so again.
        await waitForGone(session, message.css);
        await waitForShown(session, message.css, TRACK_ERROR_NOTICE.message, 30_000);
      } finally {
        await server.close();
      }
    },
    // The failed requests of the hanging tracks are the browser's own lines.
    allowedErrors: SURAH_FILES,
  },
  {
    name: 'a phone with no sound output: the sound plays, or the error message says it cannot, and nothing is tried behind the user',
    session: { sound: false },
    async run(session) {
      await openShortSurahs(session);
      await tap(session, { css: `${CURRENT} [data-testid="play-button"]` });
      const message = `${CURRENT} .MuiSnackbarContent-root`;
      const outcome = await waitWithin(30_000, session, 'the sound to play or the message', (message, text) => {
        const element = (window as unknown as { __app: { services: { audioHandlerHolder: { handler?: { engine: { element: HTMLAudioElement } } } } } }).__app.services.audioHandlerHolder.handler?.engine
          .element;
        if ([...document.querySelectorAll(message)].some((el) => el.textContent?.includes(text))) return 'message';
        return element && !element.paused && element.currentTime > 1.5 ? 'playing' : null;
      }, message, TRACK_ERROR_NOTICE.message);
      if (outcome === 'message') {
        // Given up: the play button offers to start again, and the player rests until the message
        // has gone (no try behind the user's back).
        expect((await session.evaluate(playback)).role).toBe('play');
        await session.evaluate(() => {
          const w = window as unknown as { __tries: number; __app: { services: { audioHandlerHolder: { handler?: { engine: { element: HTMLAudioElement } } } } } };
          w.__tries = 0;
          const element = w.__app.services.audioHandlerHolder.handler?.engine.element;
          for (const type of ['play', 'loadstart']) element?.addEventListener(type, () => w.__tries++);
        });
        await waitForGone(session, message);
        expect(await session.evaluate(() => (window as unknown as { __tries: number }).__tries)).toBe(0);
        expect((await session.evaluate(playback)).role).toBe('play');
      }
    },
  },
  {
    name: 'a reading page and its links to another screen and to an audio page',
    async run(session) {
      await openHome(session);
      await tapTile(session, 'أذكار الصباح');
      await waitForTop(session, ROUTE_MORNING);
      const frame = `${CURRENT} iframe`;
      await waitForFrame(session, frame, '#link-evening');
      await screenshot(session, 'reading');
      await tapInFrame(session, frame, '#link-evening');
      await waitForTop(session, ROUTE_EVENING);
      await tap(session, back(session));
      await waitForTop(session, ROUTE_MORNING);
      await tapInFrame(session, frame, '#link-audio');
      await waitForTop(session, ROUTE_SPOKEN_ADHKAR);
      await session.back();
      await waitForTop(session, ROUTE_MORNING);
    },
  },
  {
    name: 'About, and back',
    async run(session) {
      await openHome(session);
      await tap(session, appBarAction('About'));
      await waitForTop(session, ROUTE_ABOUT);
      await waitForShown(session, `${CURRENT} main`, 'VERSION 2.78.2 / 1.0.0');
      await screenshot(session, 'about');
      await tap(session, back(session));
      await waitForTop(session, ROUTE_HOME);
    },
  },
  {
    name: 'share: the store link offered',
    async run(session) {
      await openHome(session);
      const sheet = await session.evaluate(() => typeof navigator.share === 'function');
      if (sheet) {
        // The browser's own sheet cannot be driven: record what the app hands it.
        await session.evaluate(() => {
          (window as unknown as { __shared: unknown[] }).__shared = [];
          navigator.share = async (data) => void (window as unknown as { __shared: unknown[] }).__shared.push(data);
        });
      }
      await tap(session, appBarAction('Share'));
      if (sheet) {
        await waitFor(session, 'the share sheet', () => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
        return;
      }
      await waitForShown(session, '[role="dialog"]', 'https://play.google.com/store/apps/details?id=org.nouraldhikr.app');
      await screenshot(session, 'share');
      await tap(session, dialogButton('CLOSE'));
      await waitForGone(session, '[role="dialog"]');
      await waitForTop(session, ROUTE_HOME);
    },
  },
  {
    name: 'the rate prompt on a later start',
    async run(session) {
      await openHome(session, { rateApp_minimumDate: Date.now() - 1000, rateApp_launches: 3 });
      await waitFor(session, 'the rate service', () => (window as unknown as { __app: { services: { rateService: { ready: boolean } } } }).__app.services.rateService.ready);
      // The prompt shows when a page is built after the service's set-up: the home (its first
      // build can end after the set-up), or else About. The launch screen has gone by then.
      await waitFor(session, 'the live home', () => !document.getElementById('launch') && document.querySelector('#root main') !== null);
      const due = await session.evaluate(
        () => (window as unknown as { __app: { services: { rateService: { dialog: { state: { open: boolean } } } } } }).__app.services.rateService.dialog.state.open,
      );
      if (!due) await tap(session, appBarAction('About'));
      await waitForShown(session, '[role="dialog"] button', 'MAYBE LATER');
      await screenshot(session, 'rate');
      await tap(session, dialogButton('MAYBE LATER'));
      await waitForGone(session, '[role="dialog"]');
    },
  },
  {
    name: 'an interstitial between screens, closed to the screen asked for',
    async run(session) {
      await startApp(session, { ads: 'other' });
      await waitForTop(session, ROUTE_HOME);
      await waitFor(
        session,
        'a loaded interstitial',
        () =>
          (window as unknown as { __app: { ads: { manager?: { interstitialController?: { placements: { loaded: boolean }[] } } } } }).__app.ads.manager?.interstitialController?.placements[0]
            ?.loaded === true,
      );
      await tapTile(session, 'سور قصيرة');
      await waitForShown(session, '[role="dialog"][aria-label="Test Ad"]');
      await screenshot(session, 'interstitial');
      await tap(session, { css: '[role="dialog"] button', name: 'Close ad' });
      await waitForTop(session, ROUTE_SHORT_SURAHS);
      await waitForGone(session, '[role="dialog"]');
    },
  },
  {
    name: 'a reload with the server gone: the offline copy starts and plays',
    async run(session) {
      // A server of its own, to take away.
      const server = await startAppServer();
      try {
        await startApp(session, { ads: 'off', base: server.url });
        await waitForTop(session, ROUTE_HOME);
        await waitFor(session, 'the offline copy', () => navigator.serviceWorker.controller !== null);
      } finally {
        await server.close();
      }
      await session.reload();
      await waitForTop(session, ROUTE_HOME);
      await tapTile(session, 'سور قصيرة');
      await waitForTop(session, ROUTE_SHORT_SURAHS);
      await tap(session, { css: `${CURRENT} [data-testid="play-button"]` });
      await playbackIs(session, 'the bundled track to play offline', (s) => !s.paused && s.time > 0.5);
    },
  },
];

/**
 * The outside services the app talks to (its event service, its crash ingest, Firebase and its
 * analytics): none answers here, and WebDriver cannot answer for them in every engine, so the
 * browser's lines about their failed requests are not the app's errors.
 */
const OUTSIDE_HOSTS = [new URL(eventService().endpoint).host, new URL(crashReporting().dsn).host, 'googleapis.com', 'googletagmanager.com', 'google-analytics.com'];
const aboutOutsideHost = (line: string) => OUTSIDE_HOSTS.some((host) => line.includes(host));

const engines = Object.fromEntries(selectedEngines().map((name) => [name, ENGINES[name]()]));
const LANGUAGES: readonly Language[] = ['ar', 'en'];

afterAll(async () => {
  await Promise.all(Object.values(engines).map((engine) => engine.shutdown()));
});

for (const flow of FLOWS) {
  describe.concurrent(flow.name, () => {
    for (const engine of Object.values(engines)) {
      for (const language of LANGUAGES) {
        const fault = flow.knownFaults?.[engine.name];
        const engineFault = flow.engineFaults?.[engine.name];
        if (engineFault) {
          it.skip(`${engine.name}, ${language} (${engineFault})`, () => {});
          continue;
        }
        (fault ? it.fails : it)(`${engine.name}, ${language}${fault ? ` (known fault: ${fault})` : ''}`, async () => {
          const session = await engine.open(language, flow.session);
          try {
            await flow.run(session).catch(async (error: unknown) => {
              await screenshot(session, `failed-${FLOWS.indexOf(flow)}`).catch(() => undefined);
              throw error;
            });
            const errors = (await session.errors()).filter((line) => !aboutOutsideHost(line) && !(flow.allowedErrors ?? []).some((text) => line.includes(text)));
            if (errors.length > 0) throw new Error(`the page's console has errors: ${JSON.stringify(errors)}`);
          } finally {
            await session.close();
          }
        });
      }
    }
  });
}
