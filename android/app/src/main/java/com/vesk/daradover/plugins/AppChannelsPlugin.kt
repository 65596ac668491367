package com.vesk.daradover.plugins

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.vesk.daradover.channels.ChannelHandler
import com.vesk.daradover.channels.ChannelReply
import com.vesk.daradover.channels.DmNotificationsChannel
import com.vesk.daradover.channels.FileOpenerChannel
import com.vesk.daradover.channels.GoogleSignInChannel
import com.vesk.daradover.channels.HostResumeListener
import com.vesk.daradover.channels.InstallReferrerChannel
import com.vesk.daradover.channels.SaliencyCropChannel
import com.vesk.daradover.channels.SystemExitsChannel
import com.vesk.daradover.channels.SystemSettingsChannel
import org.json.JSONObject

/**
 * The app's own channels: `invoke({channel, method, arguments})` runs the handler of that
 * channel and answers `{result}`. A channel without a handler rejects with "MISSING_CHANNEL",
 * a method its handler does not know with "NOT_IMPLEMENTED".
 */
@CapacitorPlugin(name = "AppChannels")
class AppChannelsPlugin : Plugin() {
    private lateinit var handlers: Map<String, ChannelHandler>

    override fun load() {
        handlers = mapOf(
            "com.vesk.daradover/dm_notifications" to DmNotificationsChannel(context),
            "com.vesk.daradover/file_opener" to FileOpenerChannel { activity },
            "com.vesk.daradover/google_sign_in" to GoogleSignInChannel { activity },
            "com.vesk.daradover/install_referrer" to InstallReferrerChannel(context),
            "com.vesk.daradover/saliency_crop" to SaliencyCropChannel(context),
            "com.vesk.daradover/system_exits" to SystemExitsChannel(context),
            "com.vesk.daradover/system_settings" to SystemSettingsChannel { activity },
        )
    }

    /** Channels that wait for the user to come back (from a settings page) go on now. */
    override fun handleOnResume() {
        super.handleOnResume()
        if (!::handlers.isInitialized) return
        for (handler in handlers.values) (handler as? HostResumeListener)?.onHostResumed()
    }

    @PluginMethod
    fun invoke(call: PluginCall) {
        val channel = call.getString("channel")
        val method = call.getString("method")
        if (channel == null || method == null) {
            call.reject("channel and method are required", "BAD_ARGUMENTS")
            return
        }
        val handler = handlers[channel]
        if (handler == null) {
            call.reject("no handler for $channel", "MISSING_CHANNEL")
            return
        }
        val arguments = call.data.opt("arguments")?.takeUnless { it == JSONObject.NULL }
        val reply = object : ChannelReply {
            override fun success(result: Any?) {
                call.resolve(JSObject().put("result", result ?: JSONObject.NULL))
            }

            override fun error(code: String, message: String) {
                call.reject(message, code)
            }
        }
        try {
            if (!handler.handle(method, arguments as? JSONObject, reply)) {
                call.reject("$channel has no method $method", "NOT_IMPLEMENTED")
            }
        } catch (error: Exception) {
            call.reject(error.message ?: error.javaClass.simpleName, "CHANNEL_FAILED", error)
        }
    }
}
