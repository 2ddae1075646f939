import { registerPlugin } from '@capacitor/core';
import type { MediaSessionPlugin } from './NativeMediaSession';

/** The app's own media-session plugin, as the native shell registers it. */
export const MediaSession = registerPlugin<MediaSessionPlugin>('MediaSession');
