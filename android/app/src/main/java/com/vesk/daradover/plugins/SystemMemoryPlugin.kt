package com.vesk.daradover.plugins

import android.content.ComponentCallbacks2
import android.content.res.Configuration
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The system's low-memory warnings for the web layer: once `start` was called, every trim
 * request that asks the app to give memory back, and every low-memory call, sends the event
 * "memoryWarning" with `{level}` (the trim level; 80 for a low-memory call). Hiding the UI is
 * no warning: that trim level only says the app went to the background.
 */
@CapacitorPlugin(name = "SystemMemory")
class SystemMemoryPlugin : Plugin() {
    private var started = false

    private val callbacks = object : ComponentCallbacks2 {
        override fun onTrimMemory(level: Int) {
            if (level == ComponentCallbacks2.TRIM_MEMORY_UI_HIDDEN) return
            if (level < ComponentCallbacks2.TRIM_MEMORY_RUNNING_MODERATE) return
            warn(level)
        }

        @Suppress("OVERRIDE_DEPRECATION")
        override fun onLowMemory() = warn(ComponentCallbacks2.TRIM_MEMORY_COMPLETE)

        override fun onConfigurationChanged(newConfig: Configuration) = Unit
    }

    private fun warn(level: Int) {
        notifyListeners("memoryWarning", JSObject().put("level", level))
    }

    /** Starts the warnings; the web layer calls it once its listener is in place. */
    @PluginMethod
    fun start(call: PluginCall) {
        if (!started) {
            started = true
            context.applicationContext.registerComponentCallbacks(callbacks)
        }
        call.resolve()
    }

    override fun handleOnDestroy() {
        if (started) {
            started = false
            context.applicationContext.unregisterComponentCallbacks(callbacks)
        }
        super.handleOnDestroy()
    }
}
