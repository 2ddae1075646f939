// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfigContext, ServicesContext } from '../app/context';
import { testServices } from '../root/testing/testServices';
import { imageRef, type AboutConfig } from '../config/records';
import { aboutConfigRecord, buildAppConfig } from '../config/generated/sampleApp';
import { muiThemeFor } from '../theme/muiTheme';
import { AboutBody } from './AboutPage';

/**
 * Renders the body without its page frame, under a right-to-left theme. The `launch` argument
 * decides how each launch ends, while the two arrays fill as the spies are called, so a test reads
 * them after its event.
 */
function mount(config: AboutConfig, launch: (url: string) => Promise<void>) {
  const launched: string[] = [];
  const reports: unknown[] = [];
  const app = buildAppConfig();
  const services = testServices();
  vi.spyOn(services.externalLauncher, 'launch').mockImplementation((url: string) => {
    // Recorded before the outcome is produced, so a launch that rejects still leaves its URL in
    // the list.
    launched.push(url);
    return launch(url);
  });
  // Keeps the error alone; the stack passed beside it is dropped, so a test can compare plain
  // errors.
  vi.spyOn(services.crashReporter, 'captureException').mockImplementation(async (error: unknown) => {
    reports.push(error);
  });
  const { container } = render(
    <AppConfigContext.Provider value={app}>
      <ServicesContext.Provider value={services}>
        <ThemeProvider theme={muiThemeFor(app.theme, 'rtl')}>
          <AboutBody config={config} />
        </ThemeProvider>
      </ServicesContext.Provider>
    </AppConfigContext.Provider>,
  );
  // The providers draw no element of their own, which makes the container's first child the body's
  // outermost box, the one that carries the veil colour.
  return { launched, reports, veil: container.firstElementChild as HTMLElement };
}

afterEach(() => cleanup());

describe('About body', () => {
  it('shows the version line, app name and developer, without a veil when there is no picture', () => {
    const { veil } = mount(aboutConfigRecord(), async () => {});
    expect(screen.getByText('VERSION 2.78.2 / 1.0.0')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'نور الذكر' })).toBeTruthy();
    expect(screen.getByText('دار الذكر للبرمجيات')).toBeTruthy();
    // The computed form of `transparent`.
    expect(getComputedStyle(veil).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('dims a background picture', () => {
    const { veil } = mount({ ...aboutConfigRecord(), backgroundImage: imageRef('downloaded_assets/file_1700000000000.jpg') }, async () => {});
    // The veil's alpha byte is 0x73, which is 115, and 115 / 255 rounds to 0.451.
    expect(getComputedStyle(veil).backgroundColor).toBe('rgba(0, 0, 0, 0.451)');
  });

  it('opens the developer page outside the app and reports a launcher that cannot', async () => {
    const failure = new Error('Could not launch https://hub.example.org/developers/7654321');
    const { launched, reports } = mount(aboutConfigRecord(), () => Promise.reject(failure));
    fireEvent.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    // The click handler calls the launcher synchronously, so this needs no wait. The report does:
    // it comes from the rejected promise's `catch`, which runs later.
    expect(launched).toEqual(['https://hub.example.org/developers/7654321']);
    await waitFor(() => expect(reports).toEqual([failure]));
    expect(screen.getByText('VERSION 2.78.2 / 1.0.0')).toBeTruthy();
  });
});
