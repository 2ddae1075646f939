package app.shell.mediasession

import android.os.Looper
import androidx.media3.common.C
import androidx.media3.common.MediaItem
import androidx.media3.common.MediaMetadata
import androidx.media3.common.PlaybackParameters
import androidx.media3.common.Player
import androidx.media3.common.SimpleBasePlayer
import androidx.annotation.OptIn
import androidx.media3.common.util.UnstableApi
import com.getcapacitor.JSObject
import com.google.common.util.concurrent.Futures
import com.google.common.util.concurrent.ListenableFuture

/**
 * A player that plays nothing itself: it shows what the web view's player reports and passes the
 * system's commands back to it, so Media3's session, notification and controllers work with a
 * sound that plays in the web view. The state changes only when the web view says so.
 */
@OptIn(UnstableApi::class)
internal class WebViewPlayer(looper: Looper, private val press: (String, JSObject) -> Unit) : SimpleBasePlayer(looper) {

    data class Item(val title: String, val artist: String, val album: String, val artwork: ByteArray?)

    data class Position(val durationMs: Long, val positionMs: Long, val speed: Float)

    private var item: Item? = null
    private var state: State = State.Builder().build()

    val hasItem: Boolean get() = item != null

    /** One update of the web view's player: one new state, one notification update. */
    fun show(newItem: Item?, playing: Boolean, position: Position?, actions: Set<String>) {
        if (newItem != null) item = newItem
        val current = item ?: return
        val metadata = MediaMetadata.Builder()
            .setTitle(current.title)
            .setArtist(current.artist)
            .setAlbumTitle(current.album)
            .apply { current.artwork?.let { setArtworkData(it, MediaMetadata.PICTURE_TYPE_FRONT_COVER) } }
            .build()
        val now = MediaItemData.Builder(CURRENT)
            .setMediaItem(MediaItem.Builder().setMediaId(CURRENT).setMediaMetadata(metadata).build())
            .setMediaMetadata(metadata)
            // No duration known (a stream): no seek bar.
            .setDurationUs(if (position != null && position.durationMs > 0) position.durationMs * 1000 else C.TIME_UNSET)
            .setIsSeekable(position != null && "seekto" in actions)
            .build()
        // Previous and next are placeholders around the item, so the system offers both buttons;
        // choosing one asks the web view for its previous or next track.
        val playlist = buildList {
            if ("previoustrack" in actions) add(MediaItemData.Builder(PREVIOUS).build())
            add(now)
            if ("nexttrack" in actions) add(MediaItemData.Builder(NEXT).build())
        }
        state = State.Builder()
            .setAvailableCommands(commandsFor(actions))
            .setPlaylist(playlist)
            .setCurrentMediaItemIndex(if ("previoustrack" in actions) 1 else 0)
            .setPlaybackState(Player.STATE_READY)
            .setPlayWhenReady(playing, Player.PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST)
            .setContentPositionMs(position?.positionMs ?: 0)
            .setPlaybackParameters(PlaybackParameters(position?.speed?.takeIf { it > 0 } ?: 1f))
            .setSeekBackIncrementMs(SEEK_INCREMENT_MS)
            .setSeekForwardIncrementMs(SEEK_INCREMENT_MS)
            .build()
        invalidateState()
    }

    /** No item: the notification goes. */
    fun end() {
        item = null
        state = State.Builder().build()
        invalidateState()
    }

    override fun getState(): State = state

    override fun handleSetPlayWhenReady(playWhenReady: Boolean): ListenableFuture<*> = asked(if (playWhenReady) "play" else "pause")

    override fun handleStop(): ListenableFuture<*> = asked("stop")

    override fun handleSeek(mediaItemIndex: Int, positionMs: Long, seekCommand: Int): ListenableFuture<*> {
        val current = state.currentMediaItemIndex
        return when {
            seekCommand == Player.COMMAND_SEEK_TO_PREVIOUS || seekCommand == Player.COMMAND_SEEK_TO_PREVIOUS_MEDIA_ITEM -> asked("previoustrack")
            seekCommand == Player.COMMAND_SEEK_TO_NEXT || seekCommand == Player.COMMAND_SEEK_TO_NEXT_MEDIA_ITEM -> asked("nexttrack")
            seekCommand == Player.COMMAND_SEEK_BACK -> asked("seekbackward", JSObject().put("seekOffset", SEEK_INCREMENT_MS / 1000.0))
            seekCommand == Player.COMMAND_SEEK_FORWARD -> asked("seekforward", JSObject().put("seekOffset", SEEK_INCREMENT_MS / 1000.0))
            mediaItemIndex < current -> asked("previoustrack")
            mediaItemIndex > current -> asked("nexttrack")
            else -> asked("seekto", JSObject().put("seekTime", positionMs.coerceAtLeast(0) / 1000.0))
        }
    }

    private fun asked(action: String, extra: JSObject = JSObject()): ListenableFuture<*> {
        press(action, extra)
        // Done at once: the state stays as it is until the web view reports the change.
        return Futures.immediateVoidFuture()
    }

    private fun commandsFor(actions: Set<String>): Player.Commands {
        val commands = Player.Commands.Builder().addAll(
            Player.COMMAND_GET_CURRENT_MEDIA_ITEM,
            Player.COMMAND_GET_METADATA,
            Player.COMMAND_GET_TIMELINE,
        )
        if ("play" in actions || "pause" in actions) commands.add(Player.COMMAND_PLAY_PAUSE)
        if ("stop" in actions) commands.add(Player.COMMAND_STOP)
        if ("previoustrack" in actions) commands.addAll(Player.COMMAND_SEEK_TO_PREVIOUS, Player.COMMAND_SEEK_TO_PREVIOUS_MEDIA_ITEM)
        if ("nexttrack" in actions) commands.addAll(Player.COMMAND_SEEK_TO_NEXT, Player.COMMAND_SEEK_TO_NEXT_MEDIA_ITEM)
        if ("seekto" in actions) commands.add(Player.COMMAND_SEEK_IN_CURRENT_MEDIA_ITEM)
        if ("seekbackward" in actions) commands.add(Player.COMMAND_SEEK_BACK)
        if ("seekforward" in actions) commands.add(Player.COMMAND_SEEK_FORWARD)
        return commands.build()
    }

    private companion object {
        const val CURRENT = "current"
        const val PREVIOUS = "previous"
        const val NEXT = "next"
        /** Fast-forward and rewind: 10 seconds each. */
        const val SEEK_INCREMENT_MS = 10_000L
    }
}
