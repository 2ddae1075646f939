/*
 * Tests the rating prompt from outside: which starts show it, what each answer leaves in storage,
 * and how two tabs of one browser affect each other. Time comes from a clock the tests move, and a
 * restart is a fresh controller over the same storage. The usual path is set-up, `check()` with a
 * page, an answer, then waiting for `engine.whenSaved()` before the stored values are read,
 * because the answers return before their writes are done. The two-tab suite swaps the single
 * storage for a shared area that reports writes between tabs.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../app/navigation';
import type { RatePromptConfig } from '../config/records';
import { BufferedLogs } from '../platform/common/BufferedLogs';
import { StoragePreferences } from '../platform/browser/StoragePreferences';
import { MemoryStorage } from '../platform/testing/MemoryStorage';
import { SharedMemoryStorage } from '../platform/testing/SharedMemoryStorage';
import type { LaunchMode, UrlLauncher } from '../platform/UrlLauncher';
import type { CrashReporter } from '../contracts/crashReporting';
import { DEFAULT_RATE_MESSAGE, RatePromptController } from './RatePromptController';
import { DAY_MS, type RateEvent } from './RatePromptEngine';

/**
 * A fixed start makes the stored dates exact sums such as T0 + DAY_MS. Months count from zero in
 * `Date.UTC`, so the 0 is January.
 */
const T0 = Date.UTC(2025, 0, 10, 9, 0, 0);
/**
 * The expected dates below follow from these numbers: the first start at T0 sets the minimum date
 * to T0 + 1 day, and MAYBE LATER at T0 + 2 days moves it to T0 + 4 days. Changing `minDays` or
 * `remindDays` means reworking those sums.
 */
const CONFIG: RatePromptConfig = { minDays: 1, remindDays: 2, storeId: 'org.example.app', message: 'قيّم التطبيق من فضلك' };

/** One device: storage that survives restarts, a clock the test moves, and what went out. */
function device() {
  const storage = new MemoryStorage();
  // Both functions read `time` when called, so moving the clock also reaches controllers that are
  // already running.
  const clock = { time: T0, now: () => clock.time, monotonic: () => clock.time };
  const launched: { url: string; mode?: LaunchMode }[] = [];
  const reports: unknown[] = [];
  const logs = new BufferedLogs();
  const urlLauncher: UrlLauncher = {
    canLaunch: async () => true,
    launch: async (url, mode) => {
      launched.push({ url, mode });
      return true;
    },
  };
  // Only `captureException` exists behind the cast; code that called another member of the
  // reporter would fail at run time, not at compile time.
  const crashReporter = {
    captureException: async (error: unknown) => {
      reports.push(error);
    },
  } as unknown as CrashReporter;
  /** A new process on this device: a fresh controller over the same storage. */
  async function start(config: RatePromptConfig = CONFIG) {
    const controller = new RatePromptController({
      preferences: new StoragePreferences(() => storage),
      clock,
      urlLauncher,
      logs,
      crashReporter,
    });
    // Set-up is awaited here because checks made before it has finished are ignored; a controller
    // returned by `start()` can be checked at once.
    await controller.setUp({ ratePrompt: config });
    return controller;
  }
  // Unwraps the value from its stored JSON. A key that was not written gives `undefined`, which
  // keeps it apart from a stored `false`.
  const stored = (key: string) => {
    const raw = storage.items.get(`app.rateApp_${key}`);
    return raw === undefined ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  };
  return { storage, clock, launched, reports, logs, start, stored };
}

/**
 * The navigator is an empty placeholder, so a test can rely only on `mounted()`; passing `false`
 * stands for a page that has gone.
 */
function page(mounted = true): PageContext {
  return { navigator: {} as PageContext['navigator'], mounted: () => mounted };
}

