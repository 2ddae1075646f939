// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfigContext, ServicesContext } from '../app/context';
import { testServices } from '../root/testing/testServices';
import { NavigatorContext, PageRouteContext, type Navigator, type PageRouteInfo } from '../app/navigation';
import { appConfig } from '../config/appConfig';
import { dashboardConfig, tileRef, webPageConfig, type ActivityConfig } from '../config/records';
import { DashboardPage } from '../dashboard/DashboardPage';
import * as sample from '../config/generated/sampleApp';
import { BufferedLogs } from '../platform/common/BufferedLogs';
import { muiThemeFor } from '../theme/muiTheme';
import { ActivityFrame } from './ActivityFrame';

/**
 * What a mounted page did to its surroundings. The stubs in mount push into these arrays as calls
 * come in, so a test reads them after its clicks and never has to wait for a new harness.
 */
interface Harness {
  readonly pushed: string[];
  /**
   * Routes of the targets handed to appNavigator.open. They stay apart from pushed because About
   * goes straight to the navigator's pushNamed.
   */
  readonly opened: string[];
  /**
   * One entry per call, so the length is the count: a single tap on Share gives [1].
   */
  readonly shared: number[];
  readonly checks: number[];
  readonly logs: BufferedLogs;
}

/**
 * Renders a page inside the contexts it reads, under a right-to-left theme. A route below is
 * assumed unless a test says otherwise, which is what lets a back arrow appear by default.
 */
function mount(node: ReactNode, options: { hasRouteBelow?: boolean; config?: ReturnType<typeof sample.buildAppConfig> } = {}): Harness {
  const h: Harness = { pushed: [], opened: [], shared: [], checks: [], logs: new BufferedLogs() };
  // Only these two members exist; the cast hides that from the type checker, so page code that
  // starts using another navigator member fails here at run time.
  const navigator = { pushNamed: (route: string) => h.pushed.push(route), maybePop: async () => true } as unknown as Navigator;
  const services = testServices({
    platform: { logs: h.logs },
    shareApp: () => h.shared.push(1),
    rateService: { check: () => h.checks.push(1) },
  });
  // Replaced before rendering, so a tile tap records its route instead of running the real
  // navigation. The void drops the number push returns.
  vi.spyOn(services.appNavigator, 'open').mockImplementation(async (_n, target: ActivityConfig) => void h.opened.push(target.route));
  // isCurrent must be true for the rate check to run, since PageFrame skips it for covered pages.
  // With no holdEntrance given, PageFrame also leaves out its wait for the background picture.
  const page: PageRouteInfo = {
    route: { key: 'r1', name: '/x', fullscreen: true },
    isCurrent: true,
    hasRouteBelow: options.hasRouteBelow ?? true,
    setWillPop: () => {},
    storage: new Map(),
  };
  render(
    <AppConfigContext.Provider value={options.config ?? sample.buildAppConfig()}>
      <ServicesContext.Provider value={services}>
        <NavigatorContext.Provider value={navigator}>
          <PageRouteContext.Provider value={page}>
            <ThemeProvider theme={muiThemeFor(sample.appTheme(), 'rtl')}>{node}</ThemeProvider>
          </PageRouteContext.Provider>
        </NavigatorContext.Provider>
      </ServicesContext.Provider>
    </AppConfigContext.Provider>,
  );
  return h;
}

/**
 * Button names in document order, the title standing in where there is no aria-label. Dashboard
 * tiles are buttons too, so dashboard tests compare only the first two names.
 */
const actionNames = (main: HTMLElement) =>
  within(main)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.getAttribute('title'));

// Without this, a main landmark from an earlier test would stay in the document and getByRole
// could match two.
afterEach(cleanup);

