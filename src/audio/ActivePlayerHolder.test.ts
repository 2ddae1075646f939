/*
 * Checks which values the active-route holder publishes, both when set directly and when a
 * navigator pop goes through the observer.
 */
import { describe, expect, it } from 'vitest';
import { ActivePlayerHolder, audioNavigationObserver, STOPPED } from './ActivePlayerHolder';

const route = { key: 'k', name: '/audioplayer_1', fullscreen: true };

describe('ActivePlayerHolder', () => {
  it('publishes each new value once; the same value again publishes nothing', () => {
    const holder = new ActivePlayerHolder();
    const seen: (string | undefined)[] = [];
    holder.activeRoute$.subscribe((v) => seen.push(v));
    holder.set('/audioplayer_1');
    holder.set('/audioplayer_1');
    holder.set(STOPPED);
    // The leading undefined is the present value, delivered on subscribing; the repeated route
    // adds nothing.
    expect(seen).toEqual([undefined, '/audioplayer_1', STOPPED]);
  });

  it.each([
    // [value before the pop, value after, publications caused]
    [STOPPED, '', 1],
    ['/audioplayer_1', '/audioplayer_1', 0],
    [undefined, undefined, 0],
    ['', '', 0],
  ])('after a pop, %j becomes %j', (before, after, published) => {
    const holder = new ActivePlayerHolder();
    holder.set(before);
    const seen: (string | undefined)[] = [];
    holder.activeRoute$.subscribe((v) => seen.push(v));
    audioNavigationObserver(holder).didPop!(route, undefined);
    expect(holder.activeRoute).toBe(after);
    // Subscribing already delivers one value, so it is taken off: "stopped" gives two entries,
    // hence one publication, while an unchanged value gives one entry, hence none.
    expect(seen.length - 1).toBe(published);
  });
});
