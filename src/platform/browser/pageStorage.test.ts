// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_STORAGE_CHARS, PageStorage, parseChanges, storageNamespace, type StorageChanges } from './pageStorage';

const ORIGIN = 'https://app.example';
const FOLDER = 'custompage_1700003000_7b8c9d0e1f';

/**
 * Builds a change report: a null value removes its key, and `clear` empties the area before the
 * items are applied.
 */
const changes = (entries: [string, string | null][], clear = false): StorageChanges => ({ clear, items: new Map(entries) });

// The tests share one window, so records written by one would otherwise be read by the next.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('the DOM storage of reading pages', () => {
  // The name is the folder right under downloaded_assets, so a deeper page shares it and a base
  // path before it makes no difference. A file lying directly in downloaded_assets has no folder,
  // and another origin gets no name even with the same path.
  it.each([
    [`${ORIGIN}/downloaded_assets/${FOLDER}/index.html`, FOLDER],
    [`${ORIGIN}/downloaded_assets/${FOLDER}/more/page2.html`, FOLDER],
    [`${ORIGIN}/base/downloaded_assets/${FOLDER}/index.html`, FOLDER],
    [`${ORIGIN}/assets/vistrel_sys_velmora_error_page.html`, undefined],
    [`https://other.example/downloaded_assets/${FOLDER}/index.html`, undefined],
    ['about:blank', undefined],
    [`${ORIGIN}/downloaded_assets/index.html`, undefined],
  ])('keeps %s under %s', (url, namespace) => {
    expect(storageNamespace(url, ORIGIN)).toBe(namespace);
  });

  it('keeps a folder in a record of its own, out of reach of the app keys and of other folders', () => {
    localStorage.setItem('app.licenseAgreementAccepted', '{"t":"b","v":true}');
    const storage = new PageStorage(window);
    const listener = vi.fn();
    // The page picks a key the app uses itself; the next two checks show that both values live
    // side by side.
    expect(storage.write(FOLDER, 'local', changes([['app.licenseAgreementAccepted', 'false'], ['count', '3']]), listener)).toBe(true);
    expect(localStorage.getItem('app.licenseAgreementAccepted')).toBe('{"t":"b","v":true}');
    expect([...storage.items(FOLDER, 'local')]).toEqual([['app.licenseAgreementAccepted', 'false'], ['count', '3']]);
    expect(storage.items('custompage_other', 'local').size).toBe(0);
    expect(storage.items(FOLDER, 'session').size).toBe(0);
    // A new window of the app (a restart) reads the same.
    expect([...new PageStorage(window).items(FOLDER, 'local')]).toEqual([['app.licenseAgreementAccepted', 'false'], ['count', '3']]);
  });

  it('takes any key a page may use, "__proto__" and "constructor" too', () => {
    const storage = new PageStorage(window);
    // On a plain object, setting "__proto__" to text would store nothing and "constructor" would
    // be found without being set. The empty string is a valid storage key as well.
    storage.write(FOLDER, 'local', changes([['__proto__', 'a'], ['constructor', 'b'], ['', 'c']]), vi.fn());
    expect([...storage.items(FOLDER, 'local')]).toEqual([['__proto__', 'a'], ['constructor', 'b'], ['', 'c']]);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it('refuses a change that takes the area over its cap, whole', () => {
    const storage = new PageStorage(window);
    storage.write(FOLDER, 'local', changes([['a', 'kept']]), vi.fn());
    const big = 'x'.repeat(PAGE_STORAGE_CHARS);
    // The small change to `a` would fit by itself, but it comes in the same write as the big one,
    // so it must not be applied either.
    expect(storage.write(FOLDER, 'local', changes([['a', 'changed'], ['big', big]]), vi.fn())).toBe(false);
    expect([...storage.items(FOLDER, 'local')]).toEqual([['a', 'kept']]);
    // Up to the cap is fine.
    expect(storage.write(FOLDER, 'local', changes([['b', 'x'.repeat(PAGE_STORAGE_CHARS - 6)]]), vi.fn())).toBe(true);
  });

  it("tells the folder's other frames what changed, not the frame that changed it", () => {
    const storage = new PageStorage(window);
    const writer = vi.fn();
    const other = vi.fn();
    const elsewhere = vi.fn();
    storage.listen(FOLDER, writer);
    const stop = storage.listen(FOLDER, other);
    storage.listen('custompage_other', elsewhere);
    // The last argument names the writer by its listener function, which is how the writing frame
    // is left out although it listens too.
    storage.write(FOLDER, 'local', changes([['n', '1']]), writer);
    // Removing a key that was not there changes nothing, so only `n` is reported.
    storage.write(FOLDER, 'local', changes([['n', '2'], ['gone', null]]), writer);
    // The session area is already empty, so clearing it is not reported at all.
    storage.write(FOLDER, 'session', changes([], true), writer);
    expect(writer).not.toHaveBeenCalled();
    expect(elsewhere).not.toHaveBeenCalled();
    expect(other.mock.calls).toEqual([
      ['local', [{ key: 'n', oldValue: null, newValue: '1' }]],
      ['local', [{ key: 'n', oldValue: '1', newValue: '2' }]],
    ]);
    storage.write(FOLDER, 'local', changes([['m', '1']], true), writer);
    // A clear is told as one entry with a null key, as in the DOM's own storage event, and comes
    // first. The old value of `m` is therefore null, and the loss of `n` gets no entry of its own.
    expect(other.mock.calls.at(-1)).toEqual(['local', [{ key: null, oldValue: null, newValue: null }, { key: 'm', oldValue: null, newValue: '1' }]]);
    stop();
    storage.write(FOLDER, 'local', changes([['m', '2']]), writer);
    // Two calls from the first writes and one from the clear; the write after `stop` adds none.
    expect(other).toHaveBeenCalledTimes(3);
  });

  it("passes on another tab's change of a folder", () => {
    const storage = new PageStorage(window);
    const listener = vi.fn();
    storage.listen(FOLDER, listener);
    // Browsers send this event only to the other documents of the origin, so the test dispatches
    // it by hand. It carries the folder's whole record before and after, and the listener gets
    // just the difference: `n` changed and `m` new.
    window.dispatchEvent(
      new StorageEvent('storage', { key: `webpage:${FOLDER}`, oldValue: '{"n":"1"}', newValue: '{"n":"2","m":"x"}', storageArea: localStorage }),
    );
    // A change of one of the app's own keys must not reach a page's listener; the single call
    // expected below proves it.
    window.dispatchEvent(new StorageEvent('storage', { key: 'app.rateApp_launches', oldValue: '1', newValue: '2', storageArea: localStorage }));
    expect(listener.mock.calls).toEqual([
      [
        'local',
        [
          { key: 'n', oldValue: '1', newValue: '2' },
          { key: 'm', oldValue: null, newValue: 'x' },
        ],
      ],
    ]);
  });

  // The last case parses as valid JSON but is no object, so parsing alone is not enough of a
  // check.
  it.each([
    ['not JSON', '{'],
    ['no clear flag', '{"items":{}}'],
    ['a list of items', '{"clear":false,"items":[]}'],
    ['a value that is not text', '{"clear":false,"items":{"a":1}}'],
    ['nothing', 'null'],
  ])('drops a report with %s', (_name, text) => {
    expect(parseChanges(text)).toBeUndefined();
  });

  it('reads a report of settings and removals', () => {
    // The null survives parsing, since it marks a removal and is different from a key that is not
    // mentioned.
    expect(parseChanges('{"clear":true,"items":{"a":"1","b":null}}')).toEqual({ clear: true, items: new Map([['a', '1'], ['b', null]]) });
  });

  it('keeps working where the app has no storage of its own, for as long as the app runs', () => {
    const broken = new Proxy(window, {
      get: (target, prop) => {
        // Browsers throw this when storage is blocked, and they do so on reading the property,
        // before any method is called.
        if (prop === 'localStorage' || prop === 'sessionStorage') throw new DOMException('denied', 'SecurityError');
        const value: unknown = Reflect.get(target, prop, target);
        // Window methods refuse to run with the proxy as `this`, so they are bound to the real
        // window.
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
    const storage = new PageStorage(broken);
    storage.write(FOLDER, 'local', changes([['n', '1']]), vi.fn());
    // Read from the same instance, because with both storages refused nothing outlives it.
    expect([...storage.items(FOLDER, 'local')]).toEqual([['n', '1']]);
  });
});
