/*
 * Holds the state of a sign-in screen and turns its presses into code requests, code sign-ins and
 * OAuth sign-ins. The setters store input, pass a changed identifier key to the cooldown and
 * notify listeners, while validity, hints and labels are getters computed from the fields. start()
 * reads the last method to choose the tab and whether the form is open. A code press first waits
 * for the numbering plans and checks the input; it and an OAuth press then pass one agreement gate
 * before a private action calls the service and turns failure into text and events. Work still
 * running after dispose() logs its outcome but no longer notifies.
 */
import { V2Exception } from "../../core/api/api_exception";
import { errorReasonCode, userFacingErrorText } from "../../core/api/error_classification";
import type { AuthState, SignInMethod } from "../../core/auth/auth_state";
import type { OAuthProvider } from "../../core/auth/oauth";
import { SendCodeCooldown, type SendCodeCooldownStore } from "../../core/auth/send_code_cooldown";
import {
  codeFailureReason,
  oauthErrorCode,
  oauthErrorText,
  oauthFailureReason,
} from "../../core/auth/sign_in_failures";
import type { Country } from "../../core/i18n/country";
import { SignInIdentifier } from "../../core/models/account_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { auth as authStrings, oAuth as oAuthStrings } from "../../core/strings/account_strings";
import type { Preferences } from "../../platform/preferences";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../toolkit/clock";
import { afterNextPaint } from "../../toolkit/frame_scheduler";
import { loadPhoneNumbers, type PhoneNumbers, provisionalCountry } from "./phone_numbers";

/**
 * Written after a successful sign-in and read at the next start. Under another name the methods
 * already stored would no longer be found.
 */
export const lastAuthMethodKey = "last_auth_method";
/**
 * The values accepted when the stored method is read back; anything else counts as no last method.
 */
const signInMethods: readonly string[] = ["phone", "email", "google", "apple", "discord"];

/** The webmail domains offered after "@", in order (a build setting). */
export const emailDomains: readonly string[] = [
  "gmail.com",
  "outlook.com",
  "hotmail.com",
  "yahoo.com",
  "icloud.com",
  "qq.com",
  "163.com",
  "proton.me",
  "gmx.de",
  "yahoo.co.jp",
];

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * One name for a value and a type: the object gives the members, the type below is the union 0 |
 * 1.
 */
export const AuthTab = { phone: 0, email: 1 } as const;
export type AuthTab = (typeof AuthTab)[keyof typeof AuthTab];

/**
 * Completes the text after the first "@"; without an "@" there is nothing to offer. Case is
 * ignored, so "kite@GM" offers gmail.com and gmx.de in the order of the list.
 */
export function emailDomainSuggestions(text: string): string[] {
  const at = text.indexOf("@");
  if (at < 0) return [];
  const typed = text.slice(at + 1).toLowerCase();
  const matches = emailDomains.filter((d) => d.startsWith(typed));
  // A single match that is already typed in full has nothing left to complete. "yahoo.co" still
  // offers both yahoo.com and yahoo.co.jp.
  return matches.length === 1 && matches[0] === typed ? [] : matches;
}

/**
 * Goes by the text, not by the open tab: an empty key, or an address typed without "@", counts as
 * phone.
 */
export function authMethodOf(identifierKey: string): "email" | "phone" {
  return identifierKey.includes("@") ? "email" : "phone";
}

/**
 * Lower bounds belong to their bucket and upper bounds to the next one: 59 seconds give "30_60",
 * 60 give "60_120". If the clock was set back the difference is negative and falls into "0_30".
 */
export function secondsSinceCodeBucket(requestedAt: number | null, now: number): string {
  if (requestedAt === null) return "none";
  const seconds = Math.floor((now - requestedAt) / 1000);
  if (seconds < 30) return "0_30";
  if (seconds < 60) return "30_60";
  if (seconds < 120) return "60_120";
  if (seconds < 300) return "120_300";
  return "300_plus";
}

/**
 * Either sign is enough: status 429, or a failure that codeFailureReason classes as rate limited.
 */
function isCodeRequestTooSoon(error: unknown): boolean {
  return (
    (error instanceof V2Exception && error.statusCode === 429) ||
    codeFailureReason(error) === "rate_limited"
  );
}

