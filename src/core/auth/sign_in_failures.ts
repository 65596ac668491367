/*
 * Turns an error caught during sign-in into a short reason code or into text for the user. Both
 * reason functions rule out transport errors first, then go by exception type, and end at
 * "unknown". Code sign-in is judged mainly by the words of the message, OAuth sign-in by the HTTP
 * status.
 */
import { ApiException, V2Exception } from "../api/api_exception";
import { errorReasonCode, userFacingErrorText } from "../api/error_classification";
import { isTransportError } from "../api/transport_error";
import type { OAuthProvider } from "../models/account_records";
import { oAuth as oAuthStrings } from "../strings/account_strings";
import { OAuthProviderException } from "./oauth";

/**
 * Rows are tried from the top and the first hit wins, so order matters: "Code error, please try
 * again" gives "wrong_or_expired_code", not "server_error". Needles must be lower case, because
 * the message is lowercased before the search.
 */
const codeMessageReasons: ReadonlyArray<[readonly string[], string]> = [
  [["too frequently"], "rate_limited"],
  [["sending failed", "generation failed"], "send_failed"],
  [["cannot be blank", "cannot be left blank"], "blank_account"],
  [["code error", "has expired"], "wrong_or_expired_code"],
  [["banned"], "banned"],
  [["terminated", "canceled"], "terminated"],
  [["system exception", "failed to assign", "please try again"], "server_error"],
];

/** Why a code request or code sign-in failed, for analytics. */
export function codeFailureReason(error: unknown): string {
  if (isTransportError(error)) return "network";
  // Tested before the message search, so this code decides whatever the message says.
  if (error instanceof V2Exception && error.code === "SMS_UNAVAILABLE") return "sms_unavailable";
  if (!(error instanceof ApiException)) return "unknown";
  const message = error.message.toLowerCase();
  for (const [needles, reason] of codeMessageReasons) {
    if (needles.some((needle) => message.includes(needle))) return reason;
  }
  return "unknown";
}

export function oauthFailureReason(error: unknown): string {
  if (isTransportError(error)) return "network";
  if (error instanceof OAuthProviderException) return "provider_error";
  if (error instanceof V2Exception) {
    const status = error.statusCode;
    if (status === 401) return "token_invalid";
    if (status === 403) return "account_unavailable";
    if (status === 404) return "provider_unavailable";
    if (status === 409) return "provider_conflict";
    if (status === 429) return "rate_limited";
    // A 503 ends here, while an unlisted status such as 400 falls through to "unknown".
    if (status >= 500) return "server_error";
  }
  return "unknown";
}

export function oauthErrorCode(error: unknown): string {
  // The prefix marks codes raised by the provider's sign-in: "unsupported_platform" becomes
  // "native_unsupported_platform".
  return error instanceof OAuthProviderException ? `native_${error.code}` : errorReasonCode(error);
}

export function oauthErrorText(provider: OAuthProvider, error: unknown): string {
  // Nothing on this device can sign in with the provider: say so rather than blame the network.
  if (error instanceof OAuthProviderException && error.code === "unsupported_platform") {
    return oAuthStrings.notFound;
  }
  if (error instanceof V2Exception) {
    // A status without a case, such as 403 or 500, leaves the switch and gets the general text
    // below.
    switch (error.statusCode) {
      case 404:
        return oAuthStrings.notFound;
      case 401:
        return oAuthStrings.failed;
      case 409:
        // Any provider other than Google and Apple gets the Discord text, so a new one needs its
        // own branch.
        return provider === "google"
          ? oAuthStrings.googleLinkedElsewhere
          : provider === "apple"
            ? oAuthStrings.appleLinkedElsewhere
            : oAuthStrings.discordLinkedElsewhere;
      case 429:
        return oAuthStrings.tooManyAttempts;
    }
  }
  return userFacingErrorText(error);
}
