// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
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
});
