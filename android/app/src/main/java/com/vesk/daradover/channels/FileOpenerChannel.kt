package com.vesk.daradover.channels

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import org.json.JSONObject

/**
 * Opens one of the app's files with the app the system has for its type: the downloaded update
 * package goes to the package installer. The file is handed over through the FileProvider, so
 * the other app gets a one-time read grant and never the path. Answers `{opened, message}`:
 * opened false with the reason when nothing could open it, or when the user has not yet let
 * this app install packages (the settings page for that opens, and the next try goes through).
 */
class FileOpenerChannel(private val activity: () -> Activity?) : ChannelHandler {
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
        if (mimeType == PACKAGE_MIME_TYPE && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
            !host.packageManager.canRequestPackageInstalls()
        ) {
            val settings = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES)
                .setData(Uri.parse("package:${host.packageName}"))
            try {
                host.startActivity(settings)
            } catch (_: ActivityNotFoundException) {
                // Nothing more to offer: the answer below says why the package did not open.
            }
            reply.success(answer(false, "installing packages from this app is not allowed yet"))
            return true
        }
        val uri = try {
            FileProvider.getUriForFile(host, "${host.packageName}.fileprovider", file)
        } catch (error: IllegalArgumentException) {
            reply.success(answer(false, error.message ?: "the file cannot be shared"))
            return true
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
        return true
    }

    private fun answer(opened: Boolean, message: String): JSONObject =
        JSONObject().put("opened", opened).put("message", message)

    companion object {
        const val PACKAGE_MIME_TYPE = "application/vnd.android.package-archive"
    }
}
