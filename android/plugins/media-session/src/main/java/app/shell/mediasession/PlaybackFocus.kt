package app.shell.mediasession

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.media.AudioManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import androidx.core.content.ContextCompat
import androidx.media.AudioAttributesCompat
import androidx.media.AudioFocusRequestCompat
import androidx.media.AudioManagerCompat

/**
 * Audio focus and "becoming noisy" for a sound the web view plays: focus is taken when it starts
 * (music, media usage, full gain, no pause on ducking) and given back when the user pauses; losing
 * it pauses the sound, a short loss resumes it afterwards, and unplugged headphones pause it so it
 * does not go on through the speaker. From Android 8 the system lowers the sound itself for a short
 * "may duck" loss; before that the sound pauses for it, since the web view's volume is not ours.
 */
internal class PlaybackFocus(private val context: Context, private val press: (String) -> Unit) {
    private val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
    private var held = false
    private var resumeOnGain = false

    private val request = AudioFocusRequestCompat.Builder(AudioManagerCompat.AUDIOFOCUS_GAIN)
        .setAudioAttributes(
            AudioAttributesCompat.Builder()
                .setUsage(AudioAttributesCompat.USAGE_MEDIA)
                .setContentType(AudioAttributesCompat.CONTENT_TYPE_MUSIC)
                .build(),
        )
        .setWillPauseWhenDucked(false)
        .setOnAudioFocusChangeListener(::onFocusChange, Handler(Looper.getMainLooper()))
        .build()

    private val noisy = object : BroadcastReceiver() {
        override fun onReceive(context: Context, intent: Intent) {
            if (intent.action == AudioManager.ACTION_AUDIO_BECOMING_NOISY) press("pause")
        }
    }
    private var listening = false

    /** The sound plays: focus taken (once), headphones watched. */
    fun take() {
        resumeOnGain = false
        if (!held) held = AudioManagerCompat.requestAudioFocus(audio, request) == AudioManager.AUDIOFOCUS_REQUEST_GRANTED
        if (!listening) {
            ContextCompat.registerReceiver(context, noisy, IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY), ContextCompat.RECEIVER_NOT_EXPORTED)
            listening = true
        }
    }

    /** Paused: unless the pause was a short focus loss, focus goes back to the others. */
    fun pausedByUser() {
        stopListening()
        if (!resumeOnGain) giveUp()
    }

    fun giveUp() {
        stopListening()
        resumeOnGain = false
        if (held) AudioManagerCompat.abandonAudioFocusRequest(audio, request)
        held = false
    }

    private fun onFocusChange(change: Int) {
        when (change) {
            AudioManager.AUDIOFOCUS_LOSS -> {
                press("pause")
                giveUp()
            }
            AudioManager.AUDIOFOCUS_LOSS_TRANSIENT -> pauseForAWhile()
            AudioManager.AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK -> if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) pauseForAWhile()
            AudioManager.AUDIOFOCUS_GAIN -> if (resumeOnGain) {
                resumeOnGain = false
                press("play")
            }
        }
    }

    private fun pauseForAWhile() {
        resumeOnGain = true
        press("pause")
    }

    private fun stopListening() {
        if (!listening) return
        context.unregisterReceiver(noisy)
        listening = false
    }
}
