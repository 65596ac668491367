package com.vesk.daradover

import android.app.Application
import android.app.NotificationChannel
import android.app.NotificationManager
import android.os.Build

/** Creates the notification channels before any push can arrive. */
class DovrinApplication : Application() {
    override fun onCreate() {
        super.onCreate()
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
        val manager = getSystemService(NotificationManager::class.java) ?: return
        val channels = listOf(
            NotificationChannel(
                getString(R.string.notification_channel_messages),
                getString(R.string.notification_channel_messages_name),
                NotificationManager.IMPORTANCE_HIGH,
            ),
            NotificationChannel(
                getString(R.string.notification_channel_interactions),
                getString(R.string.notification_channel_interactions_name),
                NotificationManager.IMPORTANCE_DEFAULT,
            ),
            NotificationChannel(
                getString(R.string.notification_channel_notices),
                getString(R.string.notification_channel_notices_name),
                NotificationManager.IMPORTANCE_DEFAULT,
            ),
        )
        manager.createNotificationChannels(channels)
    }
}
