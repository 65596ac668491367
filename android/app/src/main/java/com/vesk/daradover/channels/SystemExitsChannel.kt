package com.vesk.daradover.channels

import android.app.ActivityManager
import android.app.ApplicationExitInfo
import android.content.Context
import android.os.Build
import org.json.JSONArray
import org.json.JSONObject

/**
 * The process exits the system recorded for this app (Android 11 and later), newest first; the
 * app keeps its own watermark of what it reported.
 */
class SystemExitsChannel(private val context: Context) : ChannelHandler {
    override fun handle(method: String, arguments: JSONObject?, reply: ChannelReply): Boolean {
        if (method != "drain") return false
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
            reply.success(JSONArray())
            return true
        }
        val manager = context.getSystemService(ActivityManager::class.java)
        val exits = manager?.getHistoricalProcessExitReasons(context.packageName, 0, 16).orEmpty()
        val list = JSONArray()
        for (exit in exits) {
            list.put(
                JSONObject()
                    .put("kind", "process_exit")
                    .put("timestamp", exit.timestamp)
                    .put("reasonName", reasonName(exit.reason))
                    .put("terminationReason", exit.description ?: JSONObject.NULL)
                    .put("importance", exit.importance)
                    .put("pss", exit.pss)
                    .put("rss", exit.rss),
            )
        }
        reply.success(list)
        return true
    }

    private fun reasonName(reason: Int): String = when (reason) {
        ApplicationExitInfo.REASON_ANR -> "ANR"
        ApplicationExitInfo.REASON_CRASH -> "CRASH"
        ApplicationExitInfo.REASON_CRASH_NATIVE -> "CRASH_NATIVE"
        ApplicationExitInfo.REASON_DEPENDENCY_DIED -> "DEPENDENCY_DIED"
        ApplicationExitInfo.REASON_EXCESSIVE_RESOURCE_USAGE -> "EXCESSIVE_RESOURCE_USAGE"
        ApplicationExitInfo.REASON_EXIT_SELF -> "EXIT_SELF"
        ApplicationExitInfo.REASON_INITIALIZATION_FAILURE -> "INITIALIZATION_FAILURE"
        ApplicationExitInfo.REASON_LOW_MEMORY -> "LOW_MEMORY"
        ApplicationExitInfo.REASON_OTHER -> "OTHER"
        ApplicationExitInfo.REASON_PERMISSION_CHANGE -> "PERMISSION_CHANGE"
        ApplicationExitInfo.REASON_SIGNALED -> "SIGNALED"
        ApplicationExitInfo.REASON_USER_REQUESTED -> "USER_REQUESTED"
        ApplicationExitInfo.REASON_USER_STOPPED -> "USER_STOPPED"
        else -> "UNKNOWN"
    }
}
