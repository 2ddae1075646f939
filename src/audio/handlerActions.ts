/** The background handler's custom actions. */
export const DISPOSE_ACTION = 'dispose';
export const LOAD_BACKGROUND_IMAGE_ACTION = 'loadBackgroundImage';
export const UPDATE_TRACK_DURATION_ACTION = 'updateTrackDuration';
export const HANDLE_ERROR_ACTION = 'handleError';
