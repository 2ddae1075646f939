/*
 * Checks what the ring buffer keeps below, at and past its capacity, then that the log built on it
 * stays bounded across its channels.
 */
import { describe, expect, it } from 'vitest';
import { BufferedLogs } from './BufferedLogs';
import { RingBuffer } from './RingBuffer';

describe('RingBuffer', () => {
  // In the last row, 4 to 7 overwrite slots 0, 1, 2 and 0, leaving [7, 5, 6] with the start at 1,
  // which reads back as 5, 6, 7.
  it.each([
    [1, [1, 2, 3], [3]],
    [3, [1, 2], [1, 2]],
    [3, [1, 2, 3], [1, 2, 3]],
    [3, [1, 2, 3, 4], [2, 3, 4]],
    [3, [1, 2, 3, 4, 5, 6, 7], [5, 6, 7]],
  ])('with room for %i, after %j keeps %j, oldest first', (capacity, pushed, kept) => {
    const buffer = new RingBuffer<number>(capacity);
    for (const entry of pushed) buffer.push(entry);
    expect(buffer.toArray()).toEqual(kept);
    expect(buffer.length).toBe(kept.length);
  });

  it('hands out copies, so a reader cannot change what it keeps', () => {
    const buffer = new RingBuffer<number>(2);
    buffer.push(1);
    buffer.toArray().push(99);
    expect(buffer.toArray()).toEqual([1]);
  });

  // A check for `capacity < 1` alone would let 1.5 and NaN through.
  it.each([0, -1, 1.5, Number.NaN])('refuses a capacity of %d', (capacity) => {
    expect(() => new RingBuffer(capacity)).toThrow(RangeError);
  });
});

describe('BufferedLogs', () => {
  it('keeps only its most recent lines across both channels', () => {
    const logs = new BufferedLogs(undefined, 3);
    logs.console('one');
    logs.developer('two', new Error('broken'));
    logs.console('three');
    logs.developer('four');
    expect(logs.lines).toEqual([
      { channel: 'developer', text: 'two broken' },
      { channel: 'console', text: 'three' },
      { channel: 'developer', text: 'four' },
    ]);
    // Both channels share the three places, so 'one' was pushed out by a developer line.
    expect(logs.texts('console')).toEqual(['three']);
  });

  it('stays bounded through a long session of navigation', () => {
    const logs = new BufferedLogs();
    // With the default capacity of 500, events 9500 to 9999 remain.
    for (let i = 0; i < 10_000; i++) logs.developer(`Analytics event v3-navigation ${i}`);
    expect(logs.lines).toHaveLength(500);
    expect(logs.lines.at(-1)?.text).toBe('Analytics event v3-navigation 9999');
  });
});
