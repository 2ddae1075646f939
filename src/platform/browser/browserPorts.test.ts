/*
 * Checks preferences kept in a storage area, the loading of assets by fetch, the rules for asset
 * paths, and the SDK level read from a user agent string. Storage, change events and the fetch
 * function are passed in by each test, so no real network or browser storage is involved. The
 * preference and bundle tests build their own objects and record announced keys or requested
 * addresses in local arrays, which are compared at the end. The path and user agent tests call
 * plain functions directly.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, assetKey, assetPathOf } from '../AssetBundle';
import { FetchAssetBundle } from './FetchAssetBundle';
import { sdkLevelFromUserAgent } from './BrowserDeviceInfo';
import { StoragePreferences } from './StoragePreferences';
import { MemoryStorage } from '../testing/MemoryStorage';
import { SharedMemoryStorage } from '../testing/SharedMemoryStorage';

/**
 * Fetch accepts a string, a `URL` or a `Request`, and the last two keep their address in different
 * properties. Reducing all three to a string lets the tests compare requests whichever form the
 * bundle passes.
 */
const urlOf = (input: RequestInfo | URL): string => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

describe('StoragePreferences', () => {
  it('reads back what it wrote, by type', async () => {
    const storage = new MemoryStorage();
    const prefs = new StoragePreferences(() => storage);
    await prefs.setBool('licenseAgreementAccepted', true);
    await prefs.setInt('rateApp_launches', 3);
    // A second instance over the same storage shows that the values come from the storage and not
    // from the memory of the first instance.
    const again = new StoragePreferences(() => storage);
    expect(await again.getBool('licenseAgreementAccepted')).toBe(true);
    expect(await again.getInt('rateApp_launches')).toBe(3);
    // A value of another type reads as absent.
    expect(await again.getInt('licenseAgreementAccepted')).toBeUndefined();
  });

  // The rows fail at different points: text that does not parse, a string under the type "b",
  // valid JSON that is no object, and a fraction under the type "i".
  it.each([['not json'], ['{"t":"b","v":"yes"}'], ['null'], ['{"t":"i","v":1.5}']])('treats the corrupt value %s as absent', async (raw) => {
    const storage = new MemoryStorage();
    // Written past the setters, so the full key is needed: the prefix `app.` plus `k`. If the
    // prefix changed, the getters would find nothing and this test would pass without reading the
    // corrupt value.
    storage.items.set('app.k', raw);
    const prefs = new StoragePreferences(() => storage);
    expect(await prefs.getBool('k')).toBeUndefined();
    expect(await prefs.getInt('k')).toBeUndefined();
  });

  it('reports a refused write to the caller and keeps reading', async () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const prefs = new StoragePreferences(() => storage);
    await expect(prefs.setBool('k', true)).rejects.toThrow();
    expect(await prefs.getBool('k')).toBeUndefined();
    // With no storage at all, a write still rejects, while a read gives undefined as for an absent
    // key.
    await expect(new StoragePreferences(() => undefined).setBool('k', true)).rejects.toThrow();
    expect(await new StoragePreferences(() => undefined).getBool('k')).toBeUndefined();
  });

  it("reads another tab's write at once and announces it by key; its own writes and other namespaces are not announced", async () => {
    const shared = new SharedMemoryStorage();
    const a = shared.tab();
    const b = shared.tab();
    const first = new StoragePreferences(() => a.storage, undefined, a.changes);
    const second = new StoragePreferences(() => b.storage, undefined, b.changes);
    const heardBySecond: string[] = [];
    const heardByFirst: string[] = [];
    second.changes$.subscribe((key) => heardBySecond.push(key));
    first.changes$.subscribe((key) => heardByFirst.push(key));
    expect(await second.getBool('rateApp_doNotOpenAgain')).toBeUndefined();
    await first.setBool('rateApp_doNotOpenAgain', true);
    // This key lacks the `app.` prefix, so the second tab must stay silent about it.
    a.storage.setItem('standInAds.tcString', '{}');
    // Before the event arrives, a read already sees the new value.
    expect(await second.getBool('rateApp_doNotOpenAgain')).toBe(true);
    // Lets the pending change events arrive first. Without the wait, the empty list expected for
    // the first tab would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heardBySecond).toEqual(['rateApp_doNotOpenAgain']);
    expect(heardByFirst).toEqual([]);
  });

  it('a cleared area announces every key the tab has used', async () => {
    let listener: ((key: string | null) => void) | undefined;
    const prefs = new StoragePreferences(() => new MemoryStorage(), undefined, (l) => {
      listener = l;
      return () => {};
    });
    const heard: string[] = [];
    prefs.changes$.subscribe((key) => heard.push(key));
    // Reading an absent key is enough to count as using it.
    await prefs.getBool('licenseAgreementAccepted');
    // A null key means the whole area was cleared, as in the browser's storage event. It names no
    // key, so the announcement has to come from the keys used before.
    listener?.(null);
    expect(heard).toEqual(['licenseAgreementAccepted']);
  });
});