/** The wait a refused code request names ("retryAfterSeconds"), else the whole window. */
function retryAfterMs(error: unknown): number | undefined {
  // The detail comes with the server's answer, so its type and range are checked: 12 becomes
  // 12,000 ms, while a string, NaN, zero or a negative number gives undefined.
  const seconds = error instanceof V2Exception ? error.details.retryAfterSeconds : undefined;
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0
    ? seconds * 1000
    : undefined;
}

/**
 * The app's own words for a failed code sign-in: the server's texts for a wrong code or too
 * many tries are English whatever the reader's language.
 */
function codeSignInErrorText(error: unknown): string {
  // The error code is looked at before the classification and the status, so a wrong code keeps
  // its own text even if it comes with status 429.
  if (error instanceof V2Exception && error.code === "WRONG_OR_EXPIRED_CODE") {
    return authStrings.codeWrongOrExpired;
  }
  switch (codeFailureReason(error)) {
    case "wrong_or_expired_code":
      return authStrings.codeWrongOrExpired;
    case "rate_limited":
      return authStrings.tooManyAttempts;
  }
  // Catches a 429 that the classification above did not name as rate limited.
  if (error instanceof V2Exception && error.statusCode === 429) return authStrings.tooManyAttempts;
  return userFacingErrorText(error);
}

/**
 * What the state needs from outside. Without the optional members it uses the system clock, the
 * default plans loader and afterNextPaint.
 */
export interface LoginScreenServices {
  readonly auth: AuthState;
  /**
   * A rejection carries the failure to classify; the resolved value is ignored.
   */
  readonly requestCode: (identifier: SignInIdentifier) => Promise<unknown>;
  readonly preferences: () => Promise<Preferences>;
  readonly cooldowns: SendCodeCooldownStore;
  /**
   * A rejection is taken as true, so a failed probe does not open the code form by itself.
   */
  readonly googleAvailable: () => Promise<boolean>;
  /** The agreement dialog; true only when the user pressed accept. */
  readonly showAgreement: () => Promise<boolean>;
  readonly showSnack: (text: string) => void;
  /**
   * Called on each change of the code field, so the "code sent" snack goes once the user starts
   * typing.
   */
  readonly hideSnack: () => void;
  readonly clock?: Clock;
  readonly localeTag?: string;
  /** The numbering plans, or how to load them (by default their own chunk). */
  readonly phoneNumbers?: PhoneNumbers | (() => Promise<PhoneNumbers>);
  /** Runs work once the frame on screen now is painted (the phone form's plans wait for it). */
  readonly afterPaint?: (work: () => void) => void;
}

/**
 * Everything the sign-in screen does apart from drawing: the identifier it sends, validation,
 * the agreement gate, code requests, code and OAuth sign-in, failure texts and analytics.
 * A successful sign-in changes nothing here: the router replaces the screen.
 */
/** The longest e-mail address there is (RFC 5321's path limit less its brackets). */
export const maxEmailLength = 254;

/**
 * Change input through the setters. Writing a field directly neither moves the cooldown to the new
 * identifier nor notifies listeners.
 */
export class LoginScreenState extends ChangeNotifier {
  tab: AuthTab = AuthTab.phone;
  /**
   * The text in the field, which may hold spaces and punctuation; phoneDigits derives the digits.
   * A leading "+" stays as long as the number could not be split.
   */
  phone = "";
  email = "";
  code = "";
  selectedCountry: Country;
  emailFocused = false;
  expanded = false;
  /**
   * False until the last method has been read and Google's availability is known. Before that, tab
   * and expanded are only starting values.
   */
  modeResolved = false;
  submitting = false;
  sendingCode = false;
  /**
   * Names the provider and also serves as a lock: while it is set, controlsEnabled and sendEnabled
   * are false.
   */
  oauthInProgress: OAuthProvider | null = null;
  errorText: string | null = null;
  smsUnavailable = false;
  /**
   * This flag and the next only permit hints; validationHints still checks whether the field is
   * blank, so a hint goes once the field is filled.
   */
  showSubmitHints = false;
  showSendHints = false;
  /**
   * Set by the agreement gate and kept for the life of this instance; a new instance asks again.
   */
  agreedThisVisit = false;
  #agreementDialogOpen = false;
  /**
   * Covers a whole press, including the wait for the plans and the dialog, whereas sendingCode
   * covers only the request itself.
   */
  #sendPressInFlight = false;
  /**
   * Set by a press on send even when the input is then refused. codeRequestedAt is set only once a
   * request has succeeded.
   */
  codeRequested = false;
  codeRequestedAt: number | null = null;
  /**
   * Limits the "input started" event to one per code; a press on send clears it.
   */
  #codeInputStarted = false;
  /**
   * The key last handed to the cooldown, kept so that an unchanged key is not handed over again.
   */
  #identifierKey = "";
  #disposed = false;
  #phoneNumbers: PhoneNumbers | null = null;
  /**
   * The load in progress, shared by those who need the plans meanwhile. It is cleared on success
   * and on failure, so a failed load can be tried again.
   */
  #phoneNumbersLoad: Promise<PhoneNumbers | null> | null = null;
  /**
   * The last load failure, kept because the load itself answers null and a press needs the cause
   * for its text.
   */
  #phoneNumbersError: unknown = null;
  /** The user picked a country (or typed one with "+"): the plans' default no longer replaces it. */
  #countryChosen = false;
  readonly cooldown: SendCodeCooldown;
  readonly clock: Clock;

