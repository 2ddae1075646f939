package app.shell.mediasession

import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Intent
import android.os.Build
import android.support.v4.media.MediaMetadataCompat
import android.support.v4.media.session.MediaSessionCompat
import android.support.v4.media.session.PlaybackStateCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.media.app.NotificationCompat.MediaStyle
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The platform's media session and its notification, driven from the web app as the Media
 * Session API drives a browser's (see docs/native-shell.md, "MediaSession"). Times cross the
 * bridge in seconds. Presses on the controls come back as "action" events.
 */
@CapacitorPlugin(name = "MediaSession")
class MediaSessionPlugin : Plugin() {
    private var session: MediaSessionCompat? = null
    private var title = ""
    private var artist = ""
    private var album = ""
    private var playing = "none"
    private var positionMs = 0L
    private var durationMs = -1L
    private var rate = 1f
    private var actions: Set<String> = emptySet()

    @PluginMethod
    fun setMetadata(call: PluginCall) {
        val metadata = call.getObject("metadata")
        if (metadata == null) {
            end()
        } else {
            title = metadata.getString("title") ?: ""
            artist = metadata.getString("artist") ?: ""
            album = metadata.getString("album") ?: ""
            publish()
        }
        call.resolve()
    }

    @PluginMethod
    fun setPlaybackState(call: PluginCall) {
        playing = call.getString("playbackState") ?: "none"
        publish()
        call.resolve()
    }

    @PluginMethod
    fun setPositionState(call: PluginCall) {
        call.getDouble("position")?.let { positionMs = (it * 1000).toLong() }
        call.getDouble("duration")?.let { durationMs = (it * 1000).toLong() }
        call.getFloat("playbackRate")?.let { rate = it }
        publish()
        call.resolve()
    }

    @PluginMethod
    fun setActions(call: PluginCall) {
        val list = call.getArray("actions")?.toList<String>() ?: emptyList()
        actions = list.toSet()
        publish()
        call.resolve()
    }

    private fun sessionOrNew(): MediaSessionCompat =
        session ?: MediaSessionCompat(context, "MediaSession").also { created ->
            created.setCallback(object : MediaSessionCompat.Callback() {
                override fun onPlay() = press("play")
                override fun onPause() = press("pause")
                override fun onStop() = press("stop")
                override fun onSkipToNext() = press("nexttrack")
                override fun onSkipToPrevious() = press("previoustrack")
                override fun onSeekTo(pos: Long) = press("seekto", JSObject().put("seekTime", pos / 1000.0))
                override fun onFastForward() = press("seekforward")
                override fun onRewind() = press("seekbackward")
            })
            created.isActive = true
            session = created
        }

    private fun press(action: String, extra: JSObject = JSObject()) {
        extra.put("action", action)
        notifyListeners("action", extra)
    }

    private fun publish() {
        if (title.isEmpty() && playing == "none") return
        val s = sessionOrNew()
        s.setMetadata(
            MediaMetadataCompat.Builder()
                .putString(MediaMetadataCompat.METADATA_KEY_TITLE, title)
                .putString(MediaMetadataCompat.METADATA_KEY_ARTIST, artist)
                .putString(MediaMetadataCompat.METADATA_KEY_ALBUM, album)
                .putLong(MediaMetadataCompat.METADATA_KEY_DURATION, durationMs)
                .build(),
        )
        val state = when (playing) {
            "playing" -> PlaybackStateCompat.STATE_PLAYING
            "paused" -> PlaybackStateCompat.STATE_PAUSED
            else -> PlaybackStateCompat.STATE_NONE
        }
        s.setPlaybackState(
            PlaybackStateCompat.Builder()
                .setActions(playbackActions())
                .setState(state, positionMs, if (state == PlaybackStateCompat.STATE_PLAYING) rate else 0f)
                .build(),
        )
        showNotification(s)
    }

    private fun playbackActions(): Long {
        var flags = 0L
        if ("play" in actions) flags = flags or PlaybackStateCompat.ACTION_PLAY
        if ("pause" in actions) flags = flags or PlaybackStateCompat.ACTION_PAUSE or PlaybackStateCompat.ACTION_PLAY_PAUSE
        if ("stop" in actions) flags = flags or PlaybackStateCompat.ACTION_STOP
        if ("nexttrack" in actions) flags = flags or PlaybackStateCompat.ACTION_SKIP_TO_NEXT
        if ("previoustrack" in actions) flags = flags or PlaybackStateCompat.ACTION_SKIP_TO_PREVIOUS
        if ("seekto" in actions) flags = flags or PlaybackStateCompat.ACTION_SEEK_TO
        if ("seekforward" in actions) flags = flags or PlaybackStateCompat.ACTION_FAST_FORWARD
        if ("seekbackward" in actions) flags = flags or PlaybackStateCompat.ACTION_REWIND
        return flags
    }

    private fun showNotification(s: MediaSessionCompat) {
        val manager = NotificationManagerCompat.from(context)
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            context.getSystemService(NotificationManager::class.java).createNotificationChannel(
                NotificationChannel(CHANNEL_ID, "Playback", NotificationManager.IMPORTANCE_LOW),
            )
        }
        val open = context.packageManager.getLaunchIntentForPackage(context.packageName)?.let {
            PendingIntent.getActivity(context, 0, it.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP), PendingIntent.FLAG_IMMUTABLE)
        }
        val notification = NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(context.applicationInfo.icon)
            .setContentTitle(title)
            .setContentText(artist)
            .setContentIntent(open)
            .setOngoing(playing == "playing")
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setStyle(MediaStyle().setMediaSession(s.sessionToken))
            .build()
        try {
            manager.notify(NOTIFICATION_ID, notification)
        } catch (denied: SecurityException) {
            // Notifications not allowed (Android 13's permission): the session still answers headsets and the lock screen.
        }
    }

    private fun end() {
        NotificationManagerCompat.from(context).cancel(NOTIFICATION_ID)
        session?.isActive = false
        session?.release()
        session = null
        title = ""
        playing = "none"
    }

    override fun handleOnDestroy() {
        end()
    }

    private companion object {
        const val CHANNEL_ID = "media_session"
        const val NOTIFICATION_ID = 4711
    }
}
