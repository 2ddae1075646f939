/** The id of the launch screen's element in index.html (beside the live root); its styles are `${id}-style`. */
export const LAUNCH_SCREEN_ID = 'launch';