  constructor(readonly services: LoginScreenServices) {
    super();
    this.clock = services.clock ?? systemClock;
    const given = services.phoneNumbers;
    // Plans given as an object can be used at once; a function is left for phoneNumbersReady to
    // call.
    if (given && typeof given !== "function") this.#phoneNumbers = given;
    this.selectedCountry =
      this.#phoneNumbers?.defaultCountry(services.localeTag) ??
      provisionalCountry(services.localeTag);
    // Changes of the countdown are passed to this object's listeners, because sendEnabled and
    // sendLabel depend on the seconds left.
    this.cooldown = new SendCodeCooldown(services.cooldowns, () => this.#changed());
  }

  /**
   * True from construction until dispose(), whether or not start() has run.
   */
  get mounted(): boolean {
    return !this.#disposed;
  }

  #started = false;

  /** Runs once; a second call (a strict-mode re-mount) does nothing. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    // Nothing here is awaited: start() returns at once, and the cooldown and the mode report
    // through notifications when they are ready.
    void this.cooldown.init();
    void Monitoring.logEvent("auth_view_shown");
    this.#syncIdentifierKey();
    void this.#resolveAuthMode();
  }

  /**
   * The phone form is on screen: its plans load once that frame is painted, so the form is
   * usable before their chunk arrives (a press on it waits for them). Until then nothing needs
   * them: the collapsed screen offers the sign-in buttons.
   */
  #phoneFormShown(): void {
    // Called once the mode is known and after a tap opens the form. It does nothing while the form
    // is closed, on the e-mail tab, or when the plans are already here.
    if (!this.expanded || this.tab !== AuthTab.phone || this.#phoneNumbers) return;
    (this.services.afterPaint ?? afterNextPaint)(() => {
      // The screen may be gone by the time the frame is painted, and then no load should begin.
      if (!this.#disposed) void this.phoneNumbersReady();
    });
  }

  /** Whether the numbering plans are here: until then the phone form cannot judge a number. */
  get phoneNumbersLoaded(): boolean {
    return this.#phoneNumbers !== null;
  }

  /**
   * The numbering plans, loading them on first need. When they arrive the device's country gets
   * its dial code and a number typed with "+" meanwhile is split; a failed load is reported, and
   * answers null, and the next need tries again.
   */
  phoneNumbersReady(): Promise<PhoneNumbers | null> {
    // In this order: plans already here, a load in progress, a new load. A second caller therefore
    // joins the first one's request instead of starting its own.
    if (this.#phoneNumbers) return Promise.resolve(this.#phoneNumbers);
    if (this.#phoneNumbersLoad) return this.#phoneNumbersLoad;
    const given = this.services.phoneNumbers;
    // A value that is not a function can only be undefined here, since the constructor has already
    // taken plans given as an object.
    const load = typeof given === "function" ? given : loadPhoneNumbers;
    const pending = load().then(
      (phoneNumbers) => {
        this.#phoneNumbersLoad = null;
        // After dispose those waiting still get the plans, but the fields are left alone.
        if (this.#disposed) return phoneNumbers;
        this.#phoneNumbers = phoneNumbers;
        if (!this.#countryChosen) {
          this.selectedCountry = phoneNumbers.defaultCountry(this.services.localeTag);
        }
        // Both ways end in #fieldChanged, because the key can change though the text does not:
        // with a US default "2015550123" is keyed as typed before the plans arrive and as
        // "12015550123" afterwards.
        if (this.phone.startsWith("+")) this.setPhone(this.phone);
        else this.#fieldChanged();
        return phoneNumbers;
      },
      (error: unknown) => {
        this.#phoneNumbersLoad = null;
        // The failure is kept and null returned instead of rejecting, so callers that do not await
        // the load leave no unhandled rejection.
        this.#phoneNumbersError = error;
        void Monitoring.recordHandledError(error, null, "phone numbering plans load");
        return null;
      },
    );
    // The handlers above run in a later microtask, so they cannot clear this field before it is
    // set.
    this.#phoneNumbersLoad = pending;
    return pending;
  }

  /**
   * Before a press acts on a typed phone number: waits for the plans, and when they cannot be
   * had says why under the form and answers false, so no number goes out unchecked.
   */
  async #phoneNumberJudgeable(): Promise<boolean> {
    // E-mail and a blank phone field need no plans. A blank field passes on purpose, so that the
    // caller can show its own hint for it.
    if (this.tab !== AuthTab.phone || this.phoneDigits === "") return !this.#disposed;
    const phoneNumbers = await this.phoneNumbersReady();
    // Also answers false when the screen went away during the wait, which ends the press without
    // further effect.
    if (this.#disposed) return false;
    if (phoneNumbers) return true;
    this.errorText = userFacingErrorText(this.#phoneNumbersError);
    this.#changed();
    return false;
  }

  /** Calling code and national number; before the plans arrive, the number as typed. */
  #phoneParts(digits: string): { callingCode: string; national: string } {
    // Without plans the dial code can still be empty, as it is for a provisional country, and the
    // digits then stand alone.
    return (
      this.#phoneNumbers?.phoneNumberParts(digits, this.selectedCountry) ?? {
        callingCode: this.selectedCountry.dialCode,
        national: digits,
      }
    );
  }

  async #resolveAuthMode(): Promise<void> {
    // The two reads run side by side and each deals with its own rejection, so a failing one does
    // not leave the mode unresolved.
    const [method, googleAvailable] = await Promise.all([
      this.#readLastMethod(),
      this.services.googleAvailable().catch(() => true),
    ]);
    if (this.#disposed) return;
    const lastIsCode = method === "phone" || method === "email";
    const noPlayServices = !googleAvailable;
    this.modeResolved = true;
    // Opens the form if the last sign-in used a code or if Google sign-in is not available; after
    // Google, Apple or Discord the buttons stay in front.
    this.expanded = lastIsCode || noPlayServices;
    if (method === "email") this.tab = AuthTab.email;
    // The tab may just have become e-mail, which changes the key; listeners are told only after
    // that.
    this.#syncIdentifierKey();
    this.#changed();
    // After the notification, so that listeners have heard of the open form before the wait for
    // its paint begins.
    this.#phoneFormShown();
    if (lastIsCode || noPlayServices) {
      // If both causes hold, the last method is the one reported.
      void Monitoring.logEvent("auth_method_expand", {
        trigger: lastIsCode ? "last_method" : "no_play_services",
      });
    }
  }

  async #readLastMethod(): Promise<string | null> {
    try {
      const value = (await this.services.preferences()).getString(lastAuthMethodKey);
      // A value outside the known methods is treated like a missing one and leaves the starting
      // tab in place.
      return value !== null && signInMethods.includes(value) ? value : null;
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "last auth method read");
      return null;
    }
  }

  /**
   * Runs after the sign-in has succeeded. A failed write is reported and not thrown, since a throw
   * would reach the caller's catch and show the sign-in as failed.
   */
  async #writeLastMethod(method: SignInMethod): Promise<void> {
    try {
      await (await this.services.preferences()).setString(lastAuthMethodKey, method);
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "last auth method write");
    }
  }

