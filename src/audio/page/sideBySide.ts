/**
 * The player's body is wide for its height (a phone turned sideways): artwork and list beside the
 * controls, every control on screen. A query on the body itself (`player`), not on the screen.
 */
export const SIDE_BY_SIDE = '@container player (min-aspect-ratio: 6 / 5)';
