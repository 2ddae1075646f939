// @vitest-environment jsdom
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServicesContext } from '../app/context';
import { testServices } from '../root/testing/testServices';
import type { LicenceAgreement } from '../config/records';
import { BufferedLogs } from '../platform/common/BufferedLogs';
import { StoragePreferences } from '../platform/browser/StoragePreferences';
import { CountedScreenCover } from '../platform/common/CountedScreenCover';
import type { ScreenCover } from '../platform/ScreenCover';
import { FakeAppWindow } from '../platform/testing/FakeAppWindow';
import { MemoryStorage } from '../platform/testing/MemoryStorage';
import type { LaunchMode } from '../platform/UrlLauncher';
import { prepareAgreementFaces } from './AgreementDialog';
import { AgreementGate } from './AgreementGate';
import { LICENCE_NOT_UTF8 } from './licenceBody';
import { RatePromptController } from './RatePromptController';

/**
 * `btoa` accepts only characters up to U+00FF, so Arabic text is first turned into UTF-8 bytes and
 * each byte into one character. For example, 'é' becomes the bytes C3 A9 and then "w6k=".
 */
const utf8Base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/**
 * The body holds a link for the tap test and a script that must be gone once the body is drawn.
 */
const AGREEMENT: LicenceAgreement = {
  title: 'اتفاقية الاستخدام',
  body: utf8Base64('<p>اقرأ <a href="https://example.org/privacy">سياسة الخصوصية</a></p><script>window.__ran = 1</script>'),
};

/**
 * Renders the gate around a one-button page, with preferences kept in memory. A cover, window or
 * rate service is passed on only when given, so otherwise the defaults of `testServices` stay in
 * force.
 */
function mount(options: { agreement?: LicenceAgreement | undefined; rateService?: RatePromptController; screenCover?: ScreenCover; window?: FakeAppWindow } = {}) {
  // `in` tells an option set to undefined from one left out: `{ agreement: undefined }` mounts the
  // gate with no agreement, while `mount()` uses AGREEMENT.
  const agreement = 'agreement' in options ? options.agreement : AGREEMENT;
  const storage = new MemoryStorage();
  const launched: { url: string; mode?: LaunchMode }[] = [];
  const closes: number[] = [];
  const services = testServices({
    platform: {
      preferences: new StoragePreferences(() => storage),
      logs: new BufferedLogs(),
      closer: { close: () => closes.push(1) },
      ...(options.screenCover ? { screenCover: options.screenCover } : {}),
      ...(options.window ? { window: options.window } : {}),
      urlLauncher: {
        // Makes any question before a launch fail: the link would then not reach `launch`, and the
        // list of launches would stay empty.
        canLaunch: async () => {
          throw new Error('the agreement opens links without asking');
        },
        launch: async (url: string, mode?: LaunchMode) => {
          launched.push({ url, mode });
          // Reports the link as accepted, so the gate does not log that it could not be opened.
          return true;
        },
      },
    },
    ...(options.rateService ? { rateService: options.rateService } : {}),
  });
  render(
    <ServicesContext.Provider value={services}>
      <ThemeProvider theme={createTheme({ direction: 'rtl' })}>
        <AgreementGate agreement={agreement}>
          <button type="button">home dashboard</button>
        </AgreementGate>
      </ThemeProvider>
    </ServicesContext.Provider>,
  );
  return { storage, launched, closes };
}

afterEach(async () => {
  // Unmounting comes first, because it may be what closes the dialog and starts the traversal
  // awaited below.
  cleanup();
  // A dialog that closed takes its history entry back off; let that traversal finish here.
  await waitFor(() => expect((window.history.state as Record<string, unknown> | null)?.__appDialog).toBeUndefined());
});

