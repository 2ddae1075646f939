/*
 * Checks which actions the three set-as switches give and what a tap on them passes on. The runner
 * only records the kind and the close-after flag, so each test taps and then compares the recorded
 * pairs.
 */
import { describe, expect, it } from 'vitest';
import { setAsActions, SET_AS_MENU_ICON, RINGTONE_ICON, NOTIFICATION_ICON, ALARM_ICON } from './setAsActions';
import type { RingtoneKind } from './setAsSound';

/**
 * The order is ringtone, notification, alarm: switches(false, true, true) allows the last two.
 */
const switches = (r: boolean, n: boolean, a: boolean) => ({ allowSetAsRingtone: r, allowSetAsNotification: n, allowSetAsAlarm: a });

describe('setAsActions', () => {
  it('offers nothing when no kind is allowed', () => {
    expect(setAsActions(switches(false, false, false), () => {})).toEqual([]);
  });

  it.each<[ReturnType<typeof switches>, RingtoneKind, number, string]>([
    [switches(true, false, false), 'ringtone', RINGTONE_ICON.codePoint, 'Set as ringtone'],
    [switches(false, true, false), 'notification', NOTIFICATION_ICON.codePoint, 'Set as notification'],
    [switches(false, false, true), 'alarm', ALARM_ICON.codePoint, 'Set as alarm'],
  ])('one allowed kind is a single action that runs without closing anything', (config, kind, codePoint, label) => {
    const runs: [RingtoneKind, boolean][] = [];
    const actions = setAsActions(config, (k, closeAfter) => runs.push([k, closeAfter]));
    expect(actions).toHaveLength(1);
    const [action] = actions;
    expect(action?.button.icon.codePoint).toBe(codePoint);
    expect(action?.menuItem.label).toBe(label);
    expect(action?.popupItems).toBeUndefined();
    // The button and the menu item are tapped in turn, as both must run the kind. The flag is
    // false because no pop-up offered the action.
    action?.button.onTap();
    action?.menuItem.onTap();
    expect(runs).toEqual([
      [kind, false],
      [kind, false],
    ]);
  });

  it.each([
    [switches(true, true, true), ['Set as ringtone', 'Set as notification', 'Set as alarm']],
    [switches(false, true, true), ['Set as notification', 'Set as alarm']],
    [switches(true, false, true), ['Set as ringtone', 'Set as alarm']],
  ])('two or three allowed kinds make one "Set as..." action with a sub-menu in fixed order', (config, labels) => {
    const runs: [RingtoneKind, boolean][] = [];
    const actions = setAsActions(config, (k, closeAfter) => runs.push([k, closeAfter]));
    expect(actions).toHaveLength(1);
    const [action] = actions;
    expect(action?.button.icon).toEqual(SET_AS_MENU_ICON);
    // The number is written out so that a changed constant fails here; the comparison above would
    // let it pass.
    expect(action?.button.icon.codePoint).toBe(60987);
    expect(action?.menuItem.label).toBe('Set as...');
    expect(action?.popupItems?.map((entry) => entry.label)).toEqual(labels);
    // Every row allows the alarm and it is listed last, so the last entry is the alarm in each
    // row.
    action?.popupItems?.at(-1)?.onTap();
    expect(runs).toEqual([['alarm', true]]);
  });
});
