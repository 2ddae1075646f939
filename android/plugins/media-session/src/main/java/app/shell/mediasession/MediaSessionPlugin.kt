package app.shell.mediasession

import android.content.Intent
import android.os.Handler
import android.os.Looper
import android.util.Base64
import androidx.annotation.OptIn
import androidx.media3.common.util.UnstableApi
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The app's media session, driven from the web view: each `update` says everything the
 * notification and the lock screen show (the item only when it changed); `end` takes them away.
 * The sound itself plays in the web view; this side holds it: a foreground service while it plays
 * (PlaybackService), audio focus, and a pause when headphones are unplugged. Presses on the
 * system's controls come back as "action" events, in the Media Session API's names.
 * Contract: docs/native-shell.md, "MediaSession".
 */
@OptIn(UnstableApi::class)
@CapacitorPlugin(name = "MediaSession")
class MediaSessionPlugin : Plugin() {
    private val main = Handler(Looper.getMainLooper())
    private var player: WebViewPlayer? = null
    private var focus: PlaybackFocus? = null

    override fun load() {
        main.post {
            val focus = PlaybackFocus(context) { action -> press(action) }
            this.focus = focus
            player = WebViewPlayer(Looper.getMainLooper(), ::press).also { PlaybackService.player = it }
        }
    }

    @PluginMethod
    fun update(call: PluginCall) {
        val playing = call.getString("playbackState") == "playing"
        val metadata = call.getObject("metadata")?.let { m ->
            WebViewPlayer.Item(
                title = m.getString("title") ?: "",
                artist = m.getString("artist") ?: "",
                album = m.getString("album") ?: "",
                artwork = m.getJSObject("artwork")?.getString("data")?.let { decoded(it) },
            )
        }
        val position = call.getObject("position")?.let { p ->
            WebViewPlayer.Position(
                durationMs = (p.optDouble("duration", 0.0) * 1000).toLong(),
                positionMs = (p.optDouble("position", 0.0) * 1000).toLong(),
                speed = p.optDouble("playbackRate", 1.0).toFloat(),
            )
        }
        val actions = call.getArray("actions")?.toList<String>()?.toSet() ?: emptySet()
        main.post {
            val player = player ?: return@post call.reject("The media session is not ready", "NOT_READY")
            if (metadata == null && !player.hasItem) return@post call.reject("The first update must carry the item", "NO_ITEM")
            player.show(metadata, playing, position, actions)
            if (playing) focus?.take() else focus?.pausedByUser()
            startService()
            call.resolve()
        }
    }

    @PluginMethod
    fun end(call: PluginCall) {
        main.post {
            end()
            call.resolve()
        }
    }

    override fun handleOnDestroy() {
        // The sound lives in the web view, which goes with the activity.
        main.post { end() }
    }

    private fun end() {
        player?.end()
        focus?.giveUp()
        context.stopService(Intent(context, PlaybackService::class.java))
    }

    private fun startService() {
        try {
            context.startService(Intent(context, PlaybackService::class.java))
        } catch (notNow: IllegalStateException) {
            // Not allowed from the background; the running service (the player plays) keeps the notification.
        }
    }

    private fun press(action: String, extra: JSObject = JSObject()) {
        notifyListeners("action", extra.put("action", action))
    }

    private fun decoded(data: String): ByteArray? =
        try {
            Base64.decode(data, Base64.DEFAULT)
        } catch (notBase64: IllegalArgumentException) {
            null
        }
}
