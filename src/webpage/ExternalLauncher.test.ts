/*
 * Pins down which addresses leave the app and in what form. The first two tests join the launcher
 * to the real browser launcher over a window that only records, so they cover both classes at
 * once. The last swaps in a stub platform to watch the question and the launch separately.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from '../platform/browser/BrowserUrlLauncher';
import type { UrlLauncher } from '../platform/UrlLauncher';
import { CouldNotLaunchError, ExternalLauncher } from './ExternalLauncher';

/**
 * A new list per call keeps one case's openings out of the next.
 */
function recordingWindow() {
  const opened: [string, string, string][] = [];
  return { opened, open: (url: string, target: string, features: string) => opened.push([url, target, features]) };
}

describe('ExternalLauncher over the browser launcher', () => {
  // Scheme and host come out in lower case while the path keeps its own: `/UPPER` stays `/UPPER`.
  it.each([
    ['https://example.org/adhkar', 'https://example.org/adhkar'],
    ['HTTPS://EXAMPLE.ORG/UPPER', 'https://example.org/UPPER'],
    ['mailto:info@example.org', 'mailto:info@example.org'],
    ['tel:+966500000000', 'tel:+966500000000'],
    ['sms:+966500000000', 'sms:+966500000000'],
    ['market://details?id=org.example.app', 'market://details?id=org.example.app'],
  ])('opens %s outside the app, in a new context without an opener', async (url, opened) => {
    const win = recordingWindow();
    await new ExternalLauncher(new BrowserUrlLauncher(() => win)).launch(url);
    expect(win.opened).toEqual([[opened, '_blank', 'noopener,noreferrer']]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'httpx://example.org', 'not a url', 'velmorav3://dashboard_1_a'])(
    'refuses %s with "Could not launch " and the text it received',
    async (url) => {
      const win = recordingWindow();
      // Kept unawaited so that both rejection checks below examine the same single launch.
      const launch = new ExternalLauncher(new BrowserUrlLauncher(() => win)).launch(url);
      await expect(launch).rejects.toBeInstanceOf(CouldNotLaunchError);
      await expect(launch).rejects.toThrow(`Could not launch ${url}`);
      expect(win.opened).toEqual([]);
    },
  );

  it('asks before launching and launches in an external application', async () => {
    const asked: string[] = [];
    const launched: [string, string | undefined][] = [];
    const platform: UrlLauncher = {
      canLaunch: async (url) => {
        asked.push(url);
        return true;
      },
      launch: async (url, mode) => {
        launched.push([url, mode]);
        return true;
      },
    };
    await new ExternalLauncher(platform).launch('tel:+1');
    expect(asked).toEqual(['tel:+1']);
    expect(launched).toEqual([['tel:+1', 'externalApplication']]);
  });
});
