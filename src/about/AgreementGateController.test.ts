/*
 * Drives the licence gate through its states over in-memory storage, with a `StoragePreferences`
 * doing the reading and writing. `gate()` builds one controller together with records of its
 * reads, close requests and logs; handing the storage of one gate to a second stands for the next
 * start of the app, since nothing else carries over. The last suite instead gives two live
 * controllers a shared storage, so that an acceptance has to travel through `changes$` from one to
 * the other.
 */
import { describe, expect, it } from 'vitest';
import type { LicenceAgreement } from '../config/records';
import { BufferedLogs } from '../platform/common/BufferedLogs';
import { StoragePreferences } from '../platform/browser/StoragePreferences';
import type { Preferences } from '../platform/Preferences';
import { MemoryStorage } from '../platform/testing/MemoryStorage';
import { SharedMemoryStorage } from '../platform/testing/SharedMemoryStorage';
import { AgreementGateController, LICENCE_ACCEPTED_KEY } from './AgreementGateController';

const AGREEMENT: LicenceAgreement = { title: 'اتفاقية', body: btoa('<p>terms</p>') };

function gate(options: { agreement?: LicenceAgreement; stored?: boolean | number; storage?: MemoryStorage } = {}) {
  const storage = options.storage ?? new MemoryStorage();
  if (options.stored !== undefined) {
    // Stored values carry a type tag beside the value: `true` becomes {"t":"b","v":true}, while
    // the number 1 becomes {"t":"i","v":1}. That lets a test plant a value of the wrong type under
    // the acceptance key.
    const t = typeof options.stored === 'boolean' ? 'b' : 'i';
    storage.items.set(`app.${LICENCE_ACCEPTED_KEY}`, JSON.stringify({ t, v: options.stored }));
  }
  const inner = new StoragePreferences(() => storage);
  const reads: string[] = [];
  const preferences: Preferences = {
    changes$: inner.changes$,
    preload: () => inner.preload(),
    getBool: (key) => {
      reads.push(key);
      return inner.getBool(key);
    },
    // Both getters record into the same list, so an empty `reads` rules out a lookup by either
    // type.
    getInt: (key) => {
      reads.push(key);
      return inner.getInt(key);
    },
    setBool: (key, value) => inner.setBool(key, value),
    setInt: (key, value) => inner.setInt(key, value),
  };
  const closes: number[] = [];
  const logs = new BufferedLogs();
  // `in` tells an explicit `agreement: undefined` (an app without an agreement) from an omitted
  // option, which gets AGREEMENT; `??` would treat both alike.
  const controller = new AgreementGateController('agreement' in options ? options.agreement : AGREEMENT, {
    preferences,
    closer: { close: () => closes.push(1) },
    logs,
  });
  const stored = () => storage.items.get(`app.${LICENCE_ACCEPTED_KEY}`);
  return { controller, storage, reads, closes, logs, stored };
}

describe('licence agreement gate', () => {
  it('starts pending, before the check has completed', () => {
    expect(gate().controller.state).toEqual({ kind: 'pending' });
  });

  it('never reads the preference when the app has no agreement', async () => {
    const g = gate({ agreement: undefined });
    await g.controller.check();
    expect(g.controller.state).toEqual({ kind: 'accepted' });
    // `runCheck()` accepts and returns before it reaches `getBool`, so not even a failing store
    // could hold up an app without an agreement.
    expect(g.reads).toEqual([]);
  });

  it.each([
    { stored: undefined, shows: true },
    { stored: false, shows: true },
    { stored: 1, shows: true },
    { stored: true, shows: false },
  ])('with "licenseAgreementAccepted" = $stored the dialog shows: $shows', async ({ stored, shows }) => {
    // Only a value strictly equal to `true` counts as acceptance, so the integer 1 still brings up
    // the dialog, just like `false` or no entry.
    const g = gate({ stored });
    await g.controller.check();
    expect(g.controller.state).toEqual(shows ? { kind: 'showAgreement', agreement: AGREEMENT } : { kind: 'accepted' });
  });

  it('checks once per gate', async () => {
    const g = gate();
    // The first call stores its promise before anything is awaited, so the overlapping second call
    // and the later third one share that run: three calls, one read.
    await Promise.all([g.controller.check(), g.controller.check()]);
    await g.controller.check();
    expect(g.reads).toEqual([LICENCE_ACCEPTED_KEY]);
  });

  it('ACCEPT stores true and lets the app through; the next start asks no more', async () => {
    const g = gate();
    await g.controller.check();
    await g.controller.accept();
    expect(g.controller.state).toEqual({ kind: 'accepted' });
    expect(g.stored()).toBe(JSON.stringify({ t: 'b', v: true }));
    const next = gate({ storage: g.storage });
    await next.controller.check();
    expect(next.controller.state).toEqual({ kind: 'accepted' });
  });

  it('a store that refuses the write lets the app through for this run and asks again next time', async () => {
    const g = gate();
    g.storage.failWrites = true;
    await g.controller.check();
    await g.controller.accept();
    expect(g.controller.state).toEqual({ kind: 'accepted' });
    // The exact one-element list also shows that the refused write is logged once; `accept()`
    // catches the error and still moves on to accepted.
    expect(g.logs.texts('developer')).toEqual([expect.stringContaining('Storing the licence acceptance failed')]);
    g.storage.failWrites = false;
    const next = gate({ storage: g.storage });
    await next.controller.check();
    expect(next.controller.state.kind).toBe('showAgreement');
  });

  it('DECLINE (and back) closes the app and stores nothing, so the next start asks again', async () => {
    const g = gate();
    await g.controller.check();
    g.controller.closeApp();
    // The second call finds the state already `closed` and returns, so the closer is asked once:
    // `closes` is [1], not [1, 1].
    g.controller.closeApp();
    expect(g.closes).toEqual([1]);
    expect(g.controller.state).toEqual({ kind: 'closed' });
    expect(g.stored()).toBeUndefined();
    // An accept that arrives after declining must not write, or the next start would skip the
    // question; `accept()` acts only in `showAgreement`.
    await g.controller.accept();
    expect(g.controller.state).toEqual({ kind: 'closed' });
    const next = gate({ storage: g.storage });
    await next.controller.check();
    expect(next.controller.state.kind).toBe('showAgreement');
  });
});

describe('licence agreement gate in two tabs', () => {
  function tabs() {
    const shared = new SharedMemoryStorage();
    const make = () => {
      const { storage, changes } = shared.tab();
      return new AgreementGateController(AGREEMENT, {
        preferences: new StoragePreferences(() => storage, undefined, changes),
        closer: { close: () => {} },
        logs: new BufferedLogs(),
      });
    };
    return { first: make(), second: make() };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('ACCEPT in one tab closes the dialog in the other', async () => {
    const { first, second } = tabs();
    await Promise.all([first.check(), second.check()]);
    expect(second.state.kind).toBe('showAgreement');
    await first.accept();
    // The other tab first has to hear of the change and then read the preference again, both after
    // `accept()` has resolved, hence the extra turns of the timer queue.
    await settle();
    await settle();
    expect(second.state).toEqual({ kind: 'accepted' });
  });

  it('a closed gate follows no other tab', async () => {
    const { first, second } = tabs();
    await Promise.all([first.check(), second.check()]);
    // `close()` disposes of the gate and is not a decline: it ends the subscription without
    // setting the `closed` state, so the last state stays readable.
    second.close();
    await first.accept();
    await settle();
    expect(second.state.kind).toBe('showAgreement');
  });
});
