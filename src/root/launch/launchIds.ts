/** The id of the launch screen's element in index.html (beside the live root); its styles are `${id}-style`. */
export const LAUNCH_SCREEN_ID = 'launch';

/** The element-timing name of the launch screen's first picture: the app's code is fetched once it has been presented. */
export const LAUNCH_PICTURE_TIMING = 'launch-picture';

/** What a tap on the launch screen can land on: tiles and the app bar's buttons (the same in the live root). */
export const TAP_TARGETS = '.dashboard-tile, button, a[href], [role="button"]';

/** The class a launch-screen target takes while its tap waits for the live root. */
export const LAUNCH_PRESSED_CLASS = 'launch-pressed';

/** Where on the window the inline tap capture leaves its hand-over for the app. */
export const EARLY_TAPS_NAME = '__earlyTaps';

/** The launch screen holds two renderings: in the app's own direction, and in the other (shown on a phone drawn that way). */
export const LAUNCH_OWN_CLASS = 'launch-own';
export const LAUNCH_OTHER_CLASS = 'launch-other';

/** The class the document's root element takes on a device drawn in the other direction than the app's. */
export const OTHER_DIRECTION_CLASS = 'launch-other-direction';
