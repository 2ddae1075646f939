/** The channel the audio page sets a sound as the ringtone, notification or alarm through. */
export const RINGTONE_CHANNEL = 'ringtone_set';
