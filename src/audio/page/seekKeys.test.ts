/*
 * Checks which position a key press on the seek bar leads to, the spoken position text and the
 * speed button's name. All of them are plain functions, so no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { SEEK_PAGE_MS, SEEK_STEP_MS, seekTargetForKey, seekValueText } from './SeekBar';
import { speedButtonName } from './SpeedMenu';

const MAX = 200_000;

describe('keyboard seeking', () => {
  // Reading direction swaps only the left and right arrows; the rows for the up, page and end keys
  // keep their meaning when right to left is true. Clamping shows at both ends: 3,000 ms less a
  // step gives 0, and 199,000 ms plus a page gives 200,000.
  it.each([
    // key, value, right to left, target
    ['ArrowRight', 10_000, false, 10_000 + SEEK_STEP_MS],
    ['ArrowLeft', 10_000, false, 10_000 - SEEK_STEP_MS],
    ['ArrowLeft', 10_000, true, 10_000 + SEEK_STEP_MS],
    ['ArrowRight', 10_000, true, 10_000 - SEEK_STEP_MS],
    ['ArrowUp', 10_000, true, 15_000],
    ['ArrowDown', 10_000, false, 5_000],
    ['PageUp', 10_000, false, 10_000 + SEEK_PAGE_MS],
    ['PageDown', 50_000, true, 50_000 - SEEK_PAGE_MS],
    ['Home', 50_000, false, 0],
    ['End', 50_000, true, MAX],
    // Never past either end.
    ['ArrowLeft', 3_000, false, 0],
    ['PageUp', MAX - 1_000, false, MAX],
    // Whole milliseconds, from a drag value that was not.
    ['ArrowRight', 1_000.4, false, 6_000],
  ] as const)('%s from %d (rtl %s) goes to %d', (key, value, rtl, target) => {
    expect(seekTargetForKey(key, value, MAX, rtl)).toBe(target);
  });

  it('leaves other keys to the page', () => {
    // Undefined, not a number, marks a key that does not seek. Zero could not do that, since it is
    // the target of Home.
    for (const key of ['Enter', ' ', 'Tab', 'Escape', 'a']) expect(seekTargetForKey(key, 1_000, MAX, false)).toBeUndefined();
  });

  it('says where the playback is of how long, hours only when there are any', () => {
    // 65,000 ms are 1 minute 5 seconds; 3,723,000 ms are 3,600 + 120 + 3 seconds, so only the
    // total carries hours.
    expect(seekValueText(65_000, 200_000)).toBe('01:05 of 03:20');
    expect(seekValueText(0, 3_723_000)).toBe('00:00 of 1:02:03');
  });
});

describe('speed button name', () => {
  it('says what the button does and the speed now, as its label shows it', () => {
    expect(speedButtonName(1)).toBe('Change playback speed, 1.0x');
    expect(speedButtonName(0.75)).toBe('Change playback speed, 0.75x');
    expect(speedButtonName(2)).toBe('Change playback speed, 2.0x');
  });
});
