/*
 * Drives the consent flow through scripted platforms and channels, and compares the recorded calls
 * and log lines as whole arrays, so a missing, extra or reordered step fails a test.
 * `ConsentManager.run` resolves once the update request is issued, while the availability, load,
 * status and show steps follow in later callbacks. Tests of those later steps therefore call
 * `settle` before they look at the record. The status tables and the native dialog's fallback are
 * exercised directly, without the manager.
 */
import { describe, expect, it } from 'vitest';
import type { AdError, ConsentForm, ConsentPlatform } from '../platform/ads/MobileAds';
import { LocalMethodChannel } from '../platform/common/MethodChannels';
import { MissingPluginError, PlatformError } from '../platform/MethodChannel';
import { ConsentManager } from './ConsentManager';
import { consentStatusOf, dialogConsentStatusOf } from './consentStatus';
import { GdprDialogFallback } from './GdprDialogFallback';
import { settle } from '../platform/testing/settle';

const TEST_DEVICE = '0123456789ABCDEF0123456789ABCDEF';
const FAIL: AdError = { code: 1, message: 'offline' };

/**
 * The steps that can be told to fail. Showing the form is recorded as well, but has no failure to
 * script.
 */
type Step = 'update' | 'available' | 'load' | 'status';

/** A consent platform whose every step answers as the test says, recording what was asked. */
function scriptedConsent(script: { fail?: Step; available?: boolean; status?: number; holdUpdate?: boolean } = {}) {
  const asked: string[] = [];
  let pendingUpdate: (() => void) | undefined;
  const form: ConsentForm = { show: () => void asked.push('show') };
  const platform: ConsentPlatform = {
    requestConsentInfoUpdate(onSuccess, onFailure) {
      // Recorded before any answer is given, so a test can see that the request went out while its
      // answer is still held.
      asked.push('update');
      // Calls exactly one of the two callbacks. The update and load steps report failure this way,
      // whereas the availability and status steps reject their promise.
      const answer = () => (script.fail === 'update' ? onFailure(FAIL) : onSuccess());
      // A held answer waits for `answerUpdate`; otherwise it arrives in a microtask, never inside
      // the request call itself.
      if (script.holdUpdate) pendingUpdate = answer;
      else queueMicrotask(answer);
    },
    async isConsentFormAvailable() {
      asked.push('available');
      if (script.fail === 'available') throw new Error('platform gone');
      return script.available ?? true;
    },
    loadConsentForm(onLoaded, onFailure) {
      asked.push('load');
      queueMicrotask(() => (script.fail === 'load' ? onFailure(FAIL) : onLoaded(form)));
    },
    async getConsentStatus() {
      asked.push('status');
      if (script.fail === 'status') throw new Error('platform gone');
      // `??` rather than `||`, so a scripted 0 (unknown) is not replaced by the default 2
      // (required), which lets the form show.
      return script.status ?? 2;
    },
  };
  return { platform, asked, answerUpdate: () => pendingUpdate?.() };
}

function manager(options: { consent?: ReturnType<typeof scriptedConsent>; umpFails?: boolean } = {}) {
  const consent = options.consent ?? scriptedConsent();
  const channelCalls: string[] = [];
  const debug: string[] = [];
  let fallbackRuns = 0;
  // The handler is async, so its throw reaches the caller as a rejected call.
  const umpOutdate = new LocalMethodChannel('ump_outdate', async (method) => {
    channelCalls.push(method);
    if (options.umpFails) throw new MissingPluginError('ump_outdate', method);
    return true;
  });
  const m = new ConsentManager({
    umpOutdate,
    consent: consent.platform,
    fallback: { run: async () => (fallbackRuns++, true) },
    debugLog: (t) => debug.push(t),
  });
  // The count is returned as a function because a plain number would be fixed at 0 here, before
  // anything has run.
  return { m, consent, channelCalls, debug, fallbackRuns: () => fallbackRuns };
}

describe('ConsentManager.run', () => {
  // The full order also shows that the status is asked after the form has loaded and decides
  // whether it is shown.
  it('deletes the outdated string first and returns once the update request is issued, without waiting for it', async () => {
    const w = manager({ consent: scriptedConsent({ holdUpdate: true }) });
    await w.m.run();
    expect(w.channelCalls).toEqual(['deleteTCString']);
    expect(w.consent.asked).toEqual(['update']);
    w.consent.answerUpdate();
    await settle();
    expect(w.consent.asked).toEqual(['update', 'available', 'load', 'status', 'show']);
  });

  // The deletion is awaited inside `run`, so its failure rejects; failures from the update request
  // onwards do not.
  it('fails before asking the consent platform anything when "deleteTCString" fails', async () => {
    const w = manager({ umpFails: true });
    await expect(w.m.run()).rejects.toBeInstanceOf(MissingPluginError);
    expect(w.consent.asked).toEqual([]);
  });

  it.each([
    ['obtained', 3, false],
    ['notRequired', 1, false],
    ['required', 2, true],
    ['unknown', 0, true],
    ['an unexpected integer', 7, true],
  ])('with status %s shows the loaded form: %s', async (_name, status, shown) => {
    const w = manager({ consent: scriptedConsent({ status }) });
    await w.m.run();
    // Without this wait the form could not have been shown yet, and the two rows expecting false
    // would pass without proving anything.
    await settle();
    expect(w.consent.asked.includes('show')).toBe(shown);
    if (status === 7) expect(w.debug).toEqual(['Error: unknown ConsentStatus value: 7']);
  });

  // Each expected list ends with the step that failed: nothing later is asked, and the native
  // dialog is not tried instead. In the status row the form is already loaded, yet stays unshown.
  it.each([
    ['the update request', 'update' as const, ['update']],
    ['the availability question', 'available' as const, ['update', 'available']],
    ['loading the form', 'load' as const, ['update', 'available', 'load']],
    ['the status query', 'status' as const, ['update', 'available', 'load', 'status']],
  ])('goes quietly on when %s fails', async (_name, fail, asked) => {
    const w = manager({ consent: scriptedConsent({ fail }) });
    await expect(w.m.run()).resolves.toBeUndefined();
    await settle();
    expect(w.consent.asked).toEqual(asked);
    expect(w.fallbackRuns()).toBe(0);
  });

  it('asks the native dialog when the platform has no form', async () => {
    const w = manager({ consent: scriptedConsent({ available: false }) });
    await w.m.run();
    await settle();
    expect(w.fallbackRuns()).toBe(1);
    expect(w.consent.asked).toEqual(['update', 'available']);
  });
});

