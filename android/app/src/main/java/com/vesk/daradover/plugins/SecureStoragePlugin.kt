package com.vesk.daradover.plugins

import android.content.Context
import android.content.SharedPreferences
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import android.util.Base64
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.security.KeyPairGenerator
import java.security.KeyStore
import java.security.spec.MGF1ParameterSpec
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec
import javax.crypto.spec.OAEPParameterSpec
import javax.crypto.spec.PSource
import javax.crypto.spec.SecretKeySpec

/**
 * Secrets (the session's tokens, the installation id) encrypted with AES/GCM under a random key
 * that is itself wrapped with RSA/ECB/OAEP (SHA-256) by a key pair of the Android Keystore. A
 * value that no longer opens (its key was lost, e.g. by a restore onto another device) is
 * removed and answered as `{value: null, unreadable: true}`.
 */
@CapacitorPlugin(name = "SecureStorage")
class SecureStoragePlugin : Plugin() {
    private val prefs: SharedPreferences by lazy {
        context.getSharedPreferences(STORE, Context.MODE_PRIVATE)
    }

    @PluginMethod
    fun get(call: PluginCall) {
        val key = call.getString("key") ?: return call.reject("key is required", "BAD_ARGUMENTS")
        val stored = prefs.getString(VALUE_PREFIX + key, null)
        if (stored == null) {
            call.resolve(JSObject().put("value", null))
            return
        }
        val value = try {
            decrypt(stored)
        } catch (_: Exception) {
            prefs.edit().remove(VALUE_PREFIX + key).apply()
            call.resolve(JSObject().put("value", null).put("unreadable", true))
            return
        }
        call.resolve(JSObject().put("value", value))
    }

    @PluginMethod
    fun set(call: PluginCall) {
        val key = call.getString("key") ?: return call.reject("key is required", "BAD_ARGUMENTS")
        val value = call.getString("value") ?: return call.reject("value is required", "BAD_ARGUMENTS")
        try {
            // Committed before answering: a token the app believes stored must survive a kill.
            if (!prefs.edit().putString(VALUE_PREFIX + key, encrypt(value)).commit()) {
                call.reject("the value was not written", "WRITE_FAILED")
                return
            }
            call.resolve()
        } catch (error: Exception) {
            call.reject(error.message ?: "encryption failed", "ENCRYPT_FAILED", error)
        }
    }

    @PluginMethod
    fun remove(call: PluginCall) {
        val key = call.getString("key") ?: return call.reject("key is required", "BAD_ARGUMENTS")
        prefs.edit().remove(VALUE_PREFIX + key).commit()
        call.resolve()
    }

    @PluginMethod
    fun clear(call: PluginCall) {
        val editor = prefs.edit()
        for (name in prefs.all.keys) if (name.startsWith(VALUE_PREFIX)) editor.remove(name)
        editor.commit()
        call.resolve()
    }

    private fun encrypt(value: String): String {
        val cipher = Cipher.getInstance(AES_MODE)
        cipher.init(Cipher.ENCRYPT_MODE, storageKey())
        val sealed = cipher.doFinal(value.toByteArray(Charsets.UTF_8))
        return Base64.encodeToString(cipher.iv + sealed, Base64.NO_WRAP)
    }

    private fun decrypt(stored: String): String {
        val bytes = Base64.decode(stored, Base64.NO_WRAP)
        val cipher = Cipher.getInstance(AES_MODE)
        cipher.init(
            Cipher.DECRYPT_MODE,
            storageKey(),
            GCMParameterSpec(TAG_BITS, bytes, 0, IV_BYTES),
        )
        return String(cipher.doFinal(bytes, IV_BYTES, bytes.size - IV_BYTES), Charsets.UTF_8)
    }

    @Synchronized
    private fun storageKey(): SecretKey {
        val keyStore = KeyStore.getInstance(KEYSTORE).apply { load(null) }
        if (!keyStore.containsAlias(WRAPPING_ALIAS)) {
            KeyPairGenerator.getInstance(KeyProperties.KEY_ALGORITHM_RSA, KEYSTORE).apply {
                initialize(
                    KeyGenParameterSpec.Builder(
                        WRAPPING_ALIAS,
                        KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT,
                    )
                        .setKeySize(2048)
                        .setDigests(KeyProperties.DIGEST_SHA256, KeyProperties.DIGEST_SHA1)
                        .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_RSA_OAEP)
                        .build(),
                )
                generateKeyPair()
            }
            prefs.edit().remove(WRAPPED_KEY).commit()
        }
        val wrapped = prefs.getString(WRAPPED_KEY, null)
        if (wrapped != null) {
            val cipher = Cipher.getInstance(RSA_MODE)
            cipher.init(Cipher.DECRYPT_MODE, keyStore.getKey(WRAPPING_ALIAS, null), OAEP)
            return SecretKeySpec(cipher.doFinal(Base64.decode(wrapped, Base64.NO_WRAP)), "AES")
        }
        val key = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
        val cipher = Cipher.getInstance(RSA_MODE)
        cipher.init(Cipher.ENCRYPT_MODE, keyStore.getCertificate(WRAPPING_ALIAS).publicKey, OAEP)
        prefs.edit()
            .putString(WRAPPED_KEY, Base64.encodeToString(cipher.doFinal(key.encoded), Base64.NO_WRAP))
            .commit()
        return key
    }

    private companion object {
        const val STORE = "dovrin_secure_storage"
        const val VALUE_PREFIX = "v_"
        const val WRAPPED_KEY = "wrapped_key"
        const val WRAPPING_ALIAS = "dovrin_secure_storage_wrapping"
        const val KEYSTORE = "AndroidKeyStore"
        const val AES_MODE = "AES/GCM/NoPadding"
        const val RSA_MODE = "RSA/ECB/OAEPWithSHA-256AndMGF1Padding"
        const val IV_BYTES = 12
        const val TAG_BITS = 128

        // The Keystore's OAEP takes SHA-1 for MGF1 whatever the main digest is.
        val OAEP = OAEPParameterSpec("SHA-256", "MGF1", MGF1ParameterSpec.SHA1, PSource.PSpecified.DEFAULT)
    }
}