  // ---- Derived values ----

  get phoneDigits(): string {
    // Keeps the digits 0 to 9 and drops everything else, "+" included: "(201) 555-0123" becomes
    // "2015550123".
    return this.phone.replace(/[^0-9]/g, "");
  }

  /**
   * The identifier as one string: the trimmed address, or calling code plus national number. The
   * cooldown counts by it, so different spacing of one number shares a countdown. A phone field
   * without digits gives "" and not a bare calling code, because callers test for "" to find a
   * blank field.
   */
  get identifierKey(): string {
    if (this.tab === AuthTab.email) return this.email.trim();
    const digits = this.phoneDigits;
    if (digits === "") return "";
    const parts = this.#phoneParts(digits);
    return `${parts.callingCode}${parts.national}`;
  }

  /**
   * Uses the same parts as identifierKey, so the number sent and the number counted down agree. It
   * does not validate; the presses check for blank and invalid input first.
   */
  buildIdentifier(): SignInIdentifier {
    if (this.tab === AuthTab.email) return SignInIdentifier.email(this.email.trim());
    const parts = this.#phoneParts(this.phoneDigits);
    return SignInIdentifier.phone(parts.callingCode, parts.national);
  }

  /**
   * A blank field is no error here, since the hints report it. The length is checked before the
   * pattern: 254 characters can pass, 255 give the text about length.
   */
  get emailError(): string | null {
    const email = this.email.trim();
    if (email === "") return null;
    // An address has at most 254 characters: a longer one is refused here, in the app's words.
    if (email.length > maxEmailLength) return authStrings.emailTooLong;
    return emailPattern.test(email) ? null : authStrings.invalidEmail;
  }

