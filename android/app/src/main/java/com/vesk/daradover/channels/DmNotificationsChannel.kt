package com.vesk.daradover.channels

import android.app.NotificationManager
import android.content.Context
import org.json.JSONObject

/**
 * Clears shown message notifications: those of given messages (their "messageId" extra), those
 * with given tags ("dm:" + conversation id), or all message notifications.
 */
class DmNotificationsChannel(private val context: Context) : ChannelHandler {
    override fun handle(method: String, arguments: JSONObject?, reply: ChannelReply): Boolean {
        val manager = context.getSystemService(NotificationManager::class.java)
        if (manager == null) {
            reply.error("unavailable", "no notification manager")
            return true
        }
        val shown = manager.activeNotifications
        when (method) {
            "cancelDmNotifications" -> {
                val ids = arguments.strings("messageIds").toSet()
                for (n in shown) {
                    val id = n.notification.extras?.get("messageId")?.toString()
                    if (id != null && id in ids) manager.cancel(n.tag, n.id)
                }
            }
            "cancelByTags" -> {
                val tags = arguments.strings("tags").toSet()
                for (n in shown) if (!n.tag.isNullOrEmpty() && n.tag in tags) manager.cancel(n.tag, n.id)
            }
            "cancelAll" -> {
                for (n in shown) if (n.tag?.startsWith("dm:") == true) manager.cancel(n.tag, n.id)
            }
            else -> return false
        }
        reply.success(null)
        return true
    }
}
