import { materialIcon } from '../../config/records';

export const LOOP_ICON = materialIcon(58299);
export const PREVIOUS_ICON = materialIcon(58814);
export const NEXT_ICON = materialIcon(58813);
/** A bulleted list reads from the start side, so it is mirrored right to left. */
export const LIST_ICON = materialIcon(58040, true);
export const SLEEP_TIMER_ICON = materialIcon(58415);
export const SLEEP_TIMER_RUNNING_ICON = materialIcon(57657);