  /**
   * Holds the formatted number or the refusal text, and null while there are no digits or no plans
   * to judge them by.
   */
  get phoneStatus(): string | null {
    const digits = this.phoneDigits;
    if (digits === "" || !this.#phoneNumbers) return null;
    return (
      this.#phoneNumbers.nationalFormat(digits, this.selectedCountry) ?? authStrings.invalidPhone
    );
  }

  get #phoneInvalid(): boolean {
    // Recognises a refusal by its text, so this and phoneStatus must use the same string.
    return this.phoneDigits !== "" && this.phoneStatus === authStrings.invalidPhone;
  }

  /**
   * Stricter than "not invalid": a blank field, or a number the plans cannot judge yet, also keeps
   * the button off.
   */
  get canSendCode(): boolean {
    if (this.tab === AuthTab.email) return this.email.trim() !== "" && this.emailError === null;
    return this.phoneDigits !== "" && this.#phoneNumbers !== null && !this.#phoneInvalid;
  }

  /**
   * False for a blank field and for a number without plans, so callers must have dealt with both
   * before they ask.
   */
  get isInvalidAccount(): boolean {
    return this.tab === AuthTab.email ? this.emailError !== null : this.#phoneInvalid;
  }

  /**
   * Computed on each read, so filling a field removes its hint while the flag stays set. Several
   * hints are joined one per line, contact before code.
   */
  get validationHints(): string | null {
    const hints: string[] = [];
    const key = this.identifierKey;
    if (this.showSubmitHints && key === "") hints.push(authStrings.enterContact);
    if (this.showSubmitHints && this.code.trim() === "") hints.push(authStrings.enterCode);
    if (this.showSendHints && key === "") hints.push(authStrings.enterContactFirst);
    return hints.length === 0 ? null : hints.join("\n");
  }

  /**
   * Hints come before the error; an earlier errorText is kept and shows again when the last hint
   * goes.
   */
  get textUnderForm(): string | null {
    return this.validationHints ?? this.errorText;
  }

  get emailSuggestions(): string[] {
    return emailDomainSuggestions(this.email);
  }

  get showEmailSuggestions(): boolean {
    return this.tab === AuthTab.email && this.emailFocused && this.emailSuggestions.length > 0;
  }

  get controlsEnabled(): boolean {
    return !this.submitting && this.oauthInProgress === null;
  }

  /**
   * Three waits keep the button off: an OAuth sign-in, the request itself and the countdown after
   * it. Beyond these the input has to be complete and valid.
   */
  get sendEnabled(): boolean {
    return (
      this.oauthInProgress === null &&
      !this.sendingCode &&
      this.cooldown.secondsLeft <= 0 &&
      this.canSendCode
    );
  }

  /**
   * "Sending" comes before the countdown, and the countdown before the plain label.
   */
  get sendLabel(): string {
    if (this.sendingCode) return authStrings.sending;
    if (this.cooldown.secondsLeft > 0)
      return authStrings.resendCountdown(this.cooldown.secondsLeft);
    return authStrings.sendCode;
  }

  // ---- Field changes ----

  setTab(tab: AuthTab): void {
    if (this.tab === tab) return;
    this.tab = tab;
    // The phone form shows with this change, so the load starts at once and does not wait for a
    // paint. Its failure is handled inside.
    if (tab === AuthTab.phone) void this.phoneNumbersReady();
    this.#fieldChanged();
  }