describe('AgreementGate', () => {
  // The dialogs load on demand; the first test to wait for one would also wait for their modules
  // to be compiled, which on a busy machine takes longer than a query waits.
  beforeAll(async () => {
    // Modules are cached once imported, so the lazy components later resolve from these same
    // loads.
    await Promise.all([import('./AgreementDialog'), import('./RateDialog'), import('./ShareFallbackDialog'), import('./licencePurify')]);
  });

  it('puts the focus on the agreement’s title, so Tab reaches the body’s links before the buttons', async () => {
    mount();
    const dialog = await screen.findByRole('dialog', { name: 'اتفاقية الاستخدام' });
    const title = dialog.querySelector('h2');
    expect(title?.textContent).toBe('اتفاقية الاستخدام');
    // The title takes the focus in an animation frame after it attaches, so the focus may arrive
    // later than the dialog itself.
    await waitFor(() => expect(document.activeElement).toBe(title));
  });

  it('shows the agreement over the page, DECLINE before ACCEPT, in the page direction', async () => {
    mount();
    const dialog = await screen.findByRole('dialog', { name: 'اتفاقية الاستخدام' });
    // The page stays mounted below the dialog; the gate adds the agreement beside its children and
    // does not replace them.
    expect(screen.getByText('home dashboard')).toBeTruthy();
    // Document order is also the order in which Tab meets the buttons.
    const buttons = Array.from(dialog.querySelectorAll('button')).map((b) => b.textContent);
    expect(buttons).toEqual(['DECLINE', 'ACCEPT']);
    expect(dialog.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
    // The licence text lives in a shadow root, which queries on the dialog do not enter.
    const body = dialog.querySelector('.licence-body')?.shadowRoot;
    // Here (no built-in sanitiser) the fallback's code is fetched first.
    await waitFor(() => expect(body?.querySelector('.body')?.textContent).toBe('اقرأ سياسة الخصوصية'));
    // Checked only after the text has arrived; before that, a missing script would prove nothing.
    expect(body?.querySelector('script')).toBeNull();
  });

  it('opens a tapped link through the launcher without asking first, and stays open', async () => {
    const { launched } = mount();
    const dialog = await screen.findByRole('dialog');
    const link = dialog.querySelector('.licence-body')?.shadowRoot?.querySelector('a');
    expect(link).toBeTruthy();
    // `composed` lets the event leave the shadow root, and `cancelable` lets `defaultPrevented`
    // become true, which shows that the browser's own navigation was stopped.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    link?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(launched).toEqual([{ url: 'https://example.org/privacy', mode: 'platformDefault' }]);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('ignores a tap outside the dialog', async () => {
    mount();
    await screen.findByRole('dialog');
    // Press, click and Escape are the usual ways to dismiss a modal, so each is tried before
    // checking that the dialog is still there.
    const backdrop = document.querySelector('.app-modal-backdrop') as HTMLElement;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('ACCEPT stores the acceptance and leaves the page usable', async () => {
    const { storage } = mount();
    fireEvent.click(await screen.findByRole('button', { name: 'ACCEPT' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The value is stored as JSON with a type tag, `b`, beside the boolean.
    expect(storage.items.get('app.licenseAgreementAccepted')).toBe(JSON.stringify({ t: 'b', v: true }));
    expect(screen.getByText('home dashboard')).toBeTruthy();
  });

  it('DECLINE asks the platform to close and replaces the app by the closed screen', async () => {
    const { closes, storage } = mount();
    fireEvent.click(await screen.findByRole('button', { name: 'DECLINE' }));
    // The close request and the closed screen both follow within the click, so nothing here waits.
    expect(closes).toEqual([1]);
    expect(screen.getByRole('main', { name: 'App closed' })).toBeTruthy();
    // In the closed state the gate returns the closed screen alone, so its children are unmounted
    // and not merely covered.
    expect(screen.queryByText('home dashboard')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
    // Declining writes nothing, so no answer is on record.
    expect(storage.items.size).toBe(0);
  });

  it('the system back while the agreement shows closes the app', async () => {
    const { closes } = mount();
    await screen.findByRole('dialog');
    // Plays the part of a page navigator listening below the dialog. The list must stay empty: the
    // back press belongs to the dialog, and a page that also saw it would go back as well.
    const pageBelow: unknown[] = [];
    const navigatorBack = () => pageBelow.push(1);
    window.addEventListener('popstate', navigatorBack);
    // The traversal finishes asynchronously, so its effect is awaited on the next line before the
    // listener is removed.
    act(() => window.history.back());
    await screen.findByRole('main', { name: 'App closed' });
    window.removeEventListener('popstate', navigatorBack);
    expect(closes).toEqual([1]);
    expect(pageBelow).toEqual([]);
  });

  it('shows a readable line instead of a body that is not UTF-8, and still offers DECLINE', async () => {
    // Encodes the single byte E9 for the last letter. In UTF-8 that byte opens a three-byte
    // sequence, and nothing follows it, so decoding fails.
    mount({ agreement: { title: 'Terms', body: btoa('caf\xe9') } });
    const dialog = await screen.findByRole('dialog', { name: 'Terms' });
    expect(screen.getByRole('alert').textContent).toBe(LICENCE_NOT_UTF8);
    expect(dialog.querySelector('.licence-body')).toBeNull();
    expect(screen.getByRole('button', { name: 'DECLINE' })).toBeTruthy();
  });

  it('fetches the dialog and loads the faces of its text while a platform window covers the app', async () => {
    const loads: { font: string; text: string }[] = [];
    // The face preparation returns early when the document has no `fonts`, so this recorder is
    // what lets it run. It is configurable so that the `finally` block can delete it.
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { load: async (font: string, text: string) => void loads.push({ font, text }) },
    });
    try {
      const screenCover = new CountedScreenCover();
      // Covered before mounting, so the gate holds the agreement back from its first render. The
      // returned function lifts the cover.
      const uncover = screenCover.cover();
      const appWindow = new FakeAppWindow();
      mount({ screenCover, window: appWindow });
      // Nothing before the main thread is idle, and the dialog itself waits below the window.
      await act(async () => undefined);
      expect(loads).toEqual([]);
      // Runs what the gate queued for idle time: the import of the dialog's module, then the
      // loading of its faces. The import is asynchronous, hence the wait below.
      act(() => appWindow.runIdle());
      await waitFor(() => expect(loads.map((l) => l.text)).toContain('اتفاقية الاستخدام'));
      // The test theme's body is 400: its bold runs are 700.
      expect(loads.some((l) => l.text.includes('سياسة الخصوصية') && /\b700\b/.test(l.font))).toBe(true);
      expect(loads.map((l) => l.text)).toContain('DECLINE ACCEPT');
      // Loading ahead must not open anything; the dialog appears only once the cover is lifted.
      expect(screen.queryByRole('dialog')).toBeNull();
      act(() => uncover());
      expect(await screen.findByRole('dialog', { name: 'اتفاقية الاستخدام' })).toBeTruthy();
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });

  it('covers the page from the moment the window over it closes until the agreement shows', async () => {
    const screenCover = new CountedScreenCover();
    const uncover = screenCover.cover();
    mount({ screenCover });
    // Lets the gate's check settle, so it is already waiting to show the agreement when the cover
    // goes.
    await act(async () => undefined);
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const previous = scope.IS_REACT_ACT_ENVIRONMENT;
    // Outside act(), which would run every pending update at once: what a tap meets right after.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Commits the uncovering at once. The gate's deferred value still says covered at that
      // point, and this gap is what the blocker fills.
      flushSync(() => uncover());
      const blocker = document.querySelector<HTMLElement>('div[aria-hidden="true"]');
      // Passes only if no dialog is up yet and the blocker is: a dialog found here would be
      // compared with 'fixed' itself and fail.
      expect(screen.queryByRole('dialog') ?? blocker?.style.position).toBe('fixed');
    } finally {
      // The flag is global, so it is put back even when an expectation fails; later tests depend
      // on it.
      scope.IS_REACT_ACT_ENVIRONMENT = previous;
    }
    expect(await screen.findByRole('dialog', { name: 'اتفاقية الاستخدام' })).toBeTruthy();
  });

  it('shows nothing without an agreement', async () => {
    mount({ agreement: undefined });
    // Gives the gate's check time to settle, so the missing dialog is its decision and not just an
    // early look.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('home dashboard')).toBeTruthy();
  });

  it('holds a due rate prompt back until the agreement has been accepted', async () => {
    const prefs = new MemoryStorage();
    // The stored date, 1000, lies before the clock's 5000, so the prompt is due as soon as it is
    // checked.
    prefs.items.set('app.rateApp_minimumDate', JSON.stringify({ t: 'i', v: 1000 }));
    const rate = new RatePromptController({
      preferences: new StoragePreferences(() => prefs),
      clock: { now: () => 5000, monotonic: () => 5000 },
      urlLauncher: { canLaunch: async () => true, launch: async () => true },
      logs: new BufferedLogs(),
      crashReporter: testServices().crashReporter,
    });
    await rate.setUp({ ratePrompt: { minDays: 1, remindDays: 2, storeId: 'org.example.app', message: 'قيّمنا' } });
    mount({ rateService: rate });
    await screen.findByRole('dialog', { name: 'اتفاقية الاستخدام' });
    // Asks for the prompt while the agreement is up. The gate passes `held` until its state is
    // 'accepted', so the rate dialog is not even mounted yet.
    act(() => rate.check({ navigator: {} as never, mounted: () => true }));
    expect(screen.queryByRole('dialog', { name: 'Rate app' })).toBeNull();
    // Accepting releases the hold, and the prompt requested earlier opens without a second
    // `check`.
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    expect((await screen.findByRole('dialog', { name: 'Rate app' })).textContent).toContain('قيّمنا');
  });
});

describe('prepareAgreementFaces', () => {
  // The body's weights in use: its own, its bold runs' (one step bolder) and its headings' (bold).
  it.each([
    [300, ['300', '400', '700']],
    [400, ['400', '700', '700']],
    [500, ['500', '700', '700']],
    [700, ['700', '900', '700']],
  ])('asks for the faces of a body of weight %i at %j', async (weight, weights) => {
    const loads: string[] = [];
    // `fonts` is all the function reads from the document, so a bare object will do.
    const doc = { fonts: { load: async (font: string) => void loads.push(font) } } as unknown as Document;
    const theme = createTheme({ typography: { fontFamily: 'Roboto, "Noto Sans Arabic"', body1: { fontWeight: weight } } });
    await prepareAgreementFaces(doc, theme, AGREEMENT);
    // In order: the title, the body's three, the buttons.
    expect(loads).toHaveLength(5);
    // The loads start in the order they are listed, so entries 1 to 3 belong to the body, between
    // the title and the buttons.
    const body = loads.slice(1, 4);
    // Each string has the form "normal 700 16px Roboto, ...", so the second word is the weight. A
    // body of 300 gives 300, then 400 for bold runs (below 350) and 700 for headings; a body of
    // 700 gives 900 for bold runs.
    expect(body.map((font) => font.split(' ')[1])).toEqual(weights);
    // The family contains spaces and quotes, so it is compared as the end of the string and not by
    // splitting.
    expect(body.every((font) => font.endsWith('16px Roboto, "Noto Sans Arabic"'))).toBe(true);
  });
});
