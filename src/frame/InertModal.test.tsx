// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import * as sample from '../config/generated/sampleApp';
import { muiThemeFor } from '../theme/muiTheme';
import { InertModal } from './InertModal';

afterEach(cleanup);

function mount(open: boolean) {
  return (
    <ThemeProvider theme={muiThemeFor(sample.homeTheme(), 'rtl')}>
      <button type="button">page button</button>
      {open && (
        <InertModal labelledBy="t" dir="rtl">
          <h2 id="t">Terms</h2>
          <button type="button">ACCEPT</button>
        </InertModal>
      )}
    </ThemeProvider>
  );
}

describe('the inert modal', () => {
  it('makes everything else in the body inert while open, and only what it made inert again usable after', () => {
    const launch = document.createElement('div');
    launch.id = 'launch';
    launch.setAttribute('inert', '');
    const other = document.createElement('div');
    document.body.append(launch, other);
    const { container, rerender } = render(mount(true));
    const dialog = screen.getByRole('dialog', { name: 'Terms' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('dir')).toBe('rtl');
    // Drawn at the end of the body, outside the app's tree.
    expect(container.contains(dialog)).toBe(false);
    expect(dialog.closest('[inert]')).toBeNull();
    expect([container.hasAttribute('inert'), other.hasAttribute('inert'), launch.hasAttribute('inert')]).toEqual([true, true, true]);

    rerender(mount(false));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The launch screen was inert before and stays so; the rest is usable again.
    expect([container.hasAttribute('inert'), other.hasAttribute('inert'), launch.hasAttribute('inert')]).toEqual([false, false, true]);
    launch.remove();
    other.remove();
  });

  it('builds its content in an update of its own, after the commit that attaches it', async () => {
    // Outside the test helper's act(), which would run every pending update at once.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const previous = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    try {
      flushSync(() => root.render(mount(true)));
      // The page is committed; the dialog, built in the same task, made one long task on a slow phone.
      expect(host.textContent).toContain('page button');
      expect(document.querySelector('[role="dialog"]')).toBeNull();
      // Meanwhile taps stop over the page, not on it.
      const blocker = host.querySelector<HTMLElement>('div[aria-hidden="true"]');
      expect([blocker?.style.position, blocker?.style.inset]).toEqual(['fixed', '0px']);
      await waitFor(() => expect(screen.getByRole('dialog', { name: 'Terms' })).toBeTruthy());
      expect(host.hasAttribute('inert')).toBe(true);
      expect(host.querySelector('div[aria-hidden="true"]')).toBeNull();
    } finally {
      root.unmount();
      host.remove();
      scope.IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });
});
