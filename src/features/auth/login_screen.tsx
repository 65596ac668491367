/*
 * Renders the sign-in page and forwards what the user does to a state object that holds the form's
 * data and decisions. That object is created with the services and callbacks it needs, such as
 * code requests, preferences, the agreement dialog and snack bars, and its notifications re-render
 * the page. Once the state has resolved its mode, either the collapsed or the expanded form
 * appears, inside a wrapper that animates the change of height. The country picker and the
 * developer tools are loaded when they are first needed.
 */
import { useEffect, useId, useLayoutEffect, useRef } from "react";
import { LocaleController } from "../../core/locale/locale_controller";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { auth as authStrings } from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { appPreferences } from "../../platform/preferences.app";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useNavigator, usePopGuard } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { useClock } from "../../toolkit/use_clock";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { MaterialSymbol } from "../../widgets/icons/material_symbols";
import { arrowDropDownSymbol } from "../../widgets/icons/symbols/arrow_drop_down";
import { Spinner } from "../../widgets/spinner/spinner";
import { loadDevToolsTaps, VersionFooter } from "../dev_tools";
import styles from "./auth.module.css";
import { AgreementLinks, showAgreementDialog } from "./legal_documents_view";
import { AuthTab, LoginScreenState } from "./login_screen_state";
import { OAuthButtons, OAuthIconButtons } from "./oauth_buttons";

/**
 * Waits for the preload, so the caller receives preferences that are ready to read; if the preload
 * fails, this promise rejects as well.
 */
async function loadedPreferences() {
  const prefs = appPreferences();
  await prefs.preload();
  return prefs;
}

function OrDivider({ text }: { text: string }) {
  return (
    <div className={styles.divider}>
      <span>{text}</span>
    </div>
  );
}

/**
 * Animates its height over 200 ms when its content changes size (the collapsed and the open
 * form), anchored at the top. Content is clipped only while the height moves, so the e-mail
 * suggestions are never cut off.
 */
