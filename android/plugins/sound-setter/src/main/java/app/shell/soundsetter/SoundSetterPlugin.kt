package app.shell.soundsetter

import android.Manifest
import android.content.ActivityNotFoundException
import android.content.ContentValues
import android.content.Intent
import android.media.RingtoneManager
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.provider.Settings
import android.util.Base64
import android.webkit.MimeTypeMap
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import java.io.File

/**
 * Sets a sound as the phone's ringtone, notification sound or alarm: the file goes into the
 * system's media store (the shared Ringtones, Notifications or Alarms folder) and becomes the
 * default of its kind. The answer is what the system reports afterwards, never an assumption.
 * Contract: docs/native-shell.md, "SoundSetter".
 */
@CapacitorPlugin(
    name = "SoundSetter",
    permissions = [Permission(alias = "storage", strings = [Manifest.permission.WRITE_EXTERNAL_STORAGE])],
)
class SoundSetterPlugin : Plugin() {

    private enum class Kind(val id: String, val ringtoneType: Int, val folder: String, val flag: String) {
        RINGTONE("ringtone", RingtoneManager.TYPE_RINGTONE, Environment.DIRECTORY_RINGTONES, MediaStore.Audio.AudioColumns.IS_RINGTONE),
        NOTIFICATION("notification", RingtoneManager.TYPE_NOTIFICATION, Environment.DIRECTORY_NOTIFICATIONS, MediaStore.Audio.AudioColumns.IS_NOTIFICATION),
        ALARM("alarm", RingtoneManager.TYPE_ALARM, Environment.DIRECTORY_ALARMS, MediaStore.Audio.AudioColumns.IS_ALARM),
    }

    @PluginMethod
    fun setSound(call: PluginCall) {
        val kind = Kind.entries.firstOrNull { it.id == call.getString("kind") }
        val name = call.getString("name")
        val data = call.getString("data")
        if (kind == null || name.isNullOrBlank() || data == null) {
            call.reject("A kind, a name and the sound's data are required", "BAD_ARGUMENTS")
            return
        }
        if (!Settings.System.canWrite(context)) {
            openWriteSettings()
            // The system's own words for this refusal (two spaces included): the app's flow knows them.
            call.reject("${context.packageName} was not granted  this permission: android.permission.WRITE_SETTINGS.", "WRITE_SETTINGS")
            return
        }
        val bytes = try {
            Base64.decode(data, Base64.DEFAULT)
        } catch (notBase64: IllegalArgumentException) {
            call.reject("The sound's data is not Base64", "BAD_ARGUMENTS")
            return
        }
        val mimeType = call.getString("mimeType") ?: typeOf(name)
        try {
            val uri = store(kind, displayName(name, mimeType), call.getString("title") ?: name, mimeType, bytes)
            RingtoneManager.setActualDefaultRingtoneUri(context, kind.ringtoneType, uri)
            // The system refuses some files without a word (a type that is not audio): read it back.
            val isDefault = RingtoneManager.getActualDefaultRingtoneUri(context, kind.ringtoneType) == uri
            call.resolve(JSObject().put("value", isDefault))
        } catch (failure: Exception) {
            call.reject(failure.message ?: "The sound could not be set", "SET_FAILED", failure)
        }
    }

    private fun store(kind: Kind, displayName: String, title: String, mimeType: String, bytes: ByteArray): Uri {
        val resolver = context.contentResolver
        val values = ContentValues().apply {
            put(MediaStore.MediaColumns.DISPLAY_NAME, displayName)
            put(MediaStore.MediaColumns.TITLE, title)
            put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
            put(kind.flag, true)
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            val collection = MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
            val folder = "${kind.folder}/"
            // Setting the same sound again replaces the app's earlier copy instead of adding "name (1)".
            resolver.delete(collection, "${MediaStore.MediaColumns.DISPLAY_NAME}=? AND ${MediaStore.MediaColumns.RELATIVE_PATH}=?", arrayOf(displayName, folder))
            values.put(MediaStore.MediaColumns.RELATIVE_PATH, folder)
            values.put(MediaStore.MediaColumns.IS_PENDING, 1)
            val uri = resolver.insert(collection, values) ?: error("The media store did not take the sound")
            resolver.openOutputStream(uri)?.use { it.write(bytes) } ?: error("The media store gave no file to write")
            resolver.update(uri, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
            return uri
        }
        // Android 9 and earlier: the file itself in the shared folder (the storage permission), then its entry.
        @Suppress("DEPRECATION")
        val folder = Environment.getExternalStoragePublicDirectory(kind.folder).apply { mkdirs() }
        val file = File(folder, displayName)
        file.writeBytes(bytes)
        @Suppress("DEPRECATION")
        val collection = MediaStore.Audio.Media.getContentUriForPath(file.absolutePath) ?: MediaStore.Audio.Media.EXTERNAL_CONTENT_URI
        @Suppress("DEPRECATION")
        val path = MediaStore.MediaColumns.DATA
        resolver.delete(collection, "$path=?", arrayOf(file.absolutePath))
        values.put(path, file.absolutePath)
        return resolver.insert(collection, values) ?: error("The media store did not take the sound")
    }

    private fun openWriteSettings() {
        val intent = Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS, Uri.parse("package:${context.packageName}")).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        activity.runOnUiThread {
            try {
                activity.startActivity(intent)
            } catch (missing: ActivityNotFoundException) {
                // A device without that screen: the refusal still reaches the app.
            }
        }
    }

    private fun typeOf(name: String): String =
        MimeTypeMap.getSingleton().getMimeTypeFromExtension(name.substringAfterLast('.', "").lowercase()) ?: "audio/mpeg"

    /** The name in the sound lists' folder: with an extension that matches the type (a downloaded sound's name has none). */
    private fun displayName(name: String, mimeType: String): String {
        if (name.contains('.')) return name
        val extension = MimeTypeMap.getSingleton().getExtensionFromMimeType(mimeType) ?: return name
        return "$name.$extension"
    }
}
