// @vitest-environment jsdom
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserAppWindow } from '../platform/browser/BrowserAppWindow';
import { WebShareSheet } from '../platform/browser/WebShareSheet';
import { DEFAULT_STAND_IN_SETTINGS, parseStandInSettings } from '../platform/browser/standInAds/standInSettings';
import { NativeAppWindow, NativeShareSheet } from '../platform/capacitor/nativeShell';
import { composePlatform, type PlatformSettings } from './composePlatform';

const SETTINGS: PlatformSettings = {
  baseUrl: 'https://app.example/base/',
  standInAds: DEFAULT_STAND_IN_SETTINGS,
  applicationId: () => 'org.example.app',
};

// The tests share one jsdom window. A bridge left on it would make the next composition choose the
// native ports, and stored preferences would carry over.
afterEach(() => {
  delete (window as { androidBridge?: unknown }).androidBridge;
  window.localStorage.clear();
});

describe('composePlatform', () => {
  it("serves a browser with the browser's ports, and the shell with its plugins' ports", () => {
    const browser = composePlatform(window, SETTINGS);
    expect(browser.nativeShell).toBeUndefined();
    expect(browser.platform.window).toBeInstanceOf(BrowserAppWindow);
    expect(browser.platform.shareSheet).toBeInstanceOf(WebShareSheet);

    // The bridge's presence on the window is what switches the composition, and it is looked for
    // during the call, so it must be set before composing again.
    (window as { androidBridge?: unknown }).androidBridge = { postMessage: () => {} };
    const shell = composePlatform(window, SETTINGS);
    expect(shell.platform.window).toBeInstanceOf(NativeAppWindow);
    expect(shell.platform.shareSheet).toBeInstanceOf(NativeShareSheet);
  });

  it('addresses assets under the base address and reports the API level the settings name', async () => {
    const { platform } = composePlatform(window, { ...SETTINGS, standInAds: parseStandInSettings('sdk=19') });
    // The space is escaped as %20 while the slash stays a path separator.
    expect(platform.assets.url('downloaded_assets/a b.mp3')).toBe('https://app.example/base/downloaded_assets/a%20b.mp3');
    expect(await platform.device.androidSdkLevel()).toBe(19);
  });

  it("keeps preferences in the window's storage and hears another tab's changes", async () => {
    const { platform } = composePlatform(window, SETTINGS);
    await platform.preferences.setBool('licenseAgreementAccepted', true);
    expect(window.localStorage.getItem('app.licenseAgreementAccepted')).not.toBeNull();
    // `firstValueFrom` subscribes at once, so the listener is in place before the event is
    // dispatched; awaiting here instead would wait for an event not yet sent.
    const heard = firstValueFrom(platform.preferences.changes$.pipe(take(1), toArray()));
    // A browser sends this event only to other tabs, so the test dispatches it by hand.
    // `storageArea` must be this window's own storage, or the listener ignores the event. The
    // stored key carries the `app.` prefix, which is gone from the name heard.
    window.dispatchEvent(new StorageEvent('storage', { key: 'app.rateApp_launches', storageArea: window.localStorage }));
    expect(await heard).toEqual(['rateApp_launches']);
  });

  it('starts where the browser refuses storage: reads are absent and writes are refused, not thrown at start', async () => {
    // Only reading `localStorage` fails here; the composition catches that and goes on with no
    // storage.
    const refusing = new Proxy(window, {
      get(target, property) {
        if (property === 'localStorage') throw new DOMException('denied', 'SecurityError');
        // Window getters and methods can reject a proxy as their `this`, so properties are read
        // with the real window as receiver and functions are bound to it.
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
    const { platform } = composePlatform(refusing, SETTINGS);
    expect(await platform.preferences.getBool('licenseAgreementAccepted')).toBeUndefined();
    // Reading gives undefined as if nothing were stored, but a write must reject so the caller
    // learns that the value was not kept.
    await expect(platform.preferences.setBool('licenseAgreementAccepted', true)).rejects.toThrow();
  });
});
