/*
 * Turns the three set-as switches of a player configuration into menu actions. The table of kinds
 * fixes the order, icons and labels, the switches filter it, and the number of kinds left decides
 * between a direct action and a pop-up. Taps go to the runner the caller passes in; nothing here
 * sets a sound itself.
 */
import { freeze } from '../../config/equality';
import { materialIcon, type AudioPlayerConfig, type IconRef, type MenuAction } from '../../config/records';
import type { RingtoneKind } from './setAsSound';

export const RINGTONE_ICON = materialIcon(58537);
export const NOTIFICATION_ICON = materialIcon(61048);
export const ALARM_ICON = materialIcon(57458);
export const SET_AS_MENU_ICON = materialIcon(60987);
export const SET_AS_MENU_LABEL = 'Set as...';
const MENU_ITEM_HEIGHT = 48;

interface KindEntry {
  readonly kind: RingtoneKind;
  readonly icon: IconRef;
  readonly label: string;
}

/** In the order the sub-menu lists them. */
const KIND_ENTRIES: readonly KindEntry[] = [
  { kind: 'ringtone', icon: RINGTONE_ICON, label: 'Set as ringtone' },
  { kind: 'notification', icon: NOTIFICATION_ICON, label: 'Set as notification' },
  { kind: 'alarm', icon: ALARM_ICON, label: 'Set as alarm' },
];

/**
 * `closeAfter` is true when the tap came from the pop-up, which then has to be closed, and false
 * for a direct action.
 */
export type SetAsRunner = (kind: RingtoneKind, closeAfter: boolean) => void;

type SetAsSwitches = Pick<AudioPlayerConfig, 'allowSetAsRingtone' | 'allowSetAsNotification' | 'allowSetAsAlarm'>;

export function allowedKinds(config: SetAsSwitches): RingtoneKind[] {
  // The record type makes the compiler demand a switch for every kind. The table has no such
  // check: a kind left out there would never be offered.
  const allowed: Record<RingtoneKind, boolean> = {
    ringtone: config.allowSetAsRingtone,
    notification: config.allowSetAsNotification,
    alarm: config.allowSetAsAlarm,
  };
  return KIND_ENTRIES.filter((entry) => allowed[entry.kind]).map((entry) => entry.kind);
}

/**
 * The page's set-as actions: one action per allowed kind when at most one is allowed, otherwise
 * one "Set as..." action whose pop-up lists the allowed kinds.
 */
export function setAsActions(config: SetAsSwitches, run: SetAsRunner): MenuAction[] {
  const entries = KIND_ENTRIES.filter((entry) => allowedKinds(config).includes(entry.kind));
  // With no kind allowed this gives an empty list, not a pop-up without entries.
  if (entries.length <= 1) {
    return entries.map((entry) => {
      const onTap = () => run(entry.kind, false);
      return freeze({
        id: `setAs-${entry.kind}`,
        button: { icon: entry.icon, onTap },
        menuItem: { label: entry.label, onTap, enabled: true, height: MENU_ITEM_HEIGHT },
        lang: 'en',
      });
    });
  }
  // The combined action runs nothing on its own tap; only its pop-up entries call the runner.
  const noop = () => {};
  return [
    freeze({
      id: 'setAs',
      button: { icon: SET_AS_MENU_ICON, onTap: noop },
      menuItem: { label: SET_AS_MENU_LABEL, onTap: noop, enabled: true, height: MENU_ITEM_HEIGHT },
      popupItems: entries.map((entry) => ({ id: `setAs-${entry.kind}`, icon: entry.icon, label: entry.label, onTap: () => run(entry.kind, true) })),
      lang: 'en',
    }),
  ];
}
