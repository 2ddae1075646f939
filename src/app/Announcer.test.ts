/*
 * Checks the announcer's timing by moving a fake clock by hand: text waits 300 ms, a newer
 * announcement replaces a waiting one, and closing drops it.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/testing/FakeTime';
import { Announcer } from './Announcer';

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
    timers.advance(100);
    announcer.announce('Playing, Track 1');
    timers.advance(300);
    announcer.announce('Playing, Track 1');
    timers.advance(300);
    // The first empty text is the state on subscribing, since emptying an already empty region
    // publishes nothing. `Paused` was cancelled at 100 ms, and the repeat empties the region
    // before writing again.
    expect(texts).toEqual(['', 'Playing, Track 1', '', 'Playing, Track 1']);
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
