/*
 * Checks the two filters for data arriving from the page's side: bridgeMessage, which rebuilds
 * known shapes and drops the rest, and messageSize, which estimates how large a message is. It
 * also checks that the bridge's text hashes the same at run time as in the build, whatever line
 * ends the file has.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { bridgeMessage, MAX_MESSAGE_CHARS, messageSize } from './bridgeProtocol';
import { scriptHash } from './webViewDocument';
import { scriptHash as buildTimeHash } from '../../../scripts/securityPolicy';
import bridgeSource from './webViewBridge.js?raw';

describe("the bridge's reports", () => {
  it.each([
    [{ type: 'navigate', url: 'velmoraV3://x', gesture: true }, { type: 'navigate', url: 'velmoraV3://x', gesture: true }],
    [{ type: 'go', steps: -2 }, { type: 'go', steps: -2 }],
    [{ type: 'reload', extra: 1 }, { type: 'reload' }],
    [{ type: 'scroll', x: 0, y: 12.5 }, { type: 'scroll', x: 0, y: 12.5 }],
    [{ type: 'touch', phase: 'move', y: 40, atTop: true }, { type: 'touch', phase: 'move', y: 40, atTop: true }],
    [{ type: 'pong', beat: 3 }, { type: 'pong', beat: 3 }],
  ])('hears %j', (data, parsed) => {
    expect(bridgeMessage(data)).toEqual(parsed);
  });

  // Several cases sit outside a limit: 9000 characters against 8192 for an address, 1e9 steps
  // against 1000. Zero steps is refused as well, and a missing gesture is not read as false.
  it.each([
    null,
    'navigate',
    { type: 'navigate', url: 42, gesture: true },
    { type: 'navigate', url: 'x'.repeat(9000), gesture: true },
    { type: 'navigate', url: 'a.html' },
    { type: 'go', steps: 0 },
    { type: 'go', steps: 1.5 },
    { type: 'go', steps: 1e9 },
    { type: 'scroll', x: Number.NaN, y: 0 },
    { type: 'touch', phase: 'explode', y: 0, atTop: true },
    { type: 'preferences', key: 'licenseAgreementAccepted', value: true },
    { type: '__proto__' },
    { type: 'pong', beat: 'x' },
  ])('drops %j', (data) => {
    expect(bridgeMessage(data)).toBeUndefined();
  });
});

describe('the size of a report', () => {
  it('counts an address by its length, so a navigation to a long address stays under the cap', () => {
    // Field names count too: type 4 + 8, url 3 + 8192 and gesture 7 + 8 for a non-string make
    // 8222, under the cap of 8192 + 256 = 8448.
    expect(messageSize({ type: 'navigate', url: 'x'.repeat(8192), gesture: true })).toBeLessThanOrEqual(MAX_MESSAGE_CHARS);
  });

  it.each([
    ['a string of 4 MB', 'x'.repeat(4_000_000)],
    ['a field of 4 MB', { type: 'scroll', x: 0, y: 0, pad: 'x'.repeat(4_000_000) }],
    ['anything nested', { type: 'scroll', x: 0, y: 0, more: { deep: 1 } }],
    ['an array', [1, 2, 3]],
    ['many fields', Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`k${i}`, i]))],
  ])('finds %s too big', (_name, data) => {
    // The two long strings exceed the cap by length. The other three give Infinity without their
    // contents being added up: a nested object, an array, and 50 fields where 6 are allowed.
    expect(messageSize(data)).toBeGreaterThan(MAX_MESSAGE_CHARS);
  });
});

describe('the bridge written into each document', () => {
  it("hashes the bridge as the app's policy, built beforehand, allows it, whatever its line ends", async () => {
    // The build reads the file; the frame runs the text the web view wrote in.
    const onDisk = readFileSync(new URL('./webViewBridge.js', import.meta.url), 'utf8');
    expect(await scriptHash(bridgeSource)).toBe(buildTimeHash(onDisk));
    expect(await scriptHash('a();\r\nb();\rc();')).toBe(buildTimeHash('a();\nb();\nc();'));
    // The build side evens out line ends as well, so a checkout with CRLF yields the same hash.
    expect(await scriptHash('a();\r\nb();')).toBe(buildTimeHash('a();\r\nb();'));
  });
});
