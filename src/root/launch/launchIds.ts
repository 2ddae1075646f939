/** The id of the launch screen's element in index.html (beside the live root); its styles are `${id}-style`. */
export const LAUNCH_SCREEN_ID = 'launch';

/** The element-timing name of the launch screen's first picture: the app's code is fetched once it has been presented. */
export const LAUNCH_PICTURE_TIMING = 'launch-picture';
