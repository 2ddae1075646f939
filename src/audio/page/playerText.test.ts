/*
 * Checks the player page's text functions against tables of inputs and expected strings, one group
 * for each function. The times are built from millisecond constants, while the sleep timer's
 * inputs are plain seconds. The time text is also compared with a pattern that cuts it out of a
 * longer text, which gives a second, independent answer.
 */
import { describe, expect, it } from 'vitest';
import { sleepTimerLabel, speedLabel, timeText, trackRowText } from './playerText';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('timeText', () => {
  it.each([
    [3 * MIN + 5.5 * S, '03:05'],
    [1 * H + 2 * MIN + 3 * S, '1:02:03'],
    [-1 * S, '00:01'],
    [0, '00:00'],
    [59 * MIN + 59.999 * S, '59:59'],
    [10 * H, '10:00:00'],
    [123 * H + 4 * MIN, '123:04:00'],
    // The hours group is anchored at the start, so a negative time keeps only minutes and seconds.
    [-(1 * H + 1 * S), '00:01'],
  ])('%d ms reads %s', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });

  // At 999.9996 ms the rounding gives 1,000,000 microseconds and so 00:01, while 59,999 ms still
  // holds only 59 whole seconds.
  it.each([
    [0.4, '00:00'],
    [999.9996, '00:01'],
    [59_999, '00:59'],
    [-(59 * MIN + 59.5 * S), '59:59'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d ms reads %s: whole seconds cut down after rounding to the microsecond, nothing for a non-number', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });

  it('reads the same as the pattern the text was once cut with, where the engine matches it as V8 does', () => {
    // The hours group anchored at the start of "H:MM:SS.micro": JavaScriptCore finds no match for it.
    const pattern = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;
    // For −3,661,000 ms this builds "-1:01:01.000000". The sign keeps the anchored hours group
    // from matching, so the pattern yields 01:01, just as timeText drops the hours of a negative
    // time.
    const long = (ms: number) => {
      const micros = Math.round(Math.abs(ms) * 1000);
      const s = Math.floor(micros / 1_000_000);
      const text = `${Math.floor(s / 3600)}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}.${String(micros % 1_000_000).padStart(6, '0')}`;
      return ms < 0 ? `-${text}` : text;
    };
    for (const ms of [0, 1, 999, 61_000, 3_599_999, 3_600_000, 36_000_000, -1, -3_600_000, -3_661_000, 123 * H + 4 * MIN]) {
      expect(timeText(ms), `${ms} ms`).toBe(pattern.exec(long(ms))![1]);
    }
  });
});

describe('speedLabel', () => {
  it.each([
    [1, '1.0x'],
    [2, '2.0x'],
    [0.75, '0.75x'],
    [0.25, '0.25x'],
    [1.5, '1.5x'],
  ])('%d reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});

describe('sleepTimerLabel', () => {
  // Minutes stay in the label even at zero once there is an hour: 3630 s is 1 hour with 30 s left
  // over, hence "0 min".
  it.each([
    [3600 + 5 * 60 + 3, '1 hours : 5 min : 3 sec'],
    [2 * 60 + 5, '2 min : 5 sec'],
    [3600 + 30, '1 hours : 0 min : 30 sec'],
    [0, '0 min : 0 sec'],
    [3599, '59 min : 59 sec'],
  ])('%d s reads %s', (seconds, label) => {
    expect(sleepTimerLabel(seconds)).toBe(label);
  });
});

describe('trackRowText', () => {
  it('joins the artist with " - " only when there is one', () => {
    expect(trackRowText('سورة الفاتحة', 'القارئ')).toBe('سورة الفاتحة - القارئ');
    expect(trackRowText('سورة الفاتحة', undefined)).toBe('سورة الفاتحة');
  });
});
