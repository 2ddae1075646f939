/*
 * Pins which window shapes count as a native shell. Each row hands runsInNativeShell a plain
 * object in place of the window; a platform name, when present, decides alone, before either
 * bridge object is looked at.
 */
import { describe, expect, it } from 'vitest';
import { runsInNativeShell } from './nativeBridge';

describe('runsInNativeShell', () => {
  it.each([
    ['a browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a platform the shell names', { CapacitorCustomPlatform: { name: 'android' } }, true],
    ['a named web platform, even beside a bridge', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_, win, expected) => {
    expect(runsInNativeShell(win)).toBe(expected);
  });
});
