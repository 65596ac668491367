package com.vesk.daradover.channels

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.provider.Settings
import org.json.JSONObject

/** Opens the system's notification settings or app details of this app; answers whether it could. */
class SystemSettingsChannel(private val activity: () -> Activity?) : ChannelHandler {
    override fun handle(method: String, arguments: JSONObject?, reply: ChannelReply): Boolean {
        val host = activity()
        val intent = when (method) {
            "openNotificationSettings" ->
                Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
                    .putExtra(Settings.EXTRA_APP_PACKAGE, host?.packageName)
            "openAppSettings" ->
                Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS)
                    .setData(Uri.fromParts("package", host?.packageName, null))
            else -> return false
        }
        if (host == null) {
            reply.success(false)
            return true
        }
        try {
            host.startActivity(intent)
            reply.success(true)
        } catch (_: ActivityNotFoundException) {
            reply.success(false)
        }
        return true
    }
}
