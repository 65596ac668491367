/*
 * Lists the ways a user can sign in and runs the actions on them: linking, unlinking, logging out
 * and deleting the account. `AccountLoginState` does the account work and receives its services as
 * functions; the screen asks for confirmation, then shows the result as a snack or leaves. Rows
 * come from the loaded identities, with the profile filling in for a missing phone or e-mail.
 * Whenever the session ends, the navigator is popped to its first route before the sign-in state
 * changes.
 */
import { useEffect } from "react";
import { userFacingErrorText } from "../../core/api/error_classification";
import { phoneForDisplay } from "../../core/i18n/phone_display";
import type { AccountIdentity, OAuthProvider } from "../../core/models/account_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import {
  AppRepositoryToken,
  AuthStateToken,
  rootNavigatorKey,
} from "../../core/navigation/app_scope";
import { PushService } from "../../core/push/push_service";
import {
  common as commonStrings,
  settings as settingsStrings,
  accountLogin as strings,
} from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { useListenable } from "../../toolkit/listenable_hooks";
import { showDialog } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { AlertDialog, confirmDelete, useFlowContext } from "../../widgets/controls";
import { chevronRightSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { callSymbol } from "../../widgets/icons/symbols/call";
import { mailSymbol } from "../../widgets/icons/symbols/mail";
import { ErrorView } from "../../widgets/list_states";
import { DiscordLogo, GoogleLogo } from "../auth";
import { AccountLoginState, isOAuthIdentity, unlinkReasonText } from "./account_login_state";
import styles from "./settings.module.css";
import { CentredSpinner, SettingsPage } from "./settings_page";

/**
 * Keyed by plain strings, so a provider without an entry yields `undefined`, and its row then
 * shows an empty logo slot.
 */
const providerLogos: Record<string, React.ReactNode> = {
  phone: <MaterialSymbol icon={callSymbol} size={22} />,
  email: <MaterialSymbol icon={mailSymbol} size={22} />,
  google: <GoogleLogo size={20} />,
  apple: "",
  // The white mark on Discord's own colour, as its sign-in button shows it.
  discord: (
    <span className={styles.discordBadge}>
      <DiscordLogo size={14} />
    </span>
  ),
};

function providerTitle(provider: string): string {
  switch (provider) {
    case "phone":
      return strings.phoneLabel;
    case "email":
      return strings.emailLabel;
    case "google":
      return "Google";
    case "apple":
      return "Apple";
    case "discord":
      return "Discord";
    default:
      // An unknown provider is shown under its raw name instead of failing the row.
      return provider;
  }
}

function unlinkTitle(provider: string): string {
  if (provider === "google") return strings.unlinkGoogleTitle;
  if (provider === "apple") return strings.unlinkAppleTitle;
  // Everything except Google and Apple gets the Discord title, so another unlinkable provider
  // needs its own branch above.
  return strings.unlinkDiscordTitle;
}

/** Pops the root navigator to its first route, before the sign-in state changes under it. */
export function popToFirstRoute(fallback: NavigatorState): void {
  // The root navigator is preferred because this screen may sit in a nested one; the caller's
  // navigator serves while the root key has no state.
  const root = rootNavigatorKey.current?.currentState ?? fallback;
  root.popUntil((route) => route.isFirst);
}

function IdentityRow({
  identity,
  onUnlink,
}: {
  identity: AccountIdentity;
  onUnlink: (identity: AccountIdentity) => void;
}) {
  // Decides whether the row gets an unlink button at all. Rows that are not OAuth show neither the
  // button nor a reason.
  const oauth = isOAuthIdentity(identity);
  // The reason and the button's disabled state both follow `canUnlink`, so a disabled button can
  // be explained in the same row. When unlinking is allowed, this is null and the line is left
  // out.
  const blocked =
    oauth && !identity.canUnlink ? unlinkReasonText(identity.unlinkBlockedReason) : null;
  return (
    <div className={styles.userRow} data-key={`account_login_row_${identity.id}`}>
      <span className={styles.logo} aria-hidden="true">
        {providerLogos[identity.provider] ?? null}
      </span>
      <span className={styles.rowText}>
        <span>{providerTitle(identity.provider)}</span>
        {identity.display !== "" ? (
          <span className={styles.rowSubtitle}>{identity.display}</span>
        ) : null}
        {blocked ? (
          <span className={styles.rowSubtitle} data-key={`account_login_blocked_${identity.id}`}>
            {blocked}
          </span>
        ) : null}
      </span>
      {oauth ? (
        <button
          type="button"
          className={styles.outlinedButton}
          data-key={`account_login_unlink_${identity.id}`}
          disabled={!identity.canUnlink}
          onClick={() => onUnlink(identity)}
        >
          {strings.unlink}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Stands in for a phone or e-mail known from the profile alone. With no identity record behind it
 * there is no id to unlink, hence no button.
 */
function PlainRow({
  rowKey,
  icon,
  label,
  value,
}: {
  rowKey: string;
  icon: React.ReactNode;
  label: string;
  value: string;
}) {
  return (
    <div className={styles.userRow} data-key={rowKey}>
      <span className={styles.logo} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.rowText}>
        <span>{label}</span>
        {value !== "" ? <span className={styles.rowSubtitle}>{value}</span> : null}
      </span>
    </div>
  );
}

/** How the user signs in: phone, e-mail and linked providers; log out and account deletion. */
export function AccountLoginScreen() {
  useCatalogue();
  const repository = useProvided(AppRepositoryToken);
  const authState = useListenable(useProvided(AuthStateToken));
  const navigator = useNavigator();
  const context = useFlowContext();
  // Built by a factory and owned by this screen. The closures look up `PushService.instance` and
  // `authState.oauth` when they are called, not when the state is created.
  const state = useOwnedState(() => {
    const screenRepository = repository;
    return new AccountLoginState({
      identities: () => screenRepository.identities(),
      authNonce: () => screenRepository.authNonce(),
      providerSignIn: (provider, nonce) => authState.oauth.signIn(provider, nonce),
      linkIdentity: (provider, grant, nonce) =>
        screenRepository.linkIdentity(provider, grant, nonce),
      unlinkIdentity: (id) => screenRepository.unlinkIdentity(id),
      clearGoogleCredential: () => authState.oauth.google.clearCredentialState(),
      deleteAccount: () => screenRepository.deleteAccount(),
      unregisterPush: (phase) => PushService.instance.unregister({ phase }),
      registerPush: () => PushService.instance.register(),
      logEvent: (name, parameters) => void Monitoring.logEvent(name, parameters),
      recordHandledError: (error, reason) =>
        void Monitoring.recordHandledError(error, null, reason),
    });
  });
  // A separate subscription from the one on `authState`: loading, errors and the busy flag live in
  // this object and would otherwise not re-render the screen.
  useListenable(state);
  useEffect(() => {
    // The effect depends on the state object alone, so ordinary re-renders do not fetch the
    // identities again.
    void state.load();
  }, [state]);

  const snack = (text: string | null) => {
    // A null text means there is nothing to report. The mounted check is needed because linking
    // and unlinking can finish after the user has left.
    if (text === null || !context.mounted()) return;
    // Hides the snack on display first, so the newest result does not have to wait behind an older
    // one.
    context.messenger.hideCurrentSnackBar();
    context.messenger.showSnackBar({ content: text });
  };

  const link = async (provider: OAuthProvider) => snack(await state.link(provider));

  const unlink = async (identity: AccountIdentity) => {
    const answer = await showDialog<boolean>(
      navigator,
      () => (
        <AlertDialog<boolean>
          title={unlinkTitle(identity.provider)}
          content={strings.unlinkBody}
          actions={[
            { label: commonStrings.cancel, value: false, key: "dialog_cancel" },
            { label: strings.unlink, value: true, destructive: true, key: "dialog_confirm" },
          ]}
        />
      ),
      { barrierLabel: unlinkTitle(identity.provider) },
    );
    // Only an explicit true goes on; cancelling gives false, and a dialog closed without an answer
    // is treated the same way. The screen may also have gone while the dialog was open.
    if (answer !== true || !context.mounted()) return;
    snack(await state.unlink(identity));
  };

  const logOut = async () => {
    const answer = await showDialog<boolean>(
      navigator,
      () => (
        <AlertDialog<boolean>
          title={settingsStrings.logoutTitle}
          actions={[
            { label: commonStrings.cancel, value: false, key: "dialog_cancel" },
            {
              label: settingsStrings.logout,
              value: true,
              destructive: true,
              key: "dialog_confirm",
            },
          ]}
        />
      ),
      { barrierLabel: settingsStrings.logoutTitle },
    );
    if (answer !== true || !context.mounted()) return;
    // The pop may remove this screen, so the mounted check comes before it and the sign-out
    // afterwards uses only the captured `authState`.
    popToFirstRoute(navigator);
    await authState.signOut();
  };

  // Ends in one of three ways: the account is deleted and the session closed, the user is asked to
  // sign in again, or the error is shown in a snack.
  const confirmDeleteAccount = async () => {
    const confirmed = await confirmDelete(context, commonStrings.deleteAccountConfirm);
    if (confirmed !== true || !context.mounted()) return;
    const result = await state.deleteAccount();
    if (result.outcome === "deleted") {
      // The mounted check covers the pop alone. The account is already deleted, so clearing the
      // tokens and signing out must happen even if the user has left the screen.
      if (context.mounted()) popToFirstRoute(navigator);
      // A failed clear is reported and swallowed; if it threw, `forceSignOut()` below would be
      // skipped and the app would stay signed in to a deleted account.
      await repository.apiClient.tokens.clear().catch((error: unknown) => {
        void Monitoring.recordHandledError(error, null, "delete account token clear");
      });
      // Comes after the token clear has finished, so listeners that react to the sign-out do not
      // run while that clear is still pending.
      authState.forceSignOut();
      return;
    }
    if (!context.mounted()) return;
    // The account still exists here. Agreeing only signs the user out; the handler ends there, so
    // deletion has to be chosen again after the new sign-in.
    if (result.outcome === "reauthRequired") {
      const again = await showDialog<boolean>(
        navigator,
        () => (
          <AlertDialog<boolean>
            title={settingsStrings.deleteAccount}
            content={strings.reauthenticate}
            actions={[
              { label: commonStrings.cancel, value: false, key: "dialog_cancel" },
              { label: strings.signInAgain, value: true, key: "account_login_reauth_sign_in" },
            ]}
          />
        ),
        { barrierLabel: settingsStrings.deleteAccount },
      );
      if (again === true && context.mounted()) {
        popToFirstRoute(navigator);
        await authState.signOut();
      }
      return;
    }
    // Any other outcome keeps the user signed in and on this screen.
    snack(commonStrings.genericFailed(userFacingErrorText(result.error)));
  };

  const identities = state.identities;
  const profile = authState.profile;
  let rows: React.ReactNode;
  // Tested before the null check: after a failed first load the identities can still be null, and
  // the spinner would then hide the error and its retry button.
  if (state.loadError !== null) {
    rows = (
      <div style={{ height: 200 }}>
        <ErrorView
          error={String(state.loadError)}
          cause={state.loadError}
          onRetry={() => void state.load()}
        />
      </div>
    );
  } else if (identities === null) {
    // Null means not loaded yet. An empty list is a real answer and goes to the branch below,
    // which then shows two profile rows and both link buttons.
    rows = <CentredSpinner />;
  } else {
    // Phone and e-mail are picked out so they keep the first two places whatever order the list
    // has. For Google followed by phone, the rows are phone from its identity, e-mail from the
    // profile, then Google, and only the Discord link button is offered.
    const phone = identities.find((i) => i.provider === "phone");
    const email = identities.find((i) => i.provider === "email");
    // Holds every provider that is neither phone nor e-mail, so an Apple identity is listed here
    // although no button below links one.
    const others = identities.filter((i) => i.provider !== "phone" && i.provider !== "email");
    // Discards the promise, since `onUnlink` expects a callback without a result.
    const onUnlink = (identity: AccountIdentity) => void unlink(identity);
    rows = (
      <>
        {phone ? (
          <IdentityRow identity={phone} onUnlink={onUnlink} />
        ) : (
          <PlainRow
            rowKey="account_login_profile_phone"
            icon={<MaterialSymbol icon={callSymbol} size={22} />}
            label={strings.phoneLabel}
            value={phoneForDisplay(profile?.phone ?? "")}
          />
        )}
        {email ? (
          <IdentityRow identity={email} onUnlink={onUnlink} />
        ) : (
          <PlainRow
            rowKey="account_login_profile_email"
            icon={<MaterialSymbol icon={mailSymbol} size={22} />}
            label={strings.emailLabel}
            value={profile?.email?.trim() ?? ""}
          />
        )}
        {others.map((identity) => (
          <IdentityRow key={identity.id} identity={identity} onUnlink={onUnlink} />
        ))}
        {identities.some((i) => i.provider === "google") ? null : (
          <button
            type="button"
            className={styles.row}
            data-key="account_login_link_google"
            onClick={() => void link("google")}
          >
            <span className={styles.logo} aria-hidden="true">
              {providerLogos.google}
            </span>
            <span className={styles.rowText}>{strings.linkGoogle}</span>
            <span className={styles.chevron} aria-hidden="true">
              <MaterialSymbol icon={chevronRightSymbol} size={20} />
            </span>
          </button>
        )}
        {identities.some((i) => i.provider === "discord") ? null : (
          <button
            type="button"
            className={styles.row}
            data-key="account_login_link_discord"
            onClick={() => void link("discord")}
          >
            <span className={styles.logo} aria-hidden="true">
              {providerLogos.discord}
            </span>
            <span className={styles.rowText}>{strings.linkDiscord}</span>
            <span className={styles.chevron} aria-hidden="true">
              <MaterialSymbol icon={chevronRightSymbol} size={20} />
            </span>
          </button>
        )}
      </>
    );
  }

  // `state.busy` goes to the page as a whole, not to single rows. Logging out and deleting stay
  // outside `rows`, so both remain available while the identities load or after that load has
  // failed.
  return (
    <SettingsPage title={strings.title} screen="account_login" busy={state.busy}>
      <h2 className={styles.groupLabel}>{strings.accountTitle}</h2>
      {rows}
      <hr className={styles.separator} />
      <button
        type="button"
        className={styles.row}
        data-key="account_login_log_out"
        onClick={() => void logOut()}
      >
        <span className={styles.rowText}>{settingsStrings.logout}</span>
      </button>
      <hr className={styles.separator} />
      <button
        type="button"
        className={`${styles.row} ${styles.warning}`}
        data-key="account_login_delete_account"
        onClick={() => void confirmDeleteAccount()}
      >
        <span className={styles.rowText}>{settingsStrings.deleteAccount}</span>
      </button>
    </SettingsPage>
  );
}
