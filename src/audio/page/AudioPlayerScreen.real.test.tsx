// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfigContext, ServicesContext } from '../../app/context';
import { testServices } from '../../root/testing/testServices';
import { NavigatorContext, type Navigator } from '../../app/navigation';
import { audioPlayerConfig, type AudioPlayerConfig } from '../../config/records';
import { buildAppConfig, shortSurahsConfig } from '../../config/generated/sampleApp';
import { MemoryFileStore } from '../../platform/browser/MemoryFileStore';
import { BufferedLogs } from '../../platform/common/BufferedLogs';
import { LocalMethodChannel } from '../../platform/common/MethodChannels';
import { muiThemeFor } from '../../theme/muiTheme';
import { SoundSetter } from '../setAs/setAsSound';
import { assetTracks, audioWorld, flush } from '../testing/audioWorld';
import { AudioPlayerScreen } from './AudioPlayerScreen';
import { FakeTime } from '../../platform/testing/FakeTime';

// The page over the real controller, handler and a scripted engine: what the user sees when
// pages start, join and lose the one background playback.

const appConfig = buildAppConfig();
const A = '/audioplayer_1700001000_aaaaaaaaaa';
const B = '/audioplayer_1700001300_bbbbbbbbbb';

/**
 * The last three characters of the route go into the track titles, counted from zero: the third
 * track of a route ending in "aaa" is "aaa2". A title therefore tells both the activity and the
 * track.
 */
function activity(route: string, count: number): AudioPlayerConfig {
  return audioPlayerConfig({ ...shortSurahsConfig(), route, tracks: assetTracks(count, route.slice(-3)), backgroundImage: undefined });
}

/**
 * One world serves all the pages a test opens, and the services get that world's active player
 * holder. Pages and controllers must share this holder, or a page could not learn that another
 * route has taken the playback over.
 */
function app() {
  const world = audioWorld();
  const timers = new FakeTime();
  const services = testServices({ platform: { timers }, activePlayerHolder: world.activePlayerHolder });
  const navigator: Navigator = { pushNamed: vi.fn(), push: vi.fn(), pop: vi.fn(), maybePop: vi.fn(async () => false), canPop: () => false };
  const soundSetter = new SoundSetter({
    channel: new LocalMethodChannel('ringtone_set', async () => true),
    assets: { url: (p) => p, pathOf: () => undefined, loadBytes: async () => new Uint8Array(), loadText: async () => '' },
    http: { get: async () => ({ status: 200, reasonPhrase: 'OK', headers: new Map(), body: new Uint8Array() }) },
    files: new MemoryFileStore(),
    storagePermission: { request: async () => 'granted' },
    logs: new BufferedLogs(),
  });
  /** Opens an activity's page in its own container, as the page stack would. */
  async function open(config: AudioPlayerConfig) {
    // Separate render calls give separate containers, so two pages can be mounted side by side and
    // one can be unmounted without touching the other.
    const view = render(
      <AppConfigContext.Provider value={appConfig}>
        <ServicesContext.Provider value={services}>
          <NavigatorContext.Provider value={navigator}>
            <ThemeProvider theme={muiThemeFor(appConfig.theme, 'rtl')}>
              <AudioPlayerScreen config={config} createController={world.controller} soundSetter={soundSetter} />
            </ThemeProvider>
          </NavigatorContext.Provider>
        </ServicesContext.Provider>
      </AppConfigContext.Provider>,
    );
    await settle();
    const page = within(view.container);
    // Title and play button are looked up again at each call, because the same page is asked
    // before and after its state changes.
    return { view, page, title: () => page.getByTestId('track-title').textContent, play: () => page.getByTestId('play-button') };
  }
  return { world, open };
}

/**
 * Lets the world's pending asynchronous work finish inside act, so that the state changes it
 * causes are drawn before the next assertion.
 */
async function settle() {
  await act(async () => {
    await flush();
  });
}

afterEach(() => cleanup());

describe('the player page over the real controller', () => {
  it('plays, skips from the list, and leaves the playback running when the page goes', async () => {
    const { world, open } = app();
    world.control.durations = [8000, 9000, 10_000];
    const a = await open(activity(A, 3));
    expect(a.play().getAttribute('data-role')).toBe('play');
    fireEvent.click(a.play());
    await settle();
    // Kept in a variable so that the checks after the unmount ask the very engine this page
    // started.
    const engine = world.lastEngine();
    expect(engine.playing).toBe(true);
    expect(a.play().getAttribute('data-role')).toBe('pause');
    expect(a.page.getByRole('button', { name: 'Previous' }).hasAttribute('disabled')).toBe(true);

    fireEvent.click(a.page.getByRole('button', { name: 'Track list' }));
    // The row is searched inside this page's own list element. Index 2 is the last of three
    // tracks, which is why Next is disabled afterwards and Previous is not.
    fireEvent.click(within(a.view.container.querySelector('#player-track-list') as HTMLElement).getAllByRole('button')[2] as HTMLElement);
    await settle();
    expect(a.title()).toBe('aaa2');
    expect(a.page.getByRole('button', { name: 'Next' }).hasAttribute('disabled')).toBe(true);
    expect(a.page.getByRole('button', { name: 'Previous' }).hasAttribute('disabled')).toBe(false);

    // Closing the page must not end the sound: the engine still plays, it was never told to stop,
    // and the handler is still held for a later page to join.
    a.view.unmount();
    await settle();
    expect(engine.playing).toBe(true);
    expect(engine.calls).not.toContain('stop');
    expect(world.audioHandlerHolder.handler).toBeDefined();
  });

  it('a reopened page joins the running track, and starting another activity makes it inactive', async () => {
    const { world, open } = app();
    world.control.durations = [8000, 9000];
    const first = await open(activity(A, 2));
    fireEvent.click(first.play());
    await settle();
    // Moving to the second track first makes the join provable: a page that started afresh would
    // show "aaa0", while one that joined shows "aaa1".
    fireEvent.click(first.page.getByRole('button', { name: 'Next' }));
    await settle();
    first.view.unmount();

    const again = await open(activity(A, 2));
    // Still one engine, so the reopened page attached itself to the running playback instead of
    // starting a second one.
    expect(world.engines).toHaveLength(1);
    expect(again.title()).toBe('aaa1');
    expect(again.play().getAttribute('data-role')).toBe('pause');

    // The first activity's page stays mounted while this one opens, so the test can watch it lose
    // the playback. Opening alone takes nothing over; the press on play does.
    const other = await open(activity(B, 2));
    fireEvent.click(other.play());
    await settle();
    expect(world.activePlayerHolder.activeRoute).toBe(B);
    // The sound is now playing for the other route, so this page offers play again and its loop
    // button is disabled, although it was not touched itself.
    expect(again.play().getAttribute('data-role')).toBe('play');
    expect(again.page.getByRole('button', { name: 'Loop' }).hasAttribute('disabled')).toBe(true);
    // Inactive, it shows its selected track: the one it last mirrored.
    expect(again.title()).toBe('aaa1');
    expect(again.page.queryByTestId('artwork-picture')).toBeNull();
    expect(other.play().getAttribute('data-role')).toBe('pause');
  });
});
