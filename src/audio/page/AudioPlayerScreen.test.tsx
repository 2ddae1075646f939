// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Fragment, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfigContext, ServicesContext } from '../../app/context';
import { testServices } from '../../root/testing/testServices';
import { NavigatorContext, type Navigator } from '../../app/navigation';
import { audioPlayerConfig, type AudioPlayerConfig } from '../../config/records';
import { buildAppConfig, selectedSupplicationsConfig, shortSurahsConfig } from '../../config/generated/sampleApp';
import { MemoryFileStore } from '../../platform/browser/MemoryFileStore';
import { BufferedLogs } from '../../platform/common/BufferedLogs';
import { LocalMethodChannel } from '../../platform/common/MethodChannels';
import type { Orientation } from '../../platform/ScreenOrientation';
import { muiThemeFor } from '../../theme/muiTheme';
import { SoundSetter } from '../setAs/setAsSound';
import { AudioPlayerScreen } from './AudioPlayerScreen';
import { activeState, FakePlayerController, loadedState } from './testing/FakePlayerController';
import { FakeTime } from '../../platform/testing/FakeTime';

/**
 * Drives the player page with a controller that records calls instead of playing anything. A test
 * mounts the page, pushes states into the controller as a real playback would, and then checks
 * what is drawn and which calls the presses led to. Because the fake does not answer a press with
 * a new state, tests set the resulting state themselves. Time is also under the test's control:
 * countdowns and list animations move only when it is advanced.
 */
const appConfig = buildAppConfig();

interface MountOptions {
  readonly config?: AudioPlayerConfig;
  readonly direction?: 'ltr' | 'rtl';
  /** Under React's strict mode, which mounts, unmounts and mounts again. */
  readonly strict?: boolean;
}

/**
 * Builds the page with its surroundings and returns the recorders the tests read: controller
 * calls, creations, orientation requests, channel calls and stored files. Everything is made anew
 * per call, so two mounts in one test share no records.
 */