describe('FetchAssetBundle', () => {
  it('loads assets relative to the base and caches successful loads only', async () => {
    const calls: string[] = [];
    let fail = true;
    const bundle = new FetchAssetBundle('https://app.test/base/', async (input) => {
      calls.push(urlOf(input));
      if (fail) return new Response('missing', { status: 404 });
      return new Response(new Uint8Array([1, 2, 3]));
    });
    await expect(bundle.loadBytes('downloaded_assets/a.mp3')).rejects.toBeInstanceOf(AssetNotFoundError);
    fail = false;
    expect([...(await bundle.loadBytes('downloaded_assets/a.mp3'))]).toEqual([1, 2, 3]);
    await bundle.loadBytes('downloaded_assets/a.mp3');
    // Three loads make two requests: the 404 is not remembered, so the second load asks again, and
    // the third is served from the cache.
    expect(calls).toEqual(['https://app.test/base/downloaded_assets/a.mp3', 'https://app.test/base/downloaded_assets/a.mp3']);
  });

  it('keeps small assets in memory and lets large ones go once read; one fetch serves loads at the same time', async () => {
    const calls: string[] = [];
    const bundle = new FetchAssetBundle(
      'https://app.test/',
      async (input) => {
        calls.push(urlOf(input).slice('https://app.test/'.length));
        return new Response(new Uint8Array(urlOf(input).endsWith('.mp3') ? 8 : 4));
      },
      4,
    );
    await Promise.all([bundle.loadBytes('t.mp3'), bundle.loadBytes('t.mp3')]);
    await bundle.loadBytes('t.mp3');
    await bundle.loadBytes('icon.png');
    await bundle.loadBytes('icon.png');
    // The limit is 4 bytes. The two simultaneous loads of the 8-byte `t.mp3` share one request and
    // the later load needs another; `icon.png`, exactly 4 bytes, is kept after its first.
    expect(calls).toEqual(['t.mp3', 't.mp3', 'icon.png']);
  });

  it.each(['../secret', 'a/../../b', 'https://evil.test/x', 'a?b', '', 'a//b', 'javascript:alert(1)'])('refuses the path %j', (path) => {
    expect(() => assetKey(path)).toThrow(AssetNotFoundError);
  });

  it('encodes names without changing their meaning', () => {
    expect(assetKey('downloaded_assets/x/file 1.mp3')).toBe('downloaded_assets/x/file%201.mp3');
    // One leading slash is dropped, although an empty segment inside a path, as in `a//b`, is
    // refused.
    expect(assetKey('/assets/page.html')).toBe('assets/page.html');
  });
});

describe('sdkLevelFromUserAgent', () => {
  // The last row names no Android version and expects the fallback, 34.
  it.each([
    ['Mozilla/5.0 (Linux; Android 9; Pixel 3)', 28],
    ['Mozilla/5.0 (Linux; Android 10; K)', 29],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 34],
    ['Mozilla/5.0 (X11; Linux x86_64)', 34],
  ])('%s → %i', (ua, level) => {
    expect(sdkLevelFromUserAgent(ua)).toBe(level);
  });
});

describe('asset paths in any encoding', () => {
  // What a page could write to climb out of the pages' folder; each is refused, decoded or not.
  it.each([
    'downloaded_assets/p/%2e%2e/%2e%2e/index.html',
    'downloaded_assets/p/%2E%2E/index.html',
    'downloaded_assets/p/.%2e/index.html',
    'downloaded_assets/p/%252e%252e/index.html',
    'downloaded_assets/p/..%2findex.html',
    'downloaded_assets/p/..%5cindex.html',
    'downloaded_assets\\p\\..\\index.html',
    'downloaded_assets/p/%00.html',
    'downloaded_assets/p/%E0%A4%A.html',
  ])('refuses %j', (path) => {
    // `%252e` decodes to `%2e` and only then to a dot, so one decoding pass is not enough to judge
    // it. The broken escape `%E0%A4%A` must also end in this error, not in a `URIError`.
    expect(() => assetKey(path)).toThrow(AssetNotFoundError);
  });

  it('reads an address back to its asset path only inside the root', () => {
    const base = 'https://app.test/base/';
    expect(assetPathOf(`${base}downloaded_assets/p/file%201.html`, base)).toBe('downloaded_assets/p/file 1.html');
    expect(assetPathOf(`${base}downloaded_assets/p/page.html?x=1#top`, base)).toBe('downloaded_assets/p/page.html');
    // URL parsing treats `%2e%2e` as `..`, so the two steps up cancel `p` and `downloaded_assets`.
    // The result is still under the base and is therefore accepted.
    expect(assetPathOf(`${base}downloaded_assets/p/%2e%2e/%2e%2e/index.html`, base)).toBe('index.html');
    expect(assetPathOf('https://app.test/index.html', base)).toBeUndefined();
    // The doubly encoded dots survive URL parsing as an ordinary segment, so here the path itself
    // has to be refused.
    expect(assetPathOf(`${base}downloaded_assets/p/%252e%252e/x.html`, base)).toBeUndefined();
    expect(assetPathOf('https://other.test/base/a.html', base)).toBeUndefined();
    expect(assetPathOf('not a url', base)).toBeUndefined();
  });
});
