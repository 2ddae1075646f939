/*
 * Checks the announcer's timing and text on a clock moved by hand, so the 300 ms delay is tested
 * exactly and without waiting. Each case builds its own clock and announcer, so no pending timer
 * carries over. Announcing only schedules the write; advancing the clock carries it out.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/testing/FakeTime';
import { Announcer, contentWords, runtimeWords } from './Announcer';

describe('Announcer', () => {
  it('empties the region at once and writes the text 300 ms later, so a screen reader sees a change', () => {
    const timers = new FakeTime();
    const announcer = new Announcer(timers);
    announcer.announce('Paused');
    expect(announcer.state.text).toBe('');
    timers.advance(299);
    expect(announcer.state.text).toBe('');
    timers.advance(1);
    expect(announcer.state.text).toBe('Paused');
  });

  it('reads a burst once, as its last word, and the same text again as a new announcement', () => {
    const timers = new FakeTime();
    const announcer = new Announcer(timers);
    const texts: string[] = [];
    announcer.state$.subscribe((a) => texts.push(a.text));
    announcer.announce('Paused');
    // The second call at 100 ms cancels the write due at 300 and sets one for 400, which the next
    // advance just reaches.
    timers.advance(100);
    announcer.announce('Playing, Track 1');
    timers.advance(300);
    announcer.announce('Playing, Track 1');
    timers.advance(300);
    // The first empty text comes from subscribing, since emptying an already empty region
    // publishes nothing; the second is the emptying before the repeat.
    expect(texts).toEqual(['', 'Playing, Track 1', '', 'Playing, Track 1']);
  });

  it('keeps the parts of an announcement with their languages, empty ones left out', () => {
    const timers = new FakeTime();
    const announcer = new Announcer(timers);
    announcer.announce([runtimeWords('Playing, '), contentWords('سورة الفاتحة'), runtimeWords('')]);
    timers.advance(300);
    expect(announcer.state.parts).toEqual([
      { text: 'Playing, ', language: 'runtime' },
      { text: 'سورة الفاتحة', language: 'content' },
    ]);
    // Parts are joined without a separator, so the space has to come from the first part.
    expect(announcer.state.text).toBe('Playing, سورة الفاتحة');
  });

  it('clearing empties the region and drops what was about to be said', () => {
    const timers = new FakeTime();
    const announcer = new Announcer(timers);
    announcer.announce('Sleep timer set, 2 min : 0 sec');
    timers.advance(300);
    announcer.announce('Paused');
    announcer.clear();
    timers.advance(1000);
    expect(announcer.state.text).toBe('');
    // Unlike closing, clearing leaves the announcer usable.
    announcer.announce('Paused');
    timers.advance(300);
    expect(announcer.state.text).toBe('Paused');
  });

  it('says nothing after it is closed', () => {
    const timers = new FakeTime();
    const announcer = new Announcer(timers);
    announcer.announce('Paused');
    announcer.close();
    timers.advance(1000);
    expect(announcer.state.text).toBe('');
  });
});