  /** The phone text as typed; an international number with "+" is split into country and number. */
  setPhone(text: string): void {
    let next = text;
    if (text.startsWith("+") && this.#phoneNumbers) {
      // Without a usable split the text is kept as typed, "+" included, and phoneStatus judges its
      // digits.
      const split = this.#phoneNumbers.splitInternational(text);
      if (split) {
        next = split.national;
        // A split that names no country, or the one already selected, leaves the selection and the
        // mark for a chosen country as they were.
        if (split.country && !split.country.equals(this.selectedCountry)) {
          this.selectedCountry = split.country;
          this.#countryChosen = true;
        }
      }
    } else if (!this.#phoneNumbers) {
      // The first typed text fetches the plans if they are missing. The text is stored unsplit,
      // and the load's handler passes it through here again if it begins with "+".
      void this.phoneNumbersReady();
    }
    this.phone = next;
    this.#fieldChanged();
  }

  setEmail(text: string): void {
    this.email = text;
    this.#fieldChanged();
  }

  setEmailFocused(focused: boolean): void {
    if (this.emailFocused === focused) return;
    this.emailFocused = focused;
    this.#fieldChanged();
  }

  setCode(text: string): void {
    // Pasted separators are dropped, so "246 810" becomes "246810".
    this.code = text.replace(/[^0-9]/g, "");
    this.services.hideSnack();
    // One event for the first digit after a press on send, not one for each keystroke.
    if (!this.#codeInputStarted && this.code !== "") {
      this.#codeInputStarted = true;
      void Monitoring.logEvent("auth_code_input_started", {
        method: authMethodOf(this.identifierKey),
      });
    }
    this.#fieldChanged();
  }

  chooseEmailDomain(domain: string): void {
    const at = this.email.indexOf("@");
    const name = at < 0 ? this.email : this.email.slice(0, at);
    this.setEmail(`${name}@${domain}`);
  }

  /**
   * Any pick counts as chosen, even of the country already shown, so plans that arrive later do
   * not replace it.
   */
  selectCountry(country: Country): void {
    this.selectedCountry = country;
    this.#countryChosen = true;
    this.#fieldChanged();
  }

  expand(): void {
    this.expanded = true;
    void Monitoring.logEvent("auth_method_expand", { trigger: "tap" });
    this.#changed();
    // After #changed, for the same reason as when the mode is resolved: the form is announced
    // before its paint is awaited.
    this.#phoneFormShown();
  }

  /** Back: closes the open code form and reports it handled; otherwise the page may go. */
  onBack(): boolean {
    // Closing clears the hints but keeps the typed fields and errorText, so they are there if the
    // form is opened again.
    if (!this.expanded) return false;
    this.expanded = false;
    this.showSubmitHints = false;
    this.showSendHints = false;
    this.#changed();
    return true;
  }

