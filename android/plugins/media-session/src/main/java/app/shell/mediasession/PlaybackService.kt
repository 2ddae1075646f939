package app.shell.mediasession

import android.app.PendingIntent
import android.content.Intent
import androidx.annotation.OptIn
import androidx.media3.common.util.UnstableApi
import androidx.media3.session.DefaultMediaNotificationProvider
import androidx.media3.session.MediaSession
import androidx.media3.session.MediaSessionService

/**
 * The service that holds playback: Media3 keeps it in the foreground (type mediaPlayback) while
 * the player plays, posts the media notification (with its compact controls, on every API level)
 * and answers the lock screen, headsets and cars. Declared in the app's manifest.
 */
@OptIn(UnstableApi::class)
class PlaybackService : MediaSessionService() {
    private var session: MediaSession? = null

    override fun onCreate() {
        super.onCreate()
        val player = player ?: return stopSelf()
        setMediaNotificationProvider(
            DefaultMediaNotificationProvider.Builder(this)
                // The channel is the app's own, named as the settings list it.
                .setChannelId(packageName)
                .setChannelName(R.string.media_channel_name)
                .build()
                .apply { setSmallIcon(R.drawable.ic_stat_music) },
        )
        val builder = MediaSession.Builder(this, player)
        // Tapping the notification opens the app where it was.
        packageManager.getLaunchIntentForPackage(packageName)?.let { launch ->
            launch.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP)
            builder.setSessionActivity(PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT))
        }
        session = builder.build()
    }

    override fun onGetSession(controllerInfo: MediaSession.ControllerInfo): MediaSession? = session

    override fun onTaskRemoved(rootIntent: Intent?) {
        // The sound plays in the activity's web view, which goes with the task.
        session?.player?.let { (it as? WebViewPlayer)?.end() }
        stopSelf()
    }

    override fun onDestroy() {
        session?.release()
        session = null
        super.onDestroy()
    }

    internal companion object {
        /** The plugin's player; the service is started only once it exists. */
        var player: WebViewPlayer? = null
    }
}
