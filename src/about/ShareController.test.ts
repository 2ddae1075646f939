/*
 * Checks what the share action sends, where it sends it, and which failures count as errors. With
 * a platform sheet the request goes there; without one it is held in the fallback state, from
 * which the link can be copied until the fallback is closed. A setup helper records the shared
 * requests and the reported errors, so each test reads the outcome from those lists, the fallback
 * state or the result of copyLink().
 */
import { describe, expect, it } from 'vitest';
import type { ShareRequest, ShareSheet } from '../platform/ShareSheet';
import type { CrashReporter } from '../contracts/crashReporting';
import { shareRequestFor, ShareController } from './ShareController';

/**
 * A test that passes its own share function replaces the recording one, so the shared list then
 * stays empty. Leaving out the clipboard stands for a browser that has none.
 */
function setup(sheet: Partial<ShareSheet> & { available: boolean }, clipboard?: { writeText(text: string): Promise<void> }) {
  const shared: ShareRequest[] = [];
  const reports: unknown[] = [];
  const shareSheet: ShareSheet = {
    available: sheet.available,
    share:
      sheet.share ??
      (async (request) => {
        shared.push(request);
      }),
  };
  const controller = new ShareController({
    shareSheet,
    crashReporter: {
      captureException: async (error: unknown) => {
        reports.push(error);
      },
    } as unknown as CrashReporter,
    appConfig: () => ({ appName: 'نور الذكر', applicationId: 'org.nouraldhikr.app' }),
    clipboard: () => clipboard,
  });
  return { controller, shared, reports };
}

describe('share app', () => {
  it.each([
    { appName: 'نور الذكر', subject: 'Check out نور الذكر on Google Play!' },
    { appName: 'My App', subject: 'Check out My App on Google Play!' },
  ])('shares exactly the store link, the name $appName only in the subject', ({ appName, subject }) => {
    expect(shareRequestFor({ appName, applicationId: 'org.example.app' })).toEqual({
      text: 'https://play.google.com/store/apps/details?id=org.example.app',
      subject,
    });
  });

  it('escapes an id that would otherwise change the link', () => {
    // Unescaped, the & would end the id after "a" and the # would start a fragment. Escaped as
    // %26, %3D and %23, the whole id stays one query value.
    expect(shareRequestFor({ appName: 'x', applicationId: 'a&b=c#d' }).text).toBe(
      'https://play.google.com/store/apps/details?id=a%26b%3Dc%23d',
    );
  });

  it('opens the platform sheet when there is one', async () => {
    const s = setup({ available: true });
    await s.controller.share();
    expect(s.shared).toEqual([
      { text: 'https://play.google.com/store/apps/details?id=org.nouraldhikr.app', subject: 'Check out نور الذكر on Google Play!' },
    ]);
    // The fallback must stay unset here, or the user would get a second dialog besides the sheet.
    expect(s.controller.fallback.state).toBeUndefined();
  });

  it('offers its own dialog without a sheet, and copies the link from it', async () => {
    const copied: string[] = [];
    const s = setup({ available: false }, { writeText: async (t) => void copied.push(t) });
    await s.controller.share();
    expect(s.controller.fallback.state?.text).toBe('https://play.google.com/store/apps/details?id=org.nouraldhikr.app');
    expect(await s.controller.copyLink()).toBe(true);
    expect(copied).toEqual(['https://play.google.com/store/apps/details?id=org.nouraldhikr.app']);
    s.controller.closeFallback();
    expect(s.controller.fallback.state).toBeUndefined();
  });

  // Both cases must resolve to false and not reject, so the caller can tell the user from the
  // result alone.
  it.each([
    { name: 'no clipboard', clipboard: undefined },
    { name: 'a refused write', clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } },
  ])('says the link was not copied with $name', async ({ clipboard }) => {
    const s = setup({ available: false }, clipboard);
    await s.controller.share();
    expect(await s.controller.copyLink()).toBe(false);
  });

  it('treats a cancelled sheet as no error, and reports a failing one', async () => {
    // The Web Share API rejects with an AbortError when the user dismisses the sheet, so the
    // error's name is what separates a change of mind from a failure.
    const cancelled = setup({ available: true, share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) });
    await cancelled.controller.share();
    expect(cancelled.reports).toEqual([]);
    const failure = new DOMException('Permission denied', 'NotAllowedError');
    const failing = setup({ available: true, share: () => Promise.reject(failure) });
    // A real failure goes to the crash reporter, yet share() still resolves, so callers need no
    // error handling of their own.
    await expect(failing.controller.share()).resolves.toBeUndefined();
    expect(failing.reports).toEqual([failure]);
  });
});
