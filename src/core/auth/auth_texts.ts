/*
 * Gives the sign-in screens their texts by role while the wording stays in the localisation
 * catalogue. Each group pairs a name with a reader function, and defineGroup turns every reader
 * into a getter that fetches the current catalogue on access. Texts that take arguments are plain
 * functions beside the getters and fetch the catalogue in the same way. Nothing is cached, so a
 * group created at module load still follows later locale changes.
 */
import { catalogue as l } from "../../l10n/catalogue";
import type { AppLocalizations } from "../../l10n/gen/app_localizations";

/**
 * Picks one finished text from a catalogue. Naming the entry through a function lets the type
 * checker catch a key that does not exist.
 */
type Reader = (c: AppLocalizations) => string;

/** One getter per text over the current catalogue, so a locale change shows at the next read. */
function defineGroup<T extends Record<string, Reader>, F extends object = object>(
  texts: T,
  operations?: F,
): Readonly<{ readonly [K in keyof T]: string } & F> {
  // Operations are copied in first, so a text with the same name as an operation would replace it;
  // keep the two sets of names apart.
  const group: Record<string, unknown> = { ...operations };
  for (const [name, read] of Object.entries(texts)) {
    // The getter calls the reader anew on each access. Spreading or destructuring a group copies
    // the strings of that moment, and those copies no longer follow the locale.
    Object.defineProperty(group, name, { enumerable: true, get: () => read(l()) });
  }
  // Freezing blocks reassignment and new members, but the getters keep working because they
  // compute their value instead of storing it.
  return Object.freeze(group) as Readonly<{ readonly [K in keyof T]: string } & F>;
}

/** The sign-in, agreement, handle and welcome texts. */
export const AuthTexts = defineGroup(
  {
    subtitle: (c) => c.authTitle,
    openCodeForm: (c) => c.authContactLabel,
    codeFormDivider: (c) => c.authOrDivider,
    phoneTab: (c) => c.authMethodPhone,
    emailTab: (c) => c.authMethodEmail,
    phoneLabel: (c) => c.authPhoneNumberLabel,
    emailLabel: (c) => c.authEmailAddressLabel,
    codeLabel: (c) => c.authCodeLabel,
    sendCode: (c) => c.authSendCode,
    sending: (c) => c.authSending,
    signIn: (c) => c.authContinue,
    useEmailInstead: (c) => c.authUseEmailInstead,
    codeSent: (c) => c.authCodeSent,
    smsUnavailable: (c) => c.authSmsUnavailable,
    invalidEmail: (c) => c.authInvalidEmail,
    invalidPhone: (c) => c.authInvalidPhone,
    missingAccount: (c) => c.authEnterContact,
    missingCode: (c) => c.authEnterCode,
    missingAccountBeforeCode: (c) => c.authEnterContactFirst,
    countryPickerTitle: (c) => c.authSelectCountry,
    countrySearchHint: (c) => c.authCountrySearchHint,
    agreementSentence: (c) => c.authAgreePrefix,
    linkConnector: (c) => c.authAgreeJoiner,
    agreementDialogTitle: (c) => c.authAgreementTitle,
    agreementDialogLead: (c) => c.authAgreementPrefix,
    agreementDialogClosing: (c) => c.authAgreementSuffix,
    agree: (c) => c.authAgree,
    decline: (c) => c.authDecline,
    emptyDocument: (c) => c.commonNoContent,
    handleLabel: (c) => c.handleLabel,
    handleChecking: (c) => c.handleChecking,
    handleTooShort: (c) => c.handleRuleMinLength,
    handleTooLong: (c) => c.handleRuleMaxLength,
    handleInvalid: (c) => c.handleRuleCharset,
    handleUnchanged: (c) => c.handleIsCurrent,
    handleRulesTitle: (c) => c.handleRulesTitle,
    handleRuleLength: (c) => c.handleRuleLength,
    handleRuleStart: (c) => c.handleRuleStartLetter,
    handleRuleCharacters: (c) => c.handleRuleCharacters,
    handleRuleUnique: (c) => c.handleRuleUnique,
    handleRuleChanges: (c) => c.handleRuleChangeLimit,
    welcomeTitle: (c) => c.profileSetupFindYouTitle,
    welcomeIntro: (c) => c.profileSetupFindYouBody,
    skip: (c) => c.profileSetupSkipForNow,
    nicknameLabel: (c) => c.profileSetupDisplayName,
    // Uses an image action's entry, so rewording that entry also changes this label.
    save: (c) => c.imageActionSave,
  },
  {
    // Functions look up the catalogue inside the call, so a kept reference to one still answers in
    // the current language.
    countdown: (seconds: number): string => l().authResendCountdown(seconds),
    handleAvailable: (handle: string): string => l().handleAvailable(handle),
    handleTaken: (handle: string): string => l().handleUnavailable(handle),
    // Count, days and date are passed by position and must stay in the catalogue function's order;
    // swapping the two numbers would still compile.
    handleChangeLimit: (count: number, days: number, date: string): string =>
      l().handleChangeLimited(count, days, date),
    documentLoadFailed: (error: string): string => l().commonLoadFailed(error),
    failedWith: (error: string): string => l().commonFailed(error),
  },
);

/** The OAuth texts. */
export const OAuthTexts = defineGroup({
  // Reads the same entry as codeFormDivider in AuthTexts, so both dividers change together.
  collapsedDivider: (c) => c.authOrDivider,
  google: (c) => c.authContinueWithGoogle,
  discord: (c) => c.authContinueWithDiscord,
  rejected: (c) => c.authSignInFailed,
  providerUnavailable: (c) => c.authProviderUnavailable,
  rateLimited: (c) => c.authTooManyAttempts,
  googleConflict: (c) => c.authGoogleLinkedElsewhere,
  appleConflict: (c) => c.authAppleLinkedElsewhere,
  discordConflict: (c) => c.authDiscordLinkedElsewhere,
});

/** The shared labels the legal links use. */
export const LegalTexts = defineGroup({
  privacyPolicy: (c) => c.legalPrivacyPolicy,
  termsOfService: (c) => c.legalTermsOfService,
});
