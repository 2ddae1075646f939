/*
 * What the ads phase of start-up builds, in one chunk of its own: the first screen draws none of
 * it, so its code is fetched beside the start-up instead of inside the first screen's script.
 */
export { AdsManager } from '../ads/AdsManager';
export { ConsentManager } from '../ads/ConsentManager';
export { GdprDialogFallback } from '../ads/GdprDialogFallback';