function mount({ config = shortSurahsConfig(), direction = 'rtl', strict = false }: MountOptions = {}) {
  const controllers: FakePlayerController[] = [];
  const timers = new FakeTime();
  const orientations: (readonly Orientation[])[] = [];
  const logs = new BufferedLogs();
  const files = new MemoryFileStore();
  const channelCalls: string[] = [];
  // Method names are kept in call order, so a test can assert the whole exchange. The SDK question
  // gets a number and any other method gets true, which the set-as code takes as success.
  const channel = new LocalMethodChannel('ringtone_set', async (method) => {
    channelCalls.push(method);
    return method === 'getPlatformSdk' ? 34 : true;
  });
  const assets = {
    pathOf: () => undefined,
    url: (path: string) => path,
    loadBytes: async () => new Uint8Array([1, 2, 3]),
    loadText: async () => '',
  };
  // Timers and clock come from the same fake time. If they were separate, a countdown that reads
  // the clock could disagree with the timer that wakes it.
  const platform = {
    timers,
    clock: timers.clock,
    logs,
    orientation: {
      setAllowed: async (o: readonly Orientation[]) => {
        // Requests are kept in order instead of being applied, so the last entry is the set of
        // orientations in force.
        orientations.push(o);
      },
    },
  };
  const services = testServices({ platform });
  const navigator: Navigator = { pushNamed: vi.fn(), push: vi.fn(), pop: vi.fn(), maybePop: vi.fn(async () => false), canPop: () => false };
  const soundSetter = new SoundSetter({
    channel,
    assets,
    http: { get: async () => ({ status: 200, reasonPhrase: 'OK', headers: new Map(), body: new Uint8Array() }) },
    files,
    storagePermission: { request: async () => 'granted' },
    logs,
  });
  const creations: [string, number][] = [];
  // Fragment adds no behaviour, so the tree below is the same in both modes and strict mode is the
  // one difference.
  const Wrapper = strict ? StrictMode : Fragment;
  const view = render(
    <Wrapper>
    <AppConfigContext.Provider value={appConfig}>
      <ServicesContext.Provider value={services}>
        <NavigatorContext.Provider value={navigator}>
          <ThemeProvider theme={muiThemeFor(config.theme ?? appConfig.theme, direction)}>
            <div dir={direction}>
              <AudioPlayerScreen
                config={config}
                createController={(route, tracks) => {
                  // Logged per creation, with the number of tracks instead of the list, so a
                  // needless second controller would show up as an extra entry.
                  creations.push([route, tracks.length]);
                  const made = new FakePlayerController();
                  controllers.push(made);
                  return made;
                }}
                soundSetter={soundSetter}
              />
            </div>
          </ThemeProvider>
        </NavigatorContext.Provider>
      </ServicesContext.Provider>
    </AppConfigContext.Provider>
    </Wrapper>,
  );
  /** The page's live controller (strict mode makes one and closes it before making the real one). */
  const live = () => controllers.at(-1) as FakePlayerController;
  // The live controller is looked up at call time, and the change runs inside act so the page is
  // redrawn before the next line. A change sent to a closed controller would not reach the page.
  const set = (change: Parameters<FakePlayerController['set']>[0]) => act(() => live().set(change));
  // Advancing inside act matters because timers that fire change the page's state.
  const tick = (ms: number) => act(() => timers.advance(ms));
  // The controller returned here is the one that was live right after mounting; live looks it up
  // again on each call.
  return { controller: live(), controllers, live, timers, orientations, logs, files, channelCalls, creations, view, set, tick, config };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Gives a plain array taken at the moment of the call, so a bar that has since gone is not
 * counted. Call it again after each change.
 */
const snackBars = () => [...document.querySelectorAll<HTMLElement>('.MuiSnackbarContent-root')];

// Runs before each test, so the properties must be configurable: a fixed property could not be
// given a new function the second time.
beforeEach(() => {
  // jsdom scrolls nothing (the picker then sets scrollTop itself).
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', { configurable: true, value: undefined });
  // Nor pointer capture, which the slider asks about while dragging.
  Object.defineProperty(HTMLElement.prototype, 'hasPointerCapture', { configurable: true, value: () => false });
  Object.defineProperty(HTMLElement.prototype, 'releasePointerCapture', { configurable: true, value: () => {} });
});

// Tests query the whole document, so a page left mounted would be found by the next test and make
// its lookups by name ambiguous.
afterEach(() => {
  cleanup();
});

describe('AudioPlayerScreen', () => {
  it('loads the configured tracks, shows a spinner until they arrive, then the player', () => {
    const { controller, creations, set, config } = mount();
    expect(creations).toEqual([[config.route, config.tracks.length]]);
    // Loading is the page's first call on the controller, and it passes the configured tracks
    // unchanged.
    expect(controller.calls[0]).toEqual(['loadTracks', config.tracks]);
    expect(screen.getByRole('progressbar', { name: 'Loading tracks' })).toBeTruthy();
    set(loadedState(3));
    expect(screen.queryByRole('progressbar', { name: 'Loading tracks' })).toBeNull();
    expect(screen.getByTestId('track-title').textContent).toBe('Track 0');
    expect(screen.getByTestId('track-artist').textContent).toBe('Reader 0');
  });

  it.each([
    ['tracksEmpty' as const, { title: 'No audio tracks found', message: 'No audio tracks have been added yet. Please, contact the developer.' }],
    ['tracksError' as const, { title: 'Error', message: 'There was an error while trying to open audio tracks.' }],
  ])('%s shows the notice with "Try again" and no set-as actions', (tracksStatus, error) => {
    // Both statuses take the same path: title and message come from the state's error, so the page
    // needs no wording of its own for either.
    const { controller, set, config } = mount();
    set({ tracksStatus, error });
    expect(screen.getByRole('heading', { name: error.title })).toBeTruthy();
    expect(screen.getByText(error.message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set as...' })).toBeNull();
    fireEvent.click(button('Try again'));
    // Two equal entries are expected: one from mounting and one from the press. Trying again
    // repeats the first load with the same tracks.
    expect(controller.calls.filter((c) => c[0] === 'loadTracks')).toEqual([
      ['loadTracks', config.tracks],
      ['loadTracks', config.tracks],
    ]);
  });

  it('offers "Set as..." once the tracks are loaded, and a single action or none by the switches', () => {
    const first = mount();
    expect(screen.queryByRole('button', { name: 'Set as...' })).toBeNull();
    first.set(loadedState(2));
    expect(button('Set as...')).toBeTruthy();
    // The earlier page has to go before the next mount, because the lookups search the whole
    // document and would otherwise find its "Set as..." button.
    cleanup();
    const none = mount({ config: selectedSupplicationsConfig() });
    none.set(loadedState(2));
    // The pattern matches the menu button as well as a single action, so it rules out both forms
    // at once.
    expect(screen.queryByRole('button', { name: /Set as/ })).toBeNull();
    cleanup();
    // With two of the three uses switched off, one is left. The button then names that action
    // directly instead of opening a menu with a single entry.
    const single = mount({ config: audioPlayerConfig({ ...shortSurahsConfig(), allowSetAsNotification: false, allowSetAsAlarm: false }) });
    single.set(loadedState(2));
    expect(button('Set as ringtone')).toBeTruthy();
  });

  // The tracks are loaded but the state is not active, meaning this page does not own the
  // playback. Controls that would act on a running playback are locked, while those that start it
  // or browse the tracks stay open.
  it('while inactive, only play, the list and the speed button are usable, and the speeds are greyed', () => {
    const { set } = mount();
    set(loadedState(3));
    for (const name of ['Loop', 'Previous', 'Next']) expect(button(name).hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('sleep-timer').hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('slider', { name: 'Seek' }).hasAttribute('disabled')).toBe(true);
    for (const name of ['Play', 'Track list']) expect(button(name).hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByTestId('speed-button'));
    const menu = screen.getByRole('menu');
    const speedItems = within(menu).getAllByRole('menuitemradio');
    expect(speedItems.map((item) => item.textContent)).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    // The menu still opens, and its items are marked by aria-disabled, so a reader can see the
    // speeds without being able to choose one.
    expect(speedItems.every((item) => item.getAttribute('aria-disabled') === 'true')).toBe(true);
    // The speed in use is the checked one, and only it.
    expect(speedItems.map((item) => item.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true', 'false', 'false', 'false', 'false']);
  });

  // Each row gives the number of tracks, the current index and the expected buttons. Previous
  // needs an index above 0 and Next an index below the last: with 3 tracks, index 2 has a previous
  // track but no next one. A single track has neither.
  it.each([
    [3, 0, { previous: false, next: true }],
    [3, 1, { previous: true, next: true }],
    [3, 2, { previous: true, next: false }],
    [1, 0, { previous: false, next: false }],
  ])('with %d tracks on track %d, previous and next are %j', (n, index, expected) => {
    const { controller, set } = mount();
    set(activeState(n, index));
    expect(!button('Previous').hasAttribute('disabled')).toBe(expected.previous);
    expect(!button('Next').hasAttribute('disabled')).toBe(expected.next);
    const durationMessages = controller.names().filter((name) => name === 'sendDurationMessage').length;
    // Duration messages go along with having a neighbour to skip to: at least one is expected when
    // either button is usable, and none for a single track.
    expect(durationMessages > 0).toBe(expected.previous || expected.next);
    if (expected.next) {
      fireEvent.click(button('Next'));
      expect(controller.names()).toContain('skipToNext');
    }
  });

  it('a press restyles the play control only: every look it takes is written with its first drawing, and no ripple is drawn', () => {
    const { set } = mount();
    set(loadedState(2));
    // Measures the total length of all style text in the document. The styling library writes a
    // rule when a look is first drawn, so an unchanged length after pressing, buffering and
    // playing proves that no new rule was needed.
    const styleText = () => [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('').length;
    const before = styleText();
    const play = screen.getByTestId('play-button');
    // Touch and mouse events are both sent, since a tap on a touch screen produces both and either
    // could trigger a pressed look or a ripple.
    fireEvent.touchStart(play);
    fireEvent.mouseDown(play);
    fireEvent.touchEnd(play);
    fireEvent.mouseUp(play);
    fireEvent.click(play);
    set({ ...activeState(2), processingState: 'buffering' });
    expect(screen.getByTestId('play-ring').getAttribute('data-spinning')).toBe('true');
    set({ processingState: 'ready', playing: true });
    expect(screen.getByTestId('play-button').getAttribute('aria-label')).toBe('Pause');
    expect(styleText()).toBe(before);
    expect(play.querySelector('.MuiTouchRipple-root')).toBeNull();
  });

  it('the play control starts, pauses, and spins while the playback gets ready', () => {
    const { controller, set } = mount();
    set(loadedState(2));
    fireEvent.click(button('Play'));
    expect(controller.names()).toContain('playButton');
    // The press alone does not turn the ring. It follows the reported processing state, so it
    // starts with "buffering" and ends with "ready".
    expect(screen.getByTestId('play-ring').getAttribute('data-spinning')).toBe('false');
    set({ ...activeState(2), processingState: 'buffering' });
    expect(screen.getByTestId('play-ring').getAttribute('data-spinning')).toBe('true');
    set({ processingState: 'ready', playing: true });
    expect(screen.getByTestId('play-ring').getAttribute('data-spinning')).toBe('false');
    fireEvent.click(button('Pause'));
    expect(controller.names().at(-1)).toBe('pause');
  });

  it('loop is dimmed while off and in the primary colour while on', () => {
    const { controller, set } = mount();
    set(activeState(2));
    // The colour is set on the inner span, not on the button, and the span is looked up anew after
    // each change.
    const glyph = () => button('Loop').querySelector('span') as HTMLElement;
    expect(glyph().style.color).toMatch(/rgba\(255, 255, 255, 0\.7\)/);
    fireEvent.click(button('Loop'));
    expect(controller.names()).toContain('toggleLoop');
    // The press has only been recorded, so the new loop mode is supplied by hand, as a controller
    // would report it.
    set({ loopMode: 'one' });
    expect(button('Loop').getAttribute('aria-pressed')).toBe('true');
    expect(glyph().style.color).toBe('rgb(255, 255, 255)');
  });

  it('dragging moves only the thumb, capped at the end; releasing seeks to the rounded, capped value', () => {
    // Left to right is chosen so that a larger x means a later position; the default here is right
    // to left, where the track is reversed.
    const { controller, set } = mount({ direction: 'ltr' });
    set(activeState(2, 0, { durationMs: 10_000, positionMs: 1_000 }));
    const slider = screen.getByRole('slider', { name: 'Seek' });
    const root = slider.closest('.MuiSlider-root') as HTMLElement;
    // jsdom does no layout and reports empty boxes. With a width of 1000 for 10,000 ms, one pixel
    // stands for 10 ms, so x = 333.3 gives 3333.
    root.getBoundingClientRect = () => ({ x: 0, y: 0, left: 0, top: 0, right: 1000, bottom: 20, width: 1000, height: 20, toJSON: () => ({}) });
    fireEvent.pointerDown(root, { pointerId: 1, button: 0, buttons: 1, clientX: 333.3 });
    expect(slider.getAttribute('aria-valuenow')).toBe('3333');
    // The move is sent to the document because the slider follows the pointer there during a drag.
    // At x = 1500 the raw value would be 15,000, which is capped at the duration of 10,000.
    fireEvent.pointerMove(document, { pointerId: 1, buttons: 1, clientX: 1500 });
    expect(controller.names()).not.toContain('seek');
    expect(slider.getAttribute('aria-valuenow')).toBe('10000');
    // The elapsed time still shows the playback's own position of 1,000 ms: dragging previews a
    // place on the slider without claiming the sound is there.
    expect(screen.getByTestId('elapsed').textContent).toBe('00:01');
    fireEvent.pointerUp(document, { pointerId: 1, clientX: 1500 });
    // One seek for the whole drag, sent on release. Seeking during the move would make the
    // playback jump along with the finger.
    expect(controller.calls.filter((c) => c[0] === 'seek')).toEqual([['seek', 10_000]]);
    set({ positionMs: 10_000 });
    expect(screen.getByTestId('remaining').textContent).toBe('00:00');
  });

  it('an inactive page counts duration and position as zero', () => {
    const { set } = mount();
    // The figures are present in the state, but the page is not active, so they are ignored. Shown
    // as they are, the elapsed time would read 00:30.
    set({ ...loadedState(2), durationMs: 90_000, positionMs: 30_000 });
    expect(screen.getByTestId('elapsed').textContent).toBe('00:00');
    expect(screen.getByTestId('remaining').textContent).toBe('00:00');
  });

  it('the speed menu sets the speed, and the label reads 2.0x after "2x"', async () => {
    const { controller, set } = mount();
    set(activeState(2));
    const speed = screen.getByTestId('speed-button');
    expect(speed.textContent).toBe('1.0x');
    fireEvent.click(speed);
    fireEvent.click(within(screen.getByRole('menu')).getByText('2x'));
    expect(controller.calls.at(-1)).toEqual(['setSpeed', 2]);
    // The label follows the speed in the state, not the menu choice, and it formats whole numbers
    // with one decimal, unlike the menu's "2x".
    set({ speed: 2 });
    expect(speed.textContent).toBe('2.0x');
    fireEvent.mouseOver(speed);
    // The tooltip opens after a short delay, so it has to be awaited.
    expect(await screen.findByRole('tooltip')).toHaveProperty('textContent', 'Change playback speed');
  });

  it('the sleep timer counts down from the picked time and pauses one second after reaching zero', () => {
    const { controller, set, tick } = mount();
    set(activeState(2, 0, { playing: true }));
    const sleep = screen.getByTestId('sleep-timer');
    const label = () => screen.getByTestId('sleep-timer-label').textContent;
    expect(label()).toBe('Sleep timer');
    fireEvent.click(sleep);
    const sheet = screen.getByRole('dialog', { name: 'Sleep timer' });
    const seconds = within(sheet).getByRole('spinbutton', { name: 'Seconds' });
    // Each key press moves a wheel by one: two on the seconds and one on the minutes give 1 min 2
    // sec, or 62,000 ms.
    fireEvent.keyDown(seconds, { key: 'ArrowUp' });
    fireEvent.keyDown(seconds, { key: 'ArrowUp' });
    fireEvent.keyDown(within(sheet).getByRole('spinbutton', { name: 'Minutes' }), { key: 'ArrowUp' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ok' }));
    expect(label()).toBe('1 min : 2 sec');
    tick(62_000);
    expect(label()).toBe('0 min : 0 sec');
    // Zero is shown for a full second before the pause, so 62,000 ms brings the label to zero and
    // the next 1,000 ms ends the playback. Exactly one pause is expected, after which the label
    // returns to its resting text.
    expect(controller.names()).not.toContain('pause');
    tick(1000);
    expect(controller.names().filter((n) => n === 'pause')).toHaveLength(1);
    expect(label()).toBe('Sleep timer');
  });

  it('under strict mode the page keeps one live controller and a working sleep timer', () => {
    const { controllers, live, set, tick } = mount({ strict: true });
    // Strict mode runs the page's set-up, clean-up and set-up again. The clean-up must close the
    // first controller, and the second set-up must make a usable new one, or the page would be
    // left with none or with two.
    expect(controllers.filter((c) => !c.closed)).toHaveLength(1);
    set(activeState(2, 0, { playing: true }));
    fireEvent.click(screen.getByTestId('sleep-timer'));
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'Seconds' }), { key: 'ArrowUp' });
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Sleep timer' })).getByRole('button', { name: 'Ok' }));
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('0 min : 1 sec');
    // One second to count down and one more at zero, hence 2,000 ms.
    tick(2000);
    expect(live().names()).toContain('pause');
  });

  it('pressing the running sleep timer cancels it, and so does the page becoming inactive', () => {
    const { controller, set, tick } = mount();
    set(activeState(2));
    // Confirms the sheet without moving a wheel, so the timer starts at zero and would pause after
    // one second if left alone.
    const start = () => {
      fireEvent.click(screen.getByTestId('sleep-timer'));
      fireEvent.click(within(screen.getByRole('dialog', { name: 'Sleep timer' })).getByRole('button', { name: 'Ok' }));
    };
    start();
    expect(screen.getByTestId('sleep-timer').getAttribute('data-running')).toBe('true');
    fireEvent.click(screen.getByTestId('sleep-timer'));
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('Sleep timer');
    start();
    // Losing the playback must end the timer as well, or it would later pause a sound that belongs
    // to another page. The 5,000 ms that follow are well past the point where it would have fired.
    set({ active: false });
    tick(5000);
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('Sleep timer');
    expect(controller.names()).not.toContain('pause');
  });

  it('the list opens over 200 ms with its toggle tinted, and a tap selects or plays by the active flag', async () => {
    const { controller, set, tick } = mount();
    set(loadedState(3));
    // The list is in the document even while closed, so its phase attribute, not its presence,
    // tells whether it is shown.
    const list = document.getElementById('player-track-list') as HTMLElement;
    expect(list.getAttribute('data-phase')).toBe('closed');
    fireEvent.click(button('Track list'));
    expect(list.getAttribute('data-phase')).toBe('opening');
    expect(button('Track list').getAttribute('aria-expanded')).toBe('true');
    // The phase reaches "open" through the fake timers, so exactly 200 ms have to be advanced; the
    // same holds for closing below.
    tick(200);
    expect(list.getAttribute('data-phase')).toBe('open');
    const rows = within(list).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['Track 0 - Reader 0', 'Track 1 - Reader 1', 'Track 2 - Reader 2']);
    expect(rows[0]?.getAttribute('aria-current')).toBe('true');
    // While inactive, a tap only selects the track and starts nothing. Once active, the same tap
    // skips to the track and then plays it.
    fireEvent.click(rows[1] as HTMLElement);
    expect(controller.calls.at(-1)).toEqual(['selectTrack', 1]);

    set(activeState(3, 0));
    fireEvent.click(within(list).getAllByRole('button')[2] as HTMLElement);
    // Play is called after the skip has been awaited, so pending promises must run before the two
    // calls can be compared in order.
    await act(async () => {});
    expect(controller.calls.slice(-2)).toEqual([['skipToIndex', 2], ['play']]);

    fireEvent.click(button('Track list'));
    expect(list.getAttribute('data-phase')).toBe('closing');
    tick(200);
    expect(list.getAttribute('data-phase')).toBe('closed');
  });

  it('shows a handler failure (its message, not its title) once, in the error colours, with a way to try again', () => {
    const { set, live } = mount();
    set(activeState(2));
    set({ status: 'error', error: { title: 'Track Error', message: 'An error has occurred while trying to play audio tack' } });
    // The snack bar is seen; the shell's live region says it.
    const alert = snackBars()[0]!;
    expect(alert.querySelector('.MuiSnackbarContent-message')?.textContent).toBe('An error has occurred while trying to play audio tack');
    expect(getComputedStyle(alert).backgroundColor).toBe('rgb(176, 0, 32)');
    // Position updates keep arriving with the same error still in the state. The notice must react
    // to a new failure, not to each new state, or the bars would pile up.
    set({ positionMs: 400 });
    set({ positionMs: 800 });
    expect(snackBars()).toHaveLength(1);
    expect(screen.queryByText('Track Error')).toBeNull();
    // Trying again is the play button's own logic: it resumes a track that broke off.
    const calls = live().calls.length;
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    // Comparing from the count taken before the press leaves out earlier calls and shows that the
    // press led to exactly one.
    expect(live().calls.slice(calls)).toEqual([['playButton']]);
    expect(snackBars()).toHaveLength(0);
  });

  it('sets the current track as ringtone from the "Set as..." menu and says so', async () => {
    const { set, channelCalls, files } = mount();
    set(activeState(2));
    fireEvent.click(button('Set as...'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Set as ringtone' }));
    // Setting the sound runs through several asynchronous steps and the notice comes at their end,
    // so once it is seen the records below are complete.
    await waitFor(() => expect(snackBars().map((bar) => bar.textContent)).toEqual(['Ringtone set']));
    expect(channelCalls).toEqual(['getPlatformSdk', 'getPlatformSdk', 'setRingtone']);
    // The track is an asset, and its bytes are stored as a file on the way to becoming the
    // ringtone; no other file is left in the store.
    expect(files.paths()).toEqual(['/tmp/file_0.mp3']);
  });

  it('locks the screen to portrait while it exists, and closes its controller when it goes', () => {
    const { orientations, controller, view } = mount();
    // A single request, made on mounting, allows both portrait directions.
    expect(orientations).toEqual([['portraitUp', 'portraitDown']]);
    view.unmount();
    // Leaving must allow all four directions again, or the rest of the app would stay locked to
    // portrait.
    expect(orientations.at(-1)).toEqual(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
    expect(controller.closed).toBe(true);
  });

  // The list icon has a reading direction and is flipped in right-to-left pages by an inline
  // transform; left to right sets none. The Next icon gets no transform in either case, since skip
  // symbols keep their shape.
  it.each([
    ['rtl' as const, 'scaleX(-1)'],
    ['ltr' as const, ''],
  ])('in %s the list icon is mirrored as the reading direction asks', (direction, transform) => {
    const { set } = mount({ direction });
    set(loadedState(1));
    expect((button('Track list').querySelector('span') as HTMLElement).style.transform).toBe(transform);
    expect((button('Next').querySelector('span') as HTMLElement).style.transform).toBe('');
  });
});

