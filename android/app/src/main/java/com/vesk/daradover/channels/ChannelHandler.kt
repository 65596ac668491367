package com.vesk.daradover.channels

import org.json.JSONObject

/** Answers one call of a channel, once. */
interface ChannelReply {
    /** A JSON value: null, a boolean, a number, a text, a JSONArray or a JSONObject. */
    fun success(result: Any?)

    fun error(code: String, message: String)
}

/** The native side of one of the app's channels. */
interface ChannelHandler {
    /** Starts `method`; false when this channel has no such method (then `reply` is unused). */
    fun handle(method: String, arguments: JSONObject?, reply: ChannelReply): Boolean
}

/** A channel that goes on with a call once the app's activity is in front again. */
interface HostResumeListener {
    fun onHostResumed()
}

internal fun JSONObject?.strings(key: String): List<String> {
    val array = this?.optJSONArray(key) ?: return emptyList()
    return (0 until array.length()).mapNotNull { array.opt(it) as? String }
}
