import type { MediaServiceSettings } from '../platform/MediaService';

/** The media service settings every playlist start passes; only the channel id depends on the app. */
export function audioServiceSettings(applicationId: string): MediaServiceSettings {
  return Object.freeze({
    resumeOnNotificationTap: true,
    notificationChannelId: applicationId,
    notificationChannelName: 'Audio Service Demo',
    notificationIcon: 'mipmap/ic_launcher',
    showBadge: false,
    notificationOpensApp: true,
    notificationOngoing: true,
    stopForegroundOnPause: true,
    fastForwardIntervalMs: 10_000,
    rewindIntervalMs: 10_000,
    preloadArtwork: false,
  });
}
