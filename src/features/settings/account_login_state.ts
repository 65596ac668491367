/*
 * Holds the sign-in identities of an account and runs link, unlink and delete through injected
 * services, telling listeners about each change of state. Link and unlink raise `busy`, do their
 * server work, reload the list on success and lower `busy` in a finally block. They resolve with a
 * text for the screen instead of throwing when a service call rejects, and plain functions pick
 * that text from the status code and the reason in the error's details. Deletion resolves with an
 * outcome instead, because the screen has to tell a needed new sign-in from an ordinary failure.
 */
import { V2Exception } from "../../core/api/api_exception";
import { userFacingErrorText } from "../../core/api/error_classification";
import type {
  AccountIdentity,
  OAuthAuthorization,
  OAuthGrant,
  OAuthProvider,
} from "../../core/models/account_records";
import { oAuth as oauthStrings, accountLogin as strings } from "../../core/strings/account_strings";
import { ChangeNotifier } from "../../toolkit/change_notifier";

export interface AccountLoginServices {
  identities(): Promise<AccountIdentity[]>;
  authNonce(): Promise<string>;
  providerSignIn(provider: OAuthProvider, nonce: string): Promise<OAuthAuthorization>;
  linkIdentity(
    provider: OAuthProvider,
    grant: OAuthGrant,
    rawNonce: string,
  ): Promise<AccountIdentity>;
  unlinkIdentity(id: string): Promise<void>;
  clearGoogleCredential(): Promise<void>;
  deleteAccount(): Promise<void>;
  unregisterPush(phase: string): Promise<void>;
  registerPush(): Promise<void>;
  logEvent(name: string, parameters: Record<string, unknown>): void;
  recordHandledError(error: unknown, reason: string): void;
}

export const oauthProviderNames: readonly OAuthProvider[] = ["google", "apple", "discord"];

/**
 * The list is widened to strings so that a provider outside the OAuth ones can be looked up and
 * simply give false.
 */
export function isOAuthIdentity(identity: AccountIdentity): boolean {
  return (oauthProviderNames as readonly string[]).includes(identity.provider);
}

/**
 * The details come from the server without a fixed shape, so a reason that is not a string counts
 * as none and the callers fall back to their general conflict text.
 */
function detailReason(error: V2Exception): string | null {
  const reason = error.details.reason;
  return typeof reason === "string" ? reason : null;
}

/** The snack text of a failed link. */
export function linkFailureText(provider: OAuthProvider, error: unknown): string {
  // Statuses without a case here leave the switch and share the general text at the end with
  // errors of other types.
  if (error instanceof V2Exception) {
    switch (error.statusCode) {
      case 400:
        return strings.linkBadRequest;
      case 404:
        return oauthStrings.notFound;
      // A conflict is told apart by its reason: "identity_taken" for apple gives `appleTaken`,
      // while a missing or unknown reason gives `linkConflict`.
      case 409: {
        const reason = detailReason(error);
        if (reason === "identity_taken") {
          return {
            google: strings.googleTaken,
            apple: strings.appleTaken,
            discord: strings.discordTaken,
          }[provider];
        }
        if (reason === "provider_already_linked") {
          return {
            google: strings.googleAlreadyLinked,
            apple: strings.appleAlreadyLinked,
            discord: strings.discordAlreadyLinked,
          }[provider];
        }
        return strings.linkConflict;
      }
      case 429:
        return oauthStrings.tooManyAttempts;
    }
  }
  return userFacingErrorText(error);
}

/** The text of a reason the server gives for refusing to unlink; null for none or unknown. */
export function unlinkReasonText(reason: string | null): string | null {
  if (reason === "last_identity") return strings.lastIdentity;
  if (reason === "relay_email_only") return strings.appleHiddenEmailOnly;
  return null;
}

export type DeleteOutcome = "deleted" | "reauthRequired" | "failed";

/**
 * The linked sign-ins and the account operations. One operation at a time: `busy` covers a
 * whole link, unlink or delete, and the screen accepts no touch meanwhile.
 */
export class AccountLoginState extends ChangeNotifier {
  /**
   * Null while nothing is loaded, which includes a running reload and a failed one; an empty array
   * is a real answer. Null here together with a null `loadError` means no result yet.
   */
  identities: AccountIdentity[] | null = null;
  loadError: unknown = null;
  busy = false;

  constructor(readonly services: AccountLoginServices) {
    super();
  }

