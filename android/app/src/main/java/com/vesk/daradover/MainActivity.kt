package com.vesk.daradover

import android.content.Intent
import android.os.Bundle
import com.getcapacitor.BridgeActivity
import com.vesk.daradover.plugins.AppChannelsPlugin
import com.vesk.daradover.plugins.AppShortcutsPlugin
import com.vesk.daradover.plugins.MediaStorePlugin
import com.vesk.daradover.plugins.SecureStoragePlugin
import com.vesk.daradover.plugins.SystemMemoryPlugin

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        // The app's own plug-ins; the npm ones are registered by Capacitor from its plug-in list.
        registerPlugin(AppChannelsPlugin::class.java)
        registerPlugin(SecureStoragePlugin::class.java)
        registerPlugin(AppShortcutsPlugin::class.java)
        registerPlugin(MediaStorePlugin::class.java)
        registerPlugin(SystemMemoryPlugin::class.java)
        super.onCreate(savedInstanceState)
    }

    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        AppShortcutsPlugin.deliver(bridge, intent)
    }
}
