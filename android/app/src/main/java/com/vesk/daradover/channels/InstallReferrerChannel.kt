package com.vesk.daradover.channels

import android.content.Context
import com.android.installreferrer.api.InstallReferrerClient
import com.android.installreferrer.api.InstallReferrerStateListener
import org.json.JSONObject

/** The store's install referrer text, or null where the store has none or no store answers. */
class InstallReferrerChannel(private val context: Context) : ChannelHandler {
    override fun handle(method: String, arguments: JSONObject?, reply: ChannelReply): Boolean {
        if (method != "getReferrer") return false
        val client = InstallReferrerClient.newBuilder(context).build()
        var answered = false
        fun answer(value: String?) {
            if (answered) return
            answered = true
            reply.success(value)
            client.endConnection()
        }
        client.startConnection(object : InstallReferrerStateListener {
            override fun onInstallReferrerSetupFinished(responseCode: Int) {
                if (responseCode != InstallReferrerClient.InstallReferrerResponse.OK) {
                    answer(null)
                    return
                }
                val referrer = try {
                    client.installReferrer.installReferrer
                } catch (_: Exception) {
                    null
                }
                answer(referrer?.takeIf { it.isNotEmpty() })
            }

            override fun onInstallReferrerServiceDisconnected() = answer(null)
        })
        return true
    }
}