describe('rate prompt', () => {
  it('does not ask on the first start; stores the first start plus one day and one launch', async () => {
    const d = device();
    const rate = await d.start();
    rate.check(page());
    expect(rate.dialog.state.open).toBe(false);
    expect(d.stored('minimumDate')).toBe(T0 + DAY_MS);
    expect(d.stored('launches')).toBe(1);
    expect(d.stored('doNotOpenAgain')).toBe(false);
  });

  // The limit is exclusive: at exactly T0 + DAY_MS the clock equals the minimum date and the
  // prompt stays away, one millisecond later it opens. The launch count is 2 in all rows, as
  // starts are counted whether or not they show the prompt.
  it.each([
    { after: DAY_MS - 60_000, shows: false },
    { after: DAY_MS, shows: false },
    { after: DAY_MS + 1, shows: true },
    { after: 30 * DAY_MS, shows: true },
  ])('a start $after ms after the first shows the prompt: $shows', async ({ after, shows }) => {
    const d = device();
    await d.start();
    d.clock.time = T0 + after;
    const rate = await d.start();
    rate.check(page());
    expect(rate.dialog.state).toEqual(shows ? { open: true, message: CONFIG.message } : { open: false });
    expect(d.stored('launches')).toBe(2);
  });

  it('MAYBE LATER waits two more days: not the next day, then again after two', async () => {
    const d = device();
    await d.start();
    d.clock.time = T0 + 2 * DAY_MS;
    let rate = await d.start();
    rate.check(page());
    rate.later();
    expect(rate.dialog.state.open).toBe(false);
    // `later()` gives nothing to await, so the new date may not be in storage until the engine
    // reports its save as done.
    await rate.engine?.whenSaved();
    expect(d.stored('minimumDate')).toBe(T0 + 4 * DAY_MS);

    d.clock.time = T0 + 3 * DAY_MS;
    rate = await d.start();
    rate.check(page());
    expect(rate.dialog.state.open).toBe(false);

    // One millisecond past the new minimum date of T0 + 4 days, the first moment at which the
    // prompt may return.
    d.clock.time = T0 + 4 * DAY_MS + 1;
    rate = await d.start();
    rate.check(page());
    expect(rate.dialog.state.open).toBe(true);
  });

  it.each(['rate', 'no'] as const)('after %s the prompt never returns', async (button) => {
    const d = device();
    await d.start();
    d.clock.time = T0 + 2 * DAY_MS;
    let rate = await d.start();
    rate.check(page());
    rate[button]();
    await rate.engine?.whenSaved();
    expect(d.stored('doNotOpenAgain')).toBe(true);
    // The days count from T0, and all three lie past the minimum date of T0 + 1 day, so only the
    // stored `doNotOpenAgain` can keep the dialog shut.
    for (const days of [3, 10, 400]) {
      d.clock.time = T0 + days * DAY_MS;
      rate = await d.start();
      rate.check(page());
      expect(rate.dialog.state.open).toBe(false);
    }
    // `launched` belongs to the device and gathers launches from all its starts, so a single entry
    // also shows that the later starts opened nothing.
    expect(d.launched).toEqual(
      button === 'rate' ? [{ url: 'https://play.google.com/store/apps/details?id=org.example.app', mode: 'externalApplication' }] : [],
    );
  });

  it('NO THANKS is kept when the store refuses the counters (a full quota)', async () => {
    const d = device();
    // Full storage: the counters' new values cannot be stored, only the answer's key still fits.
    const setItem = d.storage.setItem.bind(d.storage);
    // Off during the first start, so that its minimum date of T0 + 1 day is stored and the second
    // start, at T0 + 2 days, has a reason to ask.
    let full = false;
    d.storage.setItem = (key, value) => {
      if (full && !key.endsWith('doNotOpenAgain')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(key, value);
    };
    await d.start();
    full = true;
    d.clock.time = T0 + 2 * DAY_MS;
    let rate = await d.start();
    rate.check(page());
    expect(rate.dialog.state.open).toBe(true);
    rate.no();
    await rate.engine?.whenSaved();
    expect(d.stored('doNotOpenAgain')).toBe(true);
    // The storage is still full at this start too, so the refusal that did get stored has to be
    // enough on its own.
    d.clock.time = T0 + 10 * DAY_MS;
    rate = await d.start();
    rate.check(page());
    expect(rate.dialog.state.open).toBe(false);
  });

  it('raises the events in order and writes after every event that changed a condition', async () => {
    const d = device();
    await d.start();
    d.clock.time = T0 + 2 * DAY_MS;
    const events: RateEvent[] = [];
    const rate = new RatePromptController({
      preferences: new StoragePreferences(() => d.storage),
      clock: d.clock,
      urlLauncher: { canLaunch: async () => true, launch: async () => true },
      logs: d.logs,
      crashReporter: { captureException: async () => {} } as unknown as CrashReporter,
    });
    const setUp = rate.setUp({ ratePrompt: CONFIG });
    // Subscribing between the call and its `await` catches the events of set-up. It needs
    // `setUp()` to create the engine before its first pause; were it later, `?.` would skip the
    // subscription silently and the list would stay empty.
    rate.engine?.events$.subscribe((e) => events.push(e));
    await setUp;
    rate.check(page());
    rate.later();
    await rate.engine?.whenSaved();
    // Set-up changes the launch count and `later` changes the date, so each is followed by a
    // `saved`. Opening the dialog changes no condition and has none.
    expect(events).toEqual(['initialized', 'saved', 'dialogOpen', 'later', 'saved']);
  });

  it('ignores checks made before set-up has finished, and does not repeat them', async () => {
    const d = device();
    await d.start();
    d.clock.time = T0 + 2 * DAY_MS;
    const rate = new RatePromptController({
      preferences: new StoragePreferences(() => d.storage),
      clock: d.clock,
      urlLauncher: { canLaunch: async () => true, launch: async () => true },
      logs: d.logs,
      crashReporter: { captureException: async () => {} } as unknown as CrashReporter,
    });
    // One check comes before set-up starts and the next while it is running. Neither is queued:
    // the dialog is still closed once set-up ends, and only the third check opens it.
    rate.check(page());
    const setUp = rate.setUp({ ratePrompt: CONFIG });
    rate.check(page());
    expect(rate.ready).toBe(false);
    await setUp;
    expect(rate.ready).toBe(true);
    expect(rate.dialog.state.open).toBe(false);
    rate.check(page());
    expect(rate.dialog.state.open).toBe(true);
  });

  it('sets up once per process', async () => {
    const d = device();
    const rate = await d.start();
    await rate.setUp({ ratePrompt: CONFIG });
    await rate.setUp({ ratePrompt: CONFIG });
    // `start()` has already set up once, so these are the second and third calls; repeating the
    // work would have left 3 here.
    expect(d.stored('launches')).toBe(1);
  });

  it('shows one dialog at a time: a check while it is up does nothing', async () => {
    const d = device();
    await d.start();
    d.clock.time = T0 + 2 * DAY_MS;
    const rate = await d.start();
    const events: RateEvent[] = [];
    // The subscription begins after set-up, so the list holds only what the two checks raise.
    rate.engine?.events$.subscribe((e) => events.push(e));
    rate.check(page());
    rate.check(page());
    expect(events).toEqual(['dialogOpen']);
  });

  it('treats a page that is gone as MAYBE LATER', async () => {
    const d = device();
    await d.start();
    d.clock.time = T0 + 2 * DAY_MS;
    const rate = await d.start();
    rate.check(page(false));
    await rate.engine?.whenSaved();
    expect(rate.dialog.state.open).toBe(false);
    // The same date that `later()` would store at T0 + 2 days: two more days, though no dialog was
    // shown.
    expect(d.stored('minimumDate')).toBe(T0 + 4 * DAY_MS);
  });

  it('uses the default text when the configuration gives no message', async () => {
    const d = device();
    await d.start();
    d.clock.time = T0 + 2 * DAY_MS;
    const rate = await d.start({ ...CONFIG, message: '' });
    rate.check(page());
    expect(rate.dialog.state).toEqual({ open: true, message: DEFAULT_RATE_MESSAGE });
  });

  it('keeps working for this run when the store refuses writes', async () => {
    const d = device();
    d.storage.failWrites = true;
    const rate = await d.start();
    expect(rate.ready).toBe(true);
    // Nothing reached the store, so these numbers live in the engine's memory alone.
    expect(rate.engine?.values).toEqual({ minimumDate: T0 + DAY_MS, launches: 1, doNotOpenAgain: false });
    expect(d.logs.texts('developer').some((t) => t.startsWith('Storing the rate prompt state failed'))).toBe(true);
    // The clock moves on within the same run, without a second start: a new controller would find
    // nothing stored and begin again from its own first day.
    d.clock.time = T0 + DAY_MS + 1;
    rate.check(page());
    expect(rate.dialog.state.open).toBe(true);
  });

  it('reports a store launch that fails', async () => {
    const d = device();
    await d.start();
    d.clock.time = T0 + 2 * DAY_MS;
    const failure = new Error('Could not launch');
    const rate = new RatePromptController({
      preferences: new StoragePreferences(() => d.storage),
      clock: d.clock,
      urlLauncher: { canLaunch: async () => true, launch: () => Promise.reject(failure) },
      logs: d.logs,
      crashReporter: {
        captureException: async (error: unknown) => {
          d.reports.push(error);
        },
      } as unknown as CrashReporter,
    });
    await rate.setUp({ ratePrompt: CONFIG });
    rate.check(page());
    rate.rate();
    // `rate()` is not awaited, and the rejected launch reaches the reporter only through promise
    // callbacks. These two lines let pending microtasks run; a longer chain of awaits on that path
    // could need more turns.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await Promise.resolve();
    expect(d.reports).toEqual([failure]);
  });

  describe('in two tabs', () => {
    /** Two tabs of one browser: one storage area, each tab told of the other's writes. */
    function twoTabs() {
      const shared = new SharedMemoryStorage();
      const clock = { time: T0, now: () => clock.time, monotonic: () => clock.time };
      // Opens a tab without setting it up, so that a test decides in which order, or whether at
      // the same time, the tabs start.
      const open = () => {
        const { storage, changes } = shared.tab();
        return new RatePromptController({
          preferences: new StoragePreferences(() => storage, undefined, changes),
          clock,
          urlLauncher: { canLaunch: async () => true, launch: async () => true },
          logs: new BufferedLogs(),
          crashReporter: { captureException: async () => {} } as unknown as CrashReporter,
        });
      };
      const stored = (key: string) => {
        const raw = shared.area.items.get(`app.rateApp_${key}`);
        return raw === undefined ? undefined : (JSON.parse(raw) as { v: unknown }).v;
      };
      /** Makes writes of one key throw as a full storage does (undefined: none). */
      const refuse = (key: string | undefined) => (shared.refused = key === undefined ? undefined : `app.rateApp_${key}`);
      return { open, clock, stored, refuse };
    }
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

    // The two rows differ in what the second tab knows when it answers: in the first it may still
    // hold the old `doNotOpenAgain`, in the second its dialog has already gone. In both, its later
    // answer must not overwrite the refusal.
    it.each([
      ['before the other tab hears of it', false],
      ['after the other tab heard of it', true],
    ])('NO THANKS in one and MAYBE LATER in the other %s: never asked again', async (_, heard) => {
      const t = twoTabs();
      await t.open().setUp({ ratePrompt: CONFIG });
      t.clock.time = T0 + 2 * DAY_MS;
      const first = t.open();
      const second = t.open();
      await Promise.all([first.setUp({ ratePrompt: CONFIG }), second.setUp({ ratePrompt: CONFIG })]);
      // Both dialogs have to be up before either is answered, otherwise the second tab would have
      // no outdated question to respond to.
      first.check(page());
      second.check(page());
      expect([first.dialog.state.open, second.dialog.state.open]).toEqual([true, true]);
      first.no();
      await first.engine?.whenSaved();
      if (heard) {
        await nextTask();
        await nextTask();
        // The question was answered: the other tab's dialog goes away by itself.
        expect(second.dialog.state.open).toBe(false);
      }
      second.later();
      await second.engine?.whenSaved();
      expect(t.stored('doNotOpenAgain')).toBe(true);
      // Past T0 + 4 days, the furthest date MAYBE LATER could have set here, so the date no longer
      // holds the prompt back and only the refusal does.
      t.clock.time = T0 + 9 * DAY_MS;
      const weekLater = t.open();
      await weekLater.setUp({ ratePrompt: CONFIG });
      weekLater.check(page());
      expect(weekLater.dialog.state.open).toBe(false);
    });

    // Each row names the key its answer depends on, so that just this write is refused while the
    // others still go through.
    it.each([
      ['NO THANKS', 'doNotOpenAgain', (tab: RatePromptController) => tab.no()],
      ['MAYBE LATER', 'minimumDate', (tab: RatePromptController) => tab.later()],
    ] as const)('%s that this tab could not store holds when another tab starts', async (_, key, answer) => {
      const t = twoTabs();
      await t.open().setUp({ ratePrompt: CONFIG });
      t.clock.time = T0 + 2 * DAY_MS;
      const first = t.open();
      await first.setUp({ ratePrompt: CONFIG });
      first.check(page());
      expect(first.dialog.state.open).toBe(true);
      // The answer's own key does not fit any more (a full quota): it is kept for this run only.
      t.refuse(key);
      answer(first);
      await first.engine?.whenSaved();
      // Lifted before the other tab starts, so that its launch count can be stored and announced
      // to the first tab.
      t.refuse(undefined);
      // Another tab starts: its launch is news to this one, which reads the store again.
      await t.open().setUp({ ratePrompt: CONFIG });
      await nextTask();
      await nextTask();
      // The clock still stands at T0 + 2 days and the store holds the values from before the
      // answer, by which the prompt would open again. The answer kept in memory has to outweigh
      // what was just read.
      first.check(page());
      expect(first.dialog.state.open).toBe(false);
    });

    it('counts the launches of both tabs', async () => {
      const t = twoTabs();
      // Both tabs exist before either is set up. The second must count on from the 1 the first has
      // stored to arrive at 2, not from a value of its own.
      const first = t.open();
      const second = t.open();
      await first.setUp({ ratePrompt: CONFIG });
      await second.setUp({ ratePrompt: CONFIG });
      expect(t.stored('launches')).toBe(2);
      expect(t.stored('minimumDate')).toBe(T0 + DAY_MS);
    });
  });
});