  #syncIdentifierKey(): void {
    const key = this.identifierKey;
    // Only a real change reaches the cooldown. Adding a space to a phone number leaves the key,
    // and with it the countdown, alone.
    if (key !== this.#identifierKey) {
      this.#identifierKey = key;
      void this.cooldown.setIdentifierKey(key);
    }
  }

  /**
   * The key goes to the cooldown before listeners are told, since what they read next includes the
   * countdown.
   */
  #fieldChanged(): void {
    this.#syncIdentifierKey();
    this.#changed();
  }

  /**
   * Drops notifications after dispose, so results that arrive late do not reach listeners.
   */
  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  // ---- The agreement gate ----

  async #ensureAgreement(action: () => Promise<void>, blocked: () => void, method: string) {
    // A press while the dialog is open is dropped, not queued, so two dialogs cannot stack up.
    if (this.#agreementDialogOpen) return;
    this.#agreementDialogOpen = true;
    let agreed = false;
    try {
      // Logs that the press was held up, before the dialog opens.
      blocked();
      if (this.#disposed) return;
      // A dialog that rejects counts as declined.
      agreed = await this.services.showAgreement().catch(() => false);
    } finally {
      // In finally, so the early return and a throw also release the lock.
      this.#agreementDialogOpen = false;
    }
    void Monitoring.logEvent("auth_agreement_dialog_result", {
      method,
      result: agreed ? "agreed" : "declined",
    });
    // The answer is logged even if the screen has gone, but the action then does not run.
    if (agreed && !this.#disposed) {
      // Set before the action, so a press made while it runs does not ask again.
      this.agreedThisVisit = true;
      await action();
    }
  }

  // ---- Code request ----

  async onSendCodePressed(): Promise<void> {
    if (this.#sendPressInFlight) return;
    this.#sendPressInFlight = true;
    try {
      // The wait comes first because the key depends on the plans. The return still passes through
      // finally, which frees the next press.
      if (!(await this.#phoneNumberJudgeable())) return;
      const method = authMethodOf(this.identifierKey);
      // A resend means that an earlier request succeeded on this instance, for whichever
      // identifier it was.
      const isResend = this.codeRequestedAt !== null;
      this.codeRequested = true;
      this.#codeInputStarted = false;
      void Monitoring.logEvent("auth_code_request", { method, is_resend: isResend });
      // Blank is tested before invalid, because isInvalidAccount is false for a blank field.
      if (this.identifierKey === "") {
        void Monitoring.logEvent("auth_code_request_failure", { method, reason: "blank_account" });
        this.showSendHints = true;
        this.#changed();
        return;
      }
      if (this.isInvalidAccount) {
        void Monitoring.logEvent("auth_code_request_failure", {
          method,
          reason: "invalid_account",
        });
        this.showSendHints = true;
        this.#changed();
        return;
      }
      if (this.agreedThisVisit) {
        await this.#sendCode();
      } else {
        await this.#ensureAgreement(
          () => this.#sendCode(),
          () => void Monitoring.logEvent("auth_code_request_blocked_by_agreement", { method }),
          method,
        );
      }
    } finally {
      this.#sendPressInFlight = false;
    }
  }

  async #sendCode(): Promise<void> {
    // Taken before the request, because the user can edit the field while it runs and the cooldown
    // must belong to the identifier the code was asked for.
    const key = this.identifierKey;
    const method = authMethodOf(key);
    this.sendingCode = true;
    this.errorText = null;
    this.smsUnavailable = false;
    this.#changed();
    try {
      await this.services.requestCode(this.buildIdentifier());
      // Recorded on success only. secondsSinceCodeBucket measures from here, and a later press
      // counts as a resend.
      this.codeRequestedAt = this.clock.now();
      void Monitoring.logEvent("auth_code_request_success", { method });
      if (!this.#disposed) {
        this.services.showSnack(authStrings.codeSent);
        await this.cooldown.start(key);
      }
    } catch (error) {
      // Logged before the check for dispose, so a failure is counted even if the user has left.
      void Monitoring.logEvent("auth_code_request_failure", {
        method,
        reason: codeFailureReason(error),
      });
      if (this.#disposed) return;
      void Monitoring.recordHandledError(error, null, "send auth code");
      if (error instanceof V2Exception && error.code === "SMS_UNAVAILABLE") {
        // The wait is tied to this phone number's key. After a switch to the e-mail tab the
        // cooldown follows the address, so the alternative offered is not held back by it.
        await this.cooldown.start(key);
        this.errorText = authStrings.smsUnavailable;
        this.smsUnavailable = true;
      } else if (isCodeRequestTooSoon(error)) {
        // The server still counts down a code sent earlier (from another install, or before
        // this one's cooldown was stored): count down with it, in the reader's language.
        await this.cooldown.start(key, retryAfterMs(error));
        this.errorText = authStrings.codeRequestTooSoon;
      } else {
        this.errorText = userFacingErrorText(error);
      }
    } finally {
      // Runs after success and failure alike, and its notification also shows the errorText or
      // smsUnavailable set above.
      if (!this.#disposed) {
        this.sendingCode = false;
        this.#changed();
      }
    }
  }

  // ---- Code sign-in ----

  async onSubmitPressed(): Promise<void> {
    // The same wait as on send: the key and the validity of a phone number are reliable only once
    // the plans are here.
    if (!(await this.#phoneNumberJudgeable())) return;
    const method = authMethodOf(this.identifierKey);
    // Collects the blank parts in a fixed order, giving "account", "code" or "account_code".
    const missing: string[] = [];
    if (this.identifierKey === "") missing.push("account");
    if (this.code.trim() === "") missing.push("code");
    if (missing.length > 0) {
      void Monitoring.logEvent("auth_submit_blocked_by_empty_field", {
        method,
        missing: missing.join("_"),
      });
      this.showSubmitHints = true;
      this.#changed();
      return;
    }
    // Logged under the same event name as blank fields and told apart by the value of missing.
    if (this.isInvalidAccount) {
      void Monitoring.logEvent("auth_submit_blocked_by_empty_field", {
        method,
        missing: "invalid_account",
      });
      this.showSubmitHints = true;
      this.#changed();
      return;
    }
    if (this.agreedThisVisit) {
      await this.#submit();
    } else {
      await this.#ensureAgreement(
        () => this.#submit(),
        () => void Monitoring.logEvent("auth_submit_blocked_by_agreement", { method }),
        method,
      );
    }
  }

  async #submit(): Promise<void> {
    // The method to remember comes from the tab and is read before any wait, so switching tabs
    // during the call does not change it. The method logged comes from the identifier.
    const tabMethod: SignInMethod = this.tab === AuthTab.email ? "email" : "phone";
    this.submitting = true;
    this.errorText = null;
    this.showSubmitHints = false;
    this.showSendHints = false;
    this.#changed();
    const method = authMethodOf(this.identifierKey);
    try {
      // A code asked for on another device or in an earlier visit shows as "none", because the
      // time is known only to this instance.
      void Monitoring.logEvent("auth_attempt", {
        method,
        has_code_requested: this.codeRequested,
        seconds_since_code: secondsSinceCodeBucket(this.codeRequestedAt, this.clock.now()),
      });
      const isNew = await this.services.auth.signInWithCode(
        this.buildIdentifier(),
        this.code.trim(),
      );
      // Reached only when the sign-in did not throw, so a failed attempt does not change the
      // remembered method.
      await this.#writeLastMethod(tabMethod);
      void Monitoring.logEvent("auth_success", { method, is_new_user: isNew });
    } catch (error) {
      void Monitoring.logEvent("auth_failure", {
        method,
        error_code: errorReasonCode(error),
        reason: codeFailureReason(error),
      });
      void Monitoring.recordHandledError(error, null, "auth");
      if (!this.#disposed) this.errorText = codeSignInErrorText(error);
    } finally {
      // The screen may have been replaced while the call was finishing, and then its state is left
      // as it is.
      if (!this.#disposed) {
        this.submitting = false;
        this.#changed();
      }
    }
  }

  // ---- OAuth ----

  async onOAuthPressed(provider: OAuthProvider): Promise<void> {
    // Refuses a press while a code sign-in or another provider is in progress.
    if (!this.controlsEnabled) return;
    if (this.agreedThisVisit) {
      await this.#runOAuth(provider);
    } else {
      await this.#ensureAgreement(
        () => this.#runOAuth(provider),
        () => void Monitoring.logEvent("auth_submit_blocked_by_agreement", { method: provider }),
        provider,
      );
    }
  }

  async #runOAuth(provider: OAuthProvider): Promise<void> {
    // Set before the first await, so a second press meets controlsEnabled as false.
    this.oauthInProgress = provider;
    this.errorText = null;
    this.showSubmitHints = false;
    this.showSendHints = false;
    this.#changed();
    void Monitoring.logEvent("auth_attempt", { method: provider });
    try {
      const outcome = await this.services.auth.signInWithOAuth(provider);
      // A cancel arrives as a normal outcome, not as an exception, and so is not logged as a
      // failure.
      if (outcome.type === "cancelled") {
        void Monitoring.logEvent("auth_cancelled", {
          method: provider,
          ...(outcome.reason !== null ? { reason: outcome.reason } : {}),
        });
        // Without a reason the user closed the provider's sheet and needs no message; with one,
        // something else ended it and the general failure text is shown.
        if (outcome.reason !== null && !this.#disposed) this.errorText = oAuthStrings.failed;
      } else {
        await this.#writeLastMethod(provider);
        void Monitoring.logEvent("auth_success", {
          method: provider,
          is_new_user: outcome.isNewUser,
        });
      }
    } catch (error) {
      void Monitoring.logEvent("auth_failure", {
        method: provider,
        error_code: oauthErrorCode(error),
        reason: oauthFailureReason(error),
      });
      void Monitoring.recordHandledError(error, null, `oauth ${provider}`);
      if (!this.#disposed) this.errorText = oauthErrorText(provider, error);
    } finally {
      if (!this.#disposed) {
        this.oauthInProgress = null;
        this.#changed();
      }
    }
  }

  override dispose(): void {
    // The flag goes first, so a change raised while the cooldown shuts down is no longer passed
    // on. Running requests are not aborted; they finish, log and skip their field updates.
    this.#disposed = true;
    this.cooldown.dispose();
    super.dispose();
  }
}