function SizeTransition({ children }: { children: React.ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // The last measured height, null before the first measurement. It is a ref because a change in
  // it must not cause a render.
  const last = useRef<number | null>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    // Without ResizeObserver the content still shows and simply changes size at once.
    if (!box || !content || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => {
      // The inner box is measured because the animation sets the height of the outer one;
      // measuring the outer box would feed the animation back into itself.
      const next = content.offsetHeight;
      const previous = last.current;
      last.current = next;
      // An observer also fires when it starts observing, and that first call just records the
      // height. Going from 180 to 420 then animates from 180px to 420px, while a repeated 420 does
      // nothing.
      if (previous === null || previous === next || typeof box.animate !== "function") return;
      box.style.overflow = "hidden";
      const run = box.animate([{ height: `${previous}px` }, { height: `${next}px` }], {
        duration: 200,
        easing: "ease-in-out",
      });
      // The finished promise rejects when the animation is cancelled. Catching that first lets the
      // clipping be lifted in both cases, and leaves no unhandled rejection.
      run.finished
        .catch(() => {})
        .then(() => {
          box.style.overflow = "";
        });
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} data-key="auth_size_transition">
      <div ref={inner}>{children}</div>
    </div>
  );
}

/** The first screen of a signed-out user: OAuth sign-in and, behind one button, the code form. */
export default function LoginScreen() {
  useCatalogue();
  const auth = useProvided(AuthStateToken);
  const repository = useProvided(AppRepositoryToken);
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const clock = useClock();
  // The state must outlive single renders, since it holds the typed text and the running requests.
  // It reaches the interface through the callbacks given here and so needs no React of its own.
  const state = useOwnedState(
    () =>
      new LoginScreenState({
        clock,
        auth,
        requestCode: (identifier) => repository.requestCode(identifier),
        preferences: loadedPreferences,
        cooldowns: auth.services.cooldowns,
        // Passed as a function, so availability is read when the state asks and not when the
        // screen is built.
        googleAvailable: () => auth.oauth.google.isAvailable(),
        showAgreement: () => showAgreementDialog(navigator),
        showSnack: (text) => void messenger.showSnackBar({ content: text }),
        hideSnack: () => messenger.hideCurrentSnackBar(),
      }),
  );
  useListenable(state);
  // Starts the state after the first commit, and again if the object is ever replaced. What start
  // returns is handed to React as the effect's result, so it may be nothing or a cleanup function.
  useEffect(() => state.start(), [state]);
  // The first argument is true while the form is collapsed. With the code form open, a back
  // attempt reported as not popped goes to the state, which decides what back means there.
  usePopGuard(!state.expanded, (didPop) => {
    if (!didPop) state.onBack();
  });

  // Common prefix of the three field ids, completed with "email", "phone" and "code", so that
  // labels and inputs match.
  const ids = useId();
  // Wraps the e-mail input together with its suggestions, so the blur handler can tell whether
  // focus has left both.
  const emailWrap = useRef<HTMLDivElement>(null);
  const under = state.textUnderForm;
  // Null when no provider sign-in is running. Otherwise the whole code form turns inert, while the
  // provider buttons sit outside it and receive the value themselves.
  const busyProvider = state.oauthInProgress;
  const enabled = state.controlsEnabled;

  // The keyboard's action key runs the step of its field: the identifier sends the code.
  const sendOnEnter = (event: React.KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms a candidate in an input method is part of typing and must not send a
    // code.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Without this, Enter could also submit the surrounding form and start a sign-in in place of
    // sending the code.
    event.preventDefault();
    // This is wider than the send button's own condition: an empty or invalid identifier still
    // reaches the handler. With a valid identifier and a disabled button, Enter does nothing.
    if (state.sendEnabled || state.identifierKey === "" || state.isInvalidAccount) {
      void state.onSendCodePressed();
    }
  };

  const openCountryPicker = async () => {
    // Turns a tag such as "pt_BR" into "pt-BR", the hyphenated form of standard language tags.
    const tag = LocaleController.instance.effectiveTag.replaceAll("_", "-");
    // The picker lists every numbering plan: it comes with the plans' chunk, when first opened.
    const { showCountryPicker } = await import("./country_picker");
    const chosen = await showCountryPicker(navigator, tag);
    // Null means the sheet was closed without a choice. The screen may also have gone during the
    // two awaits, so the state is asked before it is changed.
    if (chosen && state.mounted) state.selectCountry(chosen);
  };

  // Both forms are built as elements on each render, but just the one picked in the final return
  // is mounted.
  const collapsed = (
    <div className={styles.form} data-key="auth_collapsed">
      <OAuthButtons
        enabled={enabled}
        busyProvider={busyProvider}
        onPressed={(p) => void state.onOAuthPressed(p)}
      />
      <OrDivider text={authStrings.orDivider} />
      <button
        type="button"
        className={styles.outlined}
        data-key="auth_open_code_form"
        disabled={!enabled}
        onClick={() => state.expand()}
      >
        {authStrings.contactLabel}
      </button>
      {under ? (
        <p className={styles.errorText} role="alert">
          {under}
        </p>
      ) : null}
    </div>
  );

  // The text doubles as the error test: it is coloured as an error when it equals the
  // invalid-phone string, and any other status looks neutral. The phone input drops everything but
  // digits and "+", so "+49 (0)30-12" is stored as "+4903012".
  const phoneStatus = state.phoneStatus;
  const emailError = state.emailError;
  // The suggestion list is 44 pixels high per row and capped at 176: one domain gives 44, three
  // give 132, and four or more give 176. Its rows cancel mouse-down, which keeps focus in the
  // input, so the list is still there when the click arrives.
  const expanded = (
    <div className={styles.form} data-key="auth_expanded">
      <form
        className={`${styles.form} ${busyProvider ? styles.inert : ""}`}
        inert={busyProvider !== null}
        autoComplete="on"
        onSubmit={(event) => {
          // Stops the browser from submitting the form and reloading the page. As the form is
          // marked noValidate, the browser's own e-mail check does not block this path, and
          // checking the input is left to the state.
          event.preventDefault();
          void state.onSubmitPressed();
        }}
        noValidate
      >
        <div className={styles.tabs} role="tablist">
          {[AuthTab.phone, AuthTab.email].map((tab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={state.tab === tab}
              data-key={tab === AuthTab.phone ? "auth_tab_phone" : "auth_tab_email"}
              className={`${styles.tab} ${state.tab === tab ? styles.tabSelected : ""}`}
              onClick={() => state.setTab(tab)}
            >
              {tab === AuthTab.phone ? authStrings.methodPhone : authStrings.methodEmail}
            </button>
          ))}
        </div>
        {state.tab === AuthTab.email ? (
          <label className={styles.field} htmlFor={`${ids}email`}>
            {authStrings.emailLabel}
            <div className={styles.suggestions} ref={emailWrap}>
              <input
                id={`${ids}email`}
                data-key="email_field"
                className={styles.input}
                type="email"
                inputMode="email"
                autoComplete="email"
                value={state.email}
                enterKeyHint="send"
                onKeyDown={sendOnEnter}
                onChange={(event) => state.setEmail(event.target.value)}
                onFocus={() => state.setEmailFocused(true)}
                onBlur={(event) => {
                  // The panel counts as part of the field: tapping a row keeps it focused.
                  if (!emailWrap.current?.contains(event.relatedTarget as Node | null)) {
                    // Reached when focus moves outside the wrapper, or to nothing at all: the
                    // related target is then null, and contains(null) is false.
                    state.setEmailFocused(false);
                  }
                }}
              />
              {state.showEmailSuggestions ? (
                <ul
                  className={styles.dropdown}
                  data-key="email_domain_dropdown"
                  style={{
                    height: Math.min(176, Math.max(44, 44 * state.emailSuggestions.length)),
                  }}
                >
                  {state.emailSuggestions.map((domain) => (
                    <li key={domain}>
                      <button
                        type="button"
                        tabIndex={-1}
                        onMouseDown={(event) => event.preventDefault()}
                        onClick={() => state.chooseEmailDomain(domain)}
                      >
                        @{domain}
                      </button>
                    </li>
                  ))}
                </ul>
              ) : null}
            </div>
            <span className={`${styles.helper} ${emailError ? styles.helperError : ""}`}>
              {emailError ?? " "}
            </span>
          </label>
        ) : (
          <div className={styles.row}>
            <button
              type="button"
              className={`${styles.outlined} ${styles.countryButton}`}
              data-key="country_code_button"
              aria-label={authStrings.selectCountryWithCode(state.selectedCountry.dialCode)}
              onClick={() => void openCountryPicker()}
            >
              <span className={styles.flag} aria-hidden="true">
                {state.selectedCountry.flag}
              </span>
              <span>+{state.selectedCountry.dialCode}</span>
              <MaterialSymbol icon={arrowDropDownSymbol} size={20} />
            </button>
            <label className={styles.field} htmlFor={`${ids}phone`}>
              <input
                id={`${ids}phone`}
                data-key="phone_number_field"
                className={styles.input}
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                placeholder={authStrings.phoneLabel}
                aria-label={authStrings.phoneLabel}
                value={state.phone}
                enterKeyHint="send"
                onKeyDown={sendOnEnter}
                onChange={(event) => state.setPhone(event.target.value.replace(/[^0-9+]/g, ""))}
              />
              <span
                className={`${styles.helper} ${phoneStatus === authStrings.invalidPhone ? styles.helperError : ""}`}
                data-key="phone_status"
              >
                {phoneStatus ?? " "}
              </span>
            </label>
          </div>
        )}
        <div className={styles.row}>
          <label className={styles.field} htmlFor={`${ids}code`}>
            <input
              id={`${ids}code`}
              data-key="code_field"
              className={styles.input}
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder={authStrings.codeLabel}
              aria-label={authStrings.codeLabel}
              value={state.code}
              enterKeyHint="go"
              onKeyDown={(event) => {
                if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
                // Keeps one key press to one sign-in; the form's submit handler would otherwise
                // call the same method a second time.
                event.preventDefault();
                // This path bypasses the submit button, so its disabled condition has to be
                // repeated here.
                if (enabled) void state.onSubmitPressed();
              }}
              onChange={(event) => state.setCode(event.target.value)}
            />
          </label>
          <button
            type="button"
            className={`${styles.outlined} ${styles.sendButton}`}
            data-key="send_code_button"
            disabled={!state.sendEnabled}
            onClick={() => void state.onSendCodePressed()}
          >
            {state.sendLabel}
          </button>
        </div>
        {under ? (
          <p className={styles.errorText} role="alert" data-key="auth_error_text">
            {under}
          </p>
        ) : null}
        {state.smsUnavailable && state.tab === AuthTab.phone ? (
          <button
            type="button"
            className={styles.textButton}
            data-key="sms_unavailable_use_email"
            onClick={() => state.setTab(AuthTab.email)}
          >
            {authStrings.useEmailInstead}
          </button>
        ) : null}
        <button
          type="submit"
          className={styles.filled}
          data-key="sign_in_button"
          disabled={!enabled}
          aria-busy={state.submitting}
        >
          {state.submitting ? <Spinner tone="current" decorative /> : authStrings.continueLabel}
        </button>
      </form>
      <OrDivider text={authStrings.otherOptions} />
      <OAuthIconButtons
        enabled={enabled}
        busyProvider={busyProvider}
        onPressed={(p) => void state.onOAuthPressed(p)}
      />
    </div>
  );

  // Until the mode is resolved a bare placeholder stands in for the form. The size wrapper mounts
  // together with the first form, so that form appears without an animation and later switches
  // animate. For the footer, a failure in loading the developer tools or in counting a tap is
  // recorded and does not surface as an unhandled rejection.
  return (
    <div className={styles.screen} data-key="login_screen" data-screen="sign_in">
      <div className={styles.content}>
        <h1 className={styles.title}>Dovrin</h1>
        <p className={styles.subtitle}>{authStrings.title}</p>
        {state.modeResolved ? (
          <SizeTransition>{state.expanded ? expanded : collapsed}</SizeTransition>
        ) : (
          <div data-key="auth_mode_pending" />
        )}
        <AgreementLinks />
        <VersionFooter
          onTap={
            // Only a test build counts taps on the footer: a production bundle has neither the
            // gesture nor the developer sheet (and its backend picker) it opens.
            __DEV_TOOLS__
              ? () =>
                  void loadDevToolsTaps()
                    .then((m) => m.countDevToolsTap(navigator, { authState: auth, repository }))
                    .catch((error: unknown) =>
                      Monitoring.recordHandledError(error, null, "dev tools"),
                    )
              : null
          }
        />
      </div>
    </div>
  );
}
