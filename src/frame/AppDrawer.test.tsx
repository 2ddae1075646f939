// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext } from '../app/context';
import { testServices } from '../root/testing/testServices';
import { NavigatorContext, type Navigator } from '../app/navigation';
import type { ActivityConfig } from '../config/records';
import * as sample from '../config/generated/sampleApp';
import { muiThemeFor } from '../theme/muiTheme';
import AppDrawer from './AppDrawer';

/**
 * Holds the open state that the drawer leaves to its caller. It starts open, so a test can click
 * an entry straight away, and the outer button opens it again after a close.
 */
function Harness({ log }: { log: string[] }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open drawer
      </button>
      <AppDrawer
        drawer={sample.drawer()}
        pageTheme={sample.homeTheme()}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => {
          // Goes into the same array as the navigation stubs, so the order of the entries shows
          // whether closing came before navigating.
          log.push('close');
          setOpen(false);
        }}
        swipeEnabled
      />
    </>
  );
}

function mount() {
  const log: string[] = [];
  // Only `pushNamed` exists on this stub; the cast hides that from the type checker, so code that
  // calls another navigator method needs it added here.
  const navigator = { pushNamed: (route: string) => log.push(`push ${route}`) } as unknown as Navigator;
  const services = testServices();
  // Replaces the real `open`, so no activity is opened and only the target's route is recorded.
  vi.spyOn(services.appNavigator, 'open').mockImplementation(async (_n, target: ActivityConfig) => void log.push(`open ${target.route}`));
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorContext.Provider value={navigator}>
        <ThemeProvider theme={muiThemeFor(sample.homeTheme(), 'rtl')}>
          <Harness log={log} />
        </ThemeProvider>
      </NavigatorContext.Provider>
    </ServicesContext.Provider>,
  );
  // The live array, not a copy: clicks made after mounting still show up in it.
  return log;
}

/**
 * Queried anew on each call, so a test never holds on to an element from before a re-render.
 */
const drawerNav = () => screen.getByRole('navigation', { name: 'Navigation menu' });

afterEach(cleanup);

describe('AppDrawer', () => {
  it('draws the configured entries and dividers under the drawer theme, then the About row', () => {
    mount();
    const nav = drawerNav();
    const labels = [...nav.querySelectorAll('.app-drawer-label')].map((el) => el.textContent);
    expect(labels[0]).toBe('نور الذكر');
    expect(labels.at(-1)).toBe('About');
    // Eleven configured activities plus the About row; dividers carry no label and are not
    // counted.
    expect(labels).toHaveLength(12);
    // The four configured dividers, then the full-width rule above the About row.
    const rules = within(nav).getAllByRole('separator');
    // An `hr` has the separator role by itself, so it is found together with the dividers'
    // explicit roles: 4 + 1.
    expect(rules).toHaveLength(5);
    expect(rules.at(-1)?.tagName).toBe('HR');
    // The configured styles keep their colours: the header title is transparent, entries are black.
    const header = nav.querySelector('.app-drawer-header') as HTMLElement;
    expect((header.firstElementChild as HTMLElement).style.color).toBe('rgba(0, 0, 0, 0)');
    expect((header.firstElementChild as HTMLElement).textContent).toBe('Header Title');
    expect((nav.querySelector('.app-drawer-label') as HTMLElement).style.color).toBe('rgb(0, 0, 0)');
    // Entry icons in the drawer's icon style; the About icon in the primary container colour.
    const icons = [...nav.querySelectorAll('[aria-hidden="true"]')].filter((el) => el.textContent !== '') as HTMLElement[];
    expect(icons[0]?.style.color).toBe('rgb(0, 123, 246)');
    expect(icons[0]?.style.fontSize).toBe('25px');
    expect(icons.at(-1)?.style.color).toBe('rgb(21, 71, 58)');
  });

  it('an entry closes the drawer, then opens its activity through the listener pass; About pushes "/about" directly', () => {
    const log = mount();
    fireEvent.click(within(drawerNav()).getByRole('button', { name: /أذكار الصباح/ }));
    expect(log).toEqual(['close', `open ${sample.ROUTE_MORNING}`]);
    // `hidden: true` lets the query find the button even while the modal drawer still has the page
    // behind it hidden from the accessibility tree.
    fireEvent.click(screen.getByRole('button', { name: 'open drawer', hidden: true }));
    fireEvent.click(within(drawerNav()).getByRole('button', { name: /About/ }));
    // The whole log is compared, so an extra close or a second navigation would fail the test too.
    expect(log).toEqual(['close', `open ${sample.ROUTE_MORNING}`, 'close', 'push /about']);
  });
});