  /**
   * The operations await several calls, so the state may be disposed before they end; their late
   * changes then reach no listener.
   */
  #notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  #setBusy(value: boolean): void {
    this.busy = value;
    this.#notify();
  }

  /**
   * Old results are cleared and announced first, so listeners can show loading. A failure ends up
   * in `loadError` and is not rethrown, which lets link and unlink await this without a failed
   * reload turning a finished operation into a failure.
   */
  async load(): Promise<void> {
    this.loadError = null;
    this.identities = null;
    this.#notify();
    try {
      const list = await this.services.identities();
      if (this.isDisposed) return;
      this.identities = list;
    } catch (error) {
      // Recorded before the disposal check, so a failure is reported even when the screen has
      // already gone.
      this.services.recordHandledError(error, "list identities");
      if (this.isDisposed) return;
      this.loadError = error;
    }
    this.#notify();
  }

  /** Links a provider; resolves with the snack text of a failure, or null. */
  async link(provider: OAuthProvider): Promise<string | null> {
    // Null is also the answer to a call refused because another operation runs, so null alone does
    // not prove that the provider was linked.
    if (this.busy) return null;
    this.#setBusy(true);
    try {
      // One nonce is fetched for each attempt and handed to both the provider sign-in and the link
      // call, which ties the grant to the request that uses it.
      const nonce = await this.services.authNonce();
      const authorization = await this.services.providerSignIn(provider, nonce);
      // Backing out is no failure: it is logged under its own result and shows no text. The early
      // return also leaves only a grant for the link call below.
      if (authorization.type === "cancelled") {
        this.services.logEvent("identity_link", { provider, result: "cancelled" });
        return null;
      }
      await this.services.linkIdentity(provider, authorization, nonce);
      this.services.logEvent("identity_link", { provider, result: "success" });
      await this.load();
      return null;
    } catch (error) {
      this.services.logEvent("identity_link", { provider, result: "failure" });
      this.services.recordHandledError(error, `identity link ${provider}`);
      return linkFailureText(provider, error);
    } finally {
      this.#setBusy(false);
    }
  }

  /** Unlinks a confirmed OAuth identity; resolves with the snack text of a failure, or null. */
  async unlink(identity: AccountIdentity): Promise<string | null> {
    if (this.busy || !isOAuthIdentity(identity)) return null;
    this.#setBusy(true);
    try {
      await this.services.unlinkIdentity(identity.id);
      // The server has already unlinked the identity here, so a failure to clear the local Google
      // credential is swallowed; otherwise the catch below would report the whole unlink as
      // failed.
      if (identity.provider === "google") {
        await this.services.clearGoogleCredential().catch(() => {});
      }
      this.services.logEvent("identity_unlink", { provider: identity.provider, result: "success" });
      await this.load();
      return null;
    } catch (error) {
      this.services.logEvent("identity_unlink", { provider: identity.provider, result: "failure" });
      this.services.recordHandledError(error, `identity unlink ${identity.provider}`);
      // A conflict means the server refused the unlink in the account's present state, so the list
      // is reloaded before the text is returned. For example, "last_identity" gives
      // `lastIdentity`, and an unknown reason gives `unlinkConflict`.
      if (error instanceof V2Exception && error.statusCode === 409) {
        await this.load();
        return unlinkReasonText(detailReason(error)) ?? strings.unlinkConflict;
      }
      return userFacingErrorText(error);
    } finally {
      this.#setBusy(false);
    }
  }

  /**
   * Deletes the account: the device leaves push first and comes back when the deletion fails,
   * so a refused deletion leaves everything as it was.
   */
  async deleteAccount(): Promise<{ outcome: DeleteOutcome; error?: unknown }> {
    this.#setBusy(true);
    // Remembers whether push was really given up, since only then is there something to restore. A
    // failed unregistration does not stop the deletion.
    let unregistered = false;
    try {
      try {
        await this.services.unregisterPush("account_delete");
        unregistered = true;
      } catch {
        unregistered = false;
      }
      await this.services.deleteAccount();
      this.services.logEvent("account_delete", { result: "success", apple_reauth: "not_needed" });
      return { outcome: "deleted" };
    } catch (error) {
      // A failure to register again is swallowed so that the outcome still describes the deletion
      // error.
      if (unregistered) await this.services.registerPush().catch(() => {});
      // A demand for a new sign-in is logged as its own result and is not recorded as a handled
      // error, unlike the failures below.
      if (error instanceof V2Exception && error.code === "REAUTH_REQUIRED") {
        this.services.logEvent("account_delete", {
          result: "reauth_required",
          apple_reauth: "not_needed",
        });
        return { outcome: "reauthRequired", error };
      }
      this.services.logEvent("account_delete", { result: "failure", apple_reauth: "not_needed" });
      this.services.recordHandledError(error, "delete account");
      return { outcome: "failed", error };
    } finally {
      this.#setBusy(false);
    }
  }
}