describe('consent status tables', () => {
  it('maps the platform integers and the dialog texts', () => {
    const debug: string[] = [];
    // Both 0 and -1 give unknown, but only -1 is outside the table, hence the single debug line.
    expect([0, 1, 2, 3, -1].map((v) => consentStatusOf(v, (t) => debug.push(t)))).toEqual(['unknown', 'notRequired', 'required', 'obtained', 'unknown']);
    expect(debug).toEqual(['Error: unknown ConsentStatus value: -1']);
    // Matching is case-sensitive, so lower-case `required` is unknown; `toString` checks that a
    // name inherited from `Object.prototype` is not taken for a status.
    expect(['REQUIRED', 'NOT_REQUIRED', 'OBTAINED', 'required', '', 'toString', null, undefined].map(dialogConsentStatusOf)).toEqual([
      'required',
      'notRequired',
      'obtained',
      'unknown',
      'unknown',
      'unknown',
      'unknown',
      'unknown',
    ]);
  });
});

describe('GdprDialogFallback', () => {
  /** What the channel answers: a value, or an error it rejects with. */
  type Answer = unknown;
  function fallback(activate: Answer, status?: Answer) {
    const calls: { method: string; args: unknown }[] = [];
    const debug: string[] = [];
    const consoleLines: string[] = [];
    // The rejection is created only when the channel is called, so an error scripted for a query
    // that is never made causes no unhandled rejection.
    const answer = (value: Answer) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
    const channel = new LocalMethodChannel('gdpr_dialog', (method, args) => {
      calls.push({ method, args });
      // Any method other than `gdpr.activate` gets the status answer.
      return answer(method === 'gdpr.activate' ? activate : status);
    });
    const f = new GdprDialogFallback({ channel, testDeviceId: TEST_DEVICE, debugLog: (t) => debug.push(t), consoleLog: (l) => consoleLines.push(l) });
    return { f, calls, debug, consoleLines };
  }

  it('sends the test device id with isForTest false, and takes true as settled without asking the status', async () => {
    const w = fallback(true);
    await expect(w.f.run()).resolves.toBe(true);
    expect(w.calls).toEqual([{ method: 'gdpr.activate', args: { isForTest: false, testDeviceId: TEST_DEVICE } }]);
    expect(w.debug).toEqual(['Result on showing of GDPR Form --- true']);
    expect(w.consoleLines).toEqual(['GDPR dialog value is true']);
  });

  // Only NOT_REQUIRED after an activate that did not fail gives true; OBTAINED gives false. A null
  // activate is logged as false and still leads to the status query. In the last row activate
  // fails, so the NOT_REQUIRED waiting behind it is never read and the result is false.
  it.each([
    ['false and NOT_REQUIRED', false, 'NOT_REQUIRED', true, ['Result on showing of GDPR Form --- false', 'Got a GDPR status: NOT_REQUIRED']],
    ['no answer and OBTAINED', null, 'OBTAINED', false, ['Result on showing of GDPR Form --- false', 'Got a GDPR status: OBTAINED']],
    ['false and no status', false, null, false, ['Result on showing of GDPR Form --- false', 'Got a GDPR status: ']],
    [
      'false and a failing status query',
      false,
      new PlatformError('ERR', 'dialog gone'),
      false,
      ['Result on showing of GDPR Form --- false', 'PlatformError(ERR, dialog gone)'],
    ],
    ['a failing activate', new PlatformError('ERR', 'no dialog'), 'NOT_REQUIRED', false, ['PlatformError(ERR, no dialog)']],
  ])('answers %s with %s', async (_name, activate, status, result, debug) => {
    const w = fallback(activate, status);
    await expect(w.f.run()).resolves.toBe(result);
    expect(w.debug).toEqual(debug);
    expect(w.consoleLines).toEqual([`GDPR dialog value is ${result}`]);
  });

  // Unlike a `PlatformError`, which goes to the debug log and is still followed by the value line,
  // a type error is the console's only line, whether it comes from the activate answer or the
  // status query.
  it('treats an answer of the wrong type as a programming error: logged to the console, false, no value line', async () => {
    const w = fallback('yes');
    await expect(w.f.run()).resolves.toBe(false);
    expect(w.consoleLines).toEqual(['gdpr.activate: expected a boolean, got string']);
    const other = fallback(false, new TypeError('bad codec'));
    await expect(other.f.run()).resolves.toBe(false);
    expect(other.consoleLines).toEqual(['bad codec']);
  });
});
