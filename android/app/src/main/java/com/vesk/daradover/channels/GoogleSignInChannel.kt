package com.vesk.daradover.channels

import android.app.Activity
import androidx.credentials.ClearCredentialStateRequest
import androidx.credentials.CredentialManager
import androidx.credentials.CustomCredential
import androidx.credentials.GetCredentialRequest
import androidx.credentials.exceptions.GetCredentialCancellationException
import androidx.credentials.exceptions.GetCredentialException
import androidx.credentials.exceptions.NoCredentialException
import com.google.android.gms.common.ConnectionResult
import com.google.android.gms.common.GoogleApiAvailability
import com.google.android.libraries.identity.googleid.GetSignInWithGoogleOption
import com.google.android.libraries.identity.googleid.GoogleIdTokenCredential
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.launch
import org.json.JSONObject

/**
 * Google sign-in through the system's Credential Manager: `signIn({nonce, serverClientId})`
 * answers `{idToken}` or `{cancelled: true, reason}`; `isAvailable` whether Google Play
 * services can serve it; `clearCredentialState` forgets the chosen account.
 */
class GoogleSignInChannel(private val activity: () -> Activity?) : ChannelHandler {
    private val scope = CoroutineScope(SupervisorJob() + Dispatchers.Main)

    override fun handle(method: String, arguments: JSONObject?, reply: ChannelReply): Boolean {
        val host = activity()
        when (method) {
            "isAvailable" -> {
                val status = host?.let {
                    GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(it)
                }
                reply.success(status == ConnectionResult.SUCCESS)
            }
            "signIn" -> {
                val serverClientId = arguments?.optString("serverClientId").orEmpty()
                if (host == null || serverClientId.isEmpty()) {
                    reply.error("not_configured", "no activity or no server client id")
                    return true
                }
                val option = GetSignInWithGoogleOption.Builder(serverClientId)
                    .setNonce(arguments?.optString("nonce").orEmpty())
                    .build()
                val request = GetCredentialRequest.Builder().addCredentialOption(option).build()
                scope.launch {
                    try {
                        val result = CredentialManager.create(host).getCredential(host, request)
                        val credential = result.credential
                        if (credential is CustomCredential &&
                            credential.type == GoogleIdTokenCredential.TYPE_GOOGLE_ID_TOKEN_CREDENTIAL
                        ) {
                            val token = GoogleIdTokenCredential.createFrom(credential.data).idToken
                            reply.success(JSONObject().put("idToken", token))
                        } else {
                            reply.error("unexpected_credential", credential.type)
                        }
                    } catch (_: GetCredentialCancellationException) {
                        reply.success(JSONObject().put("cancelled", true).put("reason", "user"))
                    } catch (_: NoCredentialException) {
                        reply.success(JSONObject().put("cancelled", true).put("reason", "no_account"))
                    } catch (error: GetCredentialException) {
                        reply.error("credential_failed", error.type)
                    }
                }
            }
            "clearCredentialState" -> {
                if (host == null) {
                    reply.success(null)
                    return true
                }
                scope.launch {
                    try {
                        CredentialManager.create(host).clearCredentialState(ClearCredentialStateRequest())
                        reply.success(null)
                    } catch (error: Exception) {
                        reply.error("clear_failed", error.message ?: "clearing failed")
                    }
                }
            }
            else -> return false
        }
        return true
    }
}