describe('ActivityFrame', () => {
  it('labels the page, shows the title and a back arrow, and ends the bar with About, which pushes "/about"', () => {
    const h = mount(<ActivityFrame config={sample.morningConfig()} body={<p>body</p>} />);
    const main = screen.getByRole('main', { name: 'Web view page' });
    expect(within(main).getByRole('heading', { name: 'أذكار الصباح' })).toBeTruthy();
    expect(actionNames(main)).toEqual(['Back', 'About']);
    fireEvent.click(within(main).getByRole('button', { name: 'About' }));
    expect(h.pushed).toEqual(['/about']);
    // Not an exact count: the check runs after every commit, so the number follows how often the
    // page renders.
    expect(h.checks.length).toBeGreaterThan(0);
  });

  // The about record's mode is the text 'null', which is neither 'none' nor 'drawer', so leadingOf
  // falls through to the route below and gives a back arrow.
  it('shows no About action on the about page and no back arrow for "none"', () => {
    mount(<ActivityFrame config={sample.aboutConfigRecord()} body={null} />);
    expect(actionNames(screen.getByRole('main', { name: 'About page' }))).toEqual(['Back']);
    cleanup();
    // The record is copied, not changed, because the accessor returns one shared instance. Mode
    // 'none' wins even though mount reports a route below.
    mount(<ActivityFrame config={webPageConfig({ ...sample.morningConfig(), navigationMode: 'none' })} body={null} />);
    expect(actionNames(screen.getByRole('main', { name: 'Web view page' }))).toEqual(['About']);
  });

  it('paints the background picture to cover the page, and the theme colour without one', () => {
    mount(<ActivityFrame config={sample.shortSurahsConfig()} body={null} />);
    const main = screen.getByRole('main', { name: 'Audio player page' });
    // PageFrame draws the picture as the first child of main; without one, the content box takes
    // that place, hence the empty backgroundImage checked at the end.
    const picture = main.firstElementChild as HTMLElement;
    expect(picture.style.backgroundImage).toContain(sample.shortSurahsConfig().backgroundImage!.path);
    expect(picture.style.backgroundSize).toBe('cover');
    cleanup();
    mount(<ActivityFrame config={sample.streamedConfig()} body={null} />);
    const plain = screen.getByRole('main', { name: 'Audio player page' });
    expect(plain.style.backgroundColor).toBe('rgb(58, 47, 76)');
    expect((plain.firstElementChild as HTMLElement).style.backgroundImage).toBe('');
  });
});

describe('DashboardPage', () => {
  // Home's mode is 'none', so no leading button precedes Share. The titles must follow the order
  // of tileRefs, whichever placement key each tile is found under.
  it('shows Share before About on a dashboard that asks for it, and its tiles in order; a tap opens the target', () => {
    const h = mount(<DashboardPage config={sample.homeConfig()} />, { hasRouteBelow: false });
    const main = screen.getByRole('main', { name: 'Dashboard page' });
    expect(actionNames(main).slice(0, 2)).toEqual(['Share', 'About']);
    fireEvent.click(within(main).getByRole('button', { name: 'Share' }));
    expect(h.shared).toEqual([1]);
    const titles = [...main.querySelectorAll('.dashboard-tile-title')].map((el) => el.textContent);
    expect(titles).toEqual(['سور قصيرة', 'أدعية مختارة', 'التلاوات والأذكار', 'أذكار الصباح', 'أذكار المساء', 'تلاوات مباشرة']);
    fireEvent.click(within(main).getByRole('button', { name: /التلاوات والأذكار/ }));
    fireEvent.click(within(main).getByRole('button', { name: /أذكار المساء/ }));
    expect(h.opened).toEqual([sample.ROUTE_RECITATIONS, sample.ROUTE_EVENING]);
  });

  // The first reference names a route that no activity has; the second resolves, because the entry
  // for ROUTE_VIRTUE holds a tile under ROUTE_RECITATIONS. One title and one log line are
  // therefore expected.
  it('writes a tile reference that does not resolve to the developer log and leaves it out', () => {
    const broken = dashboardConfig({
      ...sample.recitationsConfig(),
      tileRefs: [tileRef('/custompage_0000000000_0000000000', sample.ROUTE_RECITATIONS), tileRef(sample.ROUTE_VIRTUE, sample.ROUTE_RECITATIONS)],
    });
    const config = appConfig({ ...sample.buildAppConfig() });
    const h = mount(<DashboardPage config={broken} />, { config });
    const main = screen.getByRole('main', { name: 'Dashboard page' });
    expect([...main.querySelectorAll('.dashboard-tile-title')].map((el) => el.textContent)).toEqual(['فضل الذكر']);
    expect(actionNames(main).slice(0, 2)).toEqual(['Back', 'About']);
    // Compares the whole list, so a repeated message or any other developer entry fails the test
    // as well.
    expect(h.logs.texts('developer')).toEqual([
      `Dashboard ${sample.ROUTE_RECITATIONS}: no tile for route /custompage_0000000000_0000000000 under placement key ${sample.ROUTE_RECITATIONS}; the tile is left out`,
    ]);
  });

  it('shows only the app bar above an empty scroll area when it has no tiles', () => {
    mount(<DashboardPage config={dashboardConfig({ ...sample.recitationsConfig(), tileRefs: [] })} />);
    const main = screen.getByRole('main', { name: 'Dashboard page' });
    // The header is looked for inside the scroll element, which pins down that a dashboard's app
    // bar belongs to the scrolling content and is there even with no tiles.
    expect(main.querySelector('.app-dashboard-scroll header')).toBeTruthy();
    expect(main.querySelectorAll('.dashboard-tile-slot')).toHaveLength(0);
  });
});
