package app.shell.launcher

import android.content.ActivityNotFoundException
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Outside addresses in other apps: whether an installed app answers one, and opening it there.
 * The web view would swallow a missing app; asking first lets the app say "Could not launch".
 * The schemes asked about are declared in the app's manifest (<queries>), or Android 11 and later
 * would answer "no app" for all of them. Contract: docs/native-shell.md, "Launcher".
 */
@CapacitorPlugin(name = "Launcher")
class LauncherPlugin : Plugin() {

    @PluginMethod
    fun canOpen(call: PluginCall) {
        val intent = intentFor(call) ?: return
        call.resolve(JSObject().put("value", anAppAnswers(intent)))
    }

    @PluginMethod
    fun open(call: PluginCall) {
        val intent = intentFor(call) ?: return
        activity.runOnUiThread {
            val completed = try {
                activity.startActivity(intent)
                true
            } catch (missing: ActivityNotFoundException) {
                false
            }
            call.resolve(JSObject().put("completed", completed))
        }
    }

    private fun intentFor(call: PluginCall): Intent? {
        val url = call.getString("url")
        if (url.isNullOrBlank()) {
            call.reject("An address is required", "BAD_ARGUMENTS")
            return null
        }
        val uri = Uri.parse(url)
        val action = when (uri.scheme?.lowercase()) {
            "mailto", "sms" -> Intent.ACTION_SENDTO
            "tel" -> Intent.ACTION_DIAL
            else -> Intent.ACTION_VIEW
        }
        return Intent(action, uri).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    }

    private fun anAppAnswers(intent: Intent): Boolean {
        val packages = context.packageManager
        val found = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            packages.queryIntentActivities(intent, PackageManager.ResolveInfoFlags.of(0))
        } else {
            @Suppress("DEPRECATION")
            packages.queryIntentActivities(intent, 0)
        }
        return found.isNotEmpty()
    }
}
