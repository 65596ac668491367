package com.vesk.daradover.plugins

import android.content.Intent
import androidx.core.content.pm.ShortcutInfoCompat
import androidx.core.content.pm.ShortcutManagerCompat
import androidx.core.graphics.drawable.IconCompat
import com.getcapacitor.Bridge
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.vesk.daradover.MainActivity

/**
 * The launcher's dynamic shortcuts: `setItems` replaces them, `getLaunchShortcut` gives the type
 * of the shortcut that launched the app (once), and "shortcutUsed" tells of one used while the
 * app runs.
 */
@CapacitorPlugin(name = "AppShortcuts")
class AppShortcutsPlugin : Plugin() {
    private var launchType: String? = null

    override fun load() {
        launchType = activity?.intent?.let(::typeOf)
    }

    @PluginMethod
    fun setItems(call: PluginCall) {
        val items = call.getArray("items")
            ?: return call.reject("items are required", "BAD_ARGUMENTS")
        val shortcuts = mutableListOf<ShortcutInfoCompat>()
        for (i in 0 until items.length()) {
            val item = items.optJSONObject(i) ?: continue
            val type = item.optString("type")
            val title = item.optString("title")
            if (type.isEmpty() || title.isEmpty()) continue
            val intent = Intent(context, MainActivity::class.java)
                .setAction(Intent.ACTION_VIEW)
                .putExtra(EXTRA_TYPE, type)
                .addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP)
            val builder = ShortcutInfoCompat.Builder(context, type)
                .setShortLabel(title)
                .setIntent(intent)
            val iconName = item.optString("icon")
            val icon = if (iconName.isEmpty()) 0 else {
                context.resources.getIdentifier(iconName, "drawable", context.packageName)
            }
            if (icon != 0) builder.setIcon(IconCompat.createWithResource(context, icon))
            shortcuts.add(builder.build())
        }
        try {
            ShortcutManagerCompat.setDynamicShortcuts(context, shortcuts)
            call.resolve()
        } catch (error: Exception) {
            call.reject(error.message ?: "the shortcuts were not set", "SHORTCUTS_FAILED", error)
        }
    }

    @PluginMethod
    fun getLaunchShortcut(call: PluginCall) {
        val type = launchType
        launchType = null
        call.resolve(JSObject().put("type", type))
    }

    private fun used(type: String) {
        ShortcutManagerCompat.reportShortcutUsed(context, type)
        notifyListeners("shortcutUsed", JSObject().put("type", type), true)
    }

    companion object {
        private const val EXTRA_TYPE = "com.vesk.daradover.shortcut_type"

        private fun typeOf(intent: Intent): String? =
            intent.getStringExtra(EXTRA_TYPE)?.takeIf { it.isNotEmpty() }

        /** Hands a shortcut intent that reached the running activity to the plug-in. */
        fun deliver(bridge: Bridge?, intent: Intent) {
            val type = typeOf(intent) ?: return
            val plugin = bridge?.getPlugin("AppShortcuts")?.instance as? AppShortcutsPlugin ?: return
            plugin.used(type)
        }
    }
}
