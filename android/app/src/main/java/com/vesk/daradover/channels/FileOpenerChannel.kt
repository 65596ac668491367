package com.vesk.daradover.channels

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import org.json.JSONObject
import java.io.File

/**
 * Opens one of the app's files with the app the system has for its type: the downloaded update
 * package goes to the package installer. The file is handed over through the FileProvider, so
 * the other app gets a one-time read grant and never the path. Answers `{opened, message}`,
 * opened false with the reason when nothing could open it.
 *
 * A package needs the user's leave to install apps from this one: without it the settings page
 * for that opens first, and the answer waits until the user comes back. Allowed by then, the
 * installer opens; otherwise the answer says it was not allowed.
 */
class FileOpenerChannel(private val activity: () -> Activity?) : ChannelHandler, HostResumeListener {
    private class Waiting(val file: File, val mimeType: String, val reply: ChannelReply)

    /** The package waiting for the user's leave to install, while its settings page is up. */
    private var waiting: Waiting? = null

    override fun handle(method: String, arguments: JSONObject?, reply: ChannelReply): Boolean {
        if (method != "open") return false
        val host = activity()
        if (host == null) {
            reply.success(answer(false, "no activity to open the file from"))
            return true
        }
        val path = arguments?.optString("path").orEmpty()
        val mimeType = arguments?.optString("mimeType").orEmpty().ifEmpty { "application/octet-stream" }
        val file = AppFilePaths.fileOf(host, path)
        if (file == null || !file.isFile) {
            reply.success(answer(false, "no such file of the app: $path"))
            return true
        }
        if (mayInstall(host) || mimeType != PACKAGE_MIME_TYPE) {
            open(host, file, mimeType, reply)
            return true
        }
        waiting?.reply?.success(answer(false, "another file was opened instead"))
        waiting = null
        val settings = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES)
            .setData(Uri.parse("package:${host.packageName}"))
        try {
            host.startActivity(settings)
            waiting = Waiting(file, mimeType, reply)
        } catch (_: ActivityNotFoundException) {
            reply.success(answer(false, "installing packages from this app is not allowed"))
        }
        return true
    }

    /** Back from the settings page: open the package if the user allowed it. */
    override fun onHostResumed() {
        val pending = waiting ?: return
        waiting = null
        val host = activity()
        if (host == null || !mayInstall(host)) {
            pending.reply.success(answer(false, "installing packages from this app is not allowed"))
            return
        }
        open(host, pending.file, pending.mimeType, pending.reply)
    }

    private fun mayInstall(host: Activity): Boolean =
        Build.VERSION.SDK_INT < Build.VERSION_CODES.O || host.packageManager.canRequestPackageInstalls()

    private fun open(host: Activity, file: File, mimeType: String, reply: ChannelReply) {
        val uri = try {
            FileProvider.getUriForFile(host, "${host.packageName}.fileprovider", file)
        } catch (error: IllegalArgumentException) {
            reply.success(answer(false, error.message ?: "the file cannot be shared"))
            return
        }
        val view = Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, mimeType)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
        try {
            host.startActivity(view)
            reply.success(answer(true, "done"))
        } catch (_: ActivityNotFoundException) {
            reply.success(answer(false, "no app opens $mimeType"))
        }
    }

    private fun answer(opened: Boolean, message: String): JSONObject =
        JSONObject().put("opened", opened).put("message", message)

    companion object {
        const val PACKAGE_MIME_TYPE = "application/vnd.android.package-archive"
    }
}
