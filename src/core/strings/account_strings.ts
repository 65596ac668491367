/*
 * Maps the names that screens use for their texts onto entries of the app's translated strings,
 * one exported group per area of the app. Each group is built by defineGroup from a table of
 * readers, mostly picking one entry from the object they are handed, and, where needed, a second
 * table of functions for texts that take values, choose between entries or come as a list. Both
 * tables hold functions, so no text is read while the module loads. Several groups read the same
 * entry under different names, so rewording one entry can change more than one screen. The PURE
 * marks let a bundler drop a group nobody imports, so defining a group must not have effects that
 * other code relies on.
 */
import { ArgumentError } from "../api/argument_error";
import { defineGroup, l, type TextReader } from "./string_group";

export {
  apiError,
  backendOverride,
  common,
  errorView,
  shortcuts,
  uploadImageLimitMb,
} from "./start_strings";

/**
 * Position carries the meaning: month n is read from index n-1, so the entries must stay in
 * calendar order. The array holds readers instead of strings, which puts off reading a name until
 * monthName is called.
 */
const monthNames: readonly TextReader[] = [
  (c) => c.monthJan,
  (c) => c.monthFeb,
  (c) => c.monthMar,
  (c) => c.monthApr,
  (c) => c.monthMay,
  (c) => c.monthJun,
  (c) => c.monthJul,
  (c) => c.monthAug,
  (c) => c.monthSep,
  (c) => c.monthOct,
  (c) => c.monthNov,
  (c) => c.monthDec,
];

/** Relative times and short dates of posts and comments. */
export const relativeTime = /* @__PURE__ */ defineGroup(
  {
    justNow: (c) => c.relativeTimeJustNow,
  },
  {
    // The number is passed on unconverted in these three: minutesAgo(90) asks for ninety minutes,
    // not an hour and a half. The caller has to choose the unit and round the value first.
    minutesAgo: (minutes: number) => l().relativeTimeMinutesAgo(minutes),
    hoursAgo: (hours: number) => l().relativeTimeHoursAgo(hours),
    daysAgo: (days: number) => l().relativeTimeDaysAgo(days),
    /** The short name of month 1 to 12; any other number fails. */
    monthName: (month: number) => {
      // Month 3 reads index 2, monthMar. 0 gives index -1 and 13 gives index 12, both undefined,
      // so they reach the throw below. The integer test sends 2.5 and NaN the same way.
      const read = Number.isInteger(month) ? monthNames[month - 1] : undefined;
      if (!read) throw new ArgumentError("month", "not a month number", month);
      return read(l());
    },
    // Takes the month as text, so the caller runs monthName first: monthName(3) gives the name,
    // monthDay(name, 5) the date label, and that label can then go to withTime. The order of day
    // and month is left to the translated entry.
    monthDay: (monthName: string, day: number) => l().dateMonthDay(monthName, day),
    // The year is a string while the day is a number, so the caller decides how the year's digits
    // are written.
    monthDayYear: (monthName: string, day: number, year: string) =>
      l().dateMonthDayYear(monthName, day, year),
    /** A date label followed by a clock time, joined as the locale joins them. */
    withTime: (date: string, time: string) => l().dateWithTime(date, time),
  },
);

/** Blocking users and the blocked-users list. */
export const block = /* @__PURE__ */ defineGroup(
  {
    // The group's names do not follow the entry names: this reads blockDone, and missingTarget
    // below reads blockNotAllowedYet. Search for the entry name, not the property, when looking
    // for a translation.
    blockedToast: (c) => c.blockDone,
    missingTarget: (c) => c.blockNotAllowedYet,
    blockAction: (c) => c.blockAction,
    confirmTitle: (c) => c.blockConfirmTitle,
    unblockLabel: (c) => c.unblockAction,
    unblocked: (c) => c.unblockDone,
    unblockTitle: (c) => c.unblockConfirmTitle,
    unblockBody: (c) => c.unblockConfirmBody,
    listEmpty: (c) => c.blockedUsersEmpty,
    sectionHeader: (c) => c.blockedUsersTitle,
    // These three read the same entries as consequences() below, one at a time. A line added to or
    // removed from one form has to be changed in the other too, or screens using different forms
    // will disagree.
    consequenceA: (c) => c.blockConfirmHidesContent,
    consequenceB: (c) => c.blockConfirmUnfollows,
    consequenceC: (c) => c.blockConfirmNotNotified,
  },
  {
    // Despite its general name, this is the failure of blocking; a failed unblock has its own
    // entry in the next function.
    failedReason: (reason: string) => l().blockFailed(reason),
    unblockFailed: (reason: string) => l().unblockFailed(reason),
    /** The three consequence lines of the block confirmation, in display order. */
    consequences: () => [
      l().blockConfirmHidesContent,
      l().blockConfirmUnfollows,
      l().blockConfirmNotNotified,
    ],
  },
);

/** Report-content sheet and report actions. */
export const report = /* @__PURE__ */ defineGroup(
  {
    sent: (c) => c.reportThanks,
    notSupported: (c) => c.reportNotSupported,
    report: (c) => c.reportMenuAction,
    cancel: (c) => c.reportCancel,
    submit: (c) => c.reportSubmit,
    detailHint: (c) => c.reportDetailHint,
    /** The field's hint while the chosen reason needs a detail; the snack says why it is missing. */
    detailHintRequired: (c) => c.reportDetailRequired,
    sheetSubtitle: (c) => c.reportReasonPrompt,
    sheetHeading: (c) => c.reportSheetTitle,
    retry: (c) => c.reportRetry,
    reasonsLoadFailed: (c) => c.reportReasonsLoadFailed,
    // Easy to mix up with detailHintRequired above: this one reads reportReasonNeedsDetail, while
    // the hint reads reportDetailRequired. Swapping the two still compiles.
    detailRequired: (c) => c.reportReasonNeedsDetail,
    reasonRequired: (c) => c.reportChooseReasonFirst,
  },
  {
    failedReason: (reason: string) => l().reportSendFailed(reason),
  },
);

/**
 * A delete confirmation whose title names the thing being deleted. The body takes no subject, so
 * its wording has to suit whatever callers delete.
 */
export const confirmDelete = /* @__PURE__ */ defineGroup(
  {
    body: (c) => c.deleteCannotBeUndone,
  },
  {
    // The subject is passed on as it comes, so the caller supplies it as display text already in
    // the right language.
    title: (subject: string) => l().deleteConfirmTitle(subject),
  },
);

/**
 * The skip control has a plain label and one with the seconds left; the caller picks which to show
 * and does the counting itself.
 */
export const appLoading = /* @__PURE__ */ defineGroup(
  {
    skip: (c) => c.splashSkip,
  },
  {
    // Called again with a new number for every change of the countdown, since the returned text is
    // a plain string that does not update itself.
    skipCountdown: (seconds: number) => l().splashSecondsLeft(seconds),
  },
);

/** Tab bar of the shell. */
export const appShell = /* @__PURE__ */ defineGroup(
  {
    exploreTabLabel: (c) => c.tabExplore,
    seriesTabLabel: (c) => c.tabSeries,
    publishTabLabel: (c) => c.tabPost,
    messageTabLabel: (c) => c.tabNotifications,
    mineTabLabel: (c) => c.tabMe,
    messageUnreadDotLabel: (c) => c.tabNotificationsUnread,
  },
  {
    /** "Tab 2 of 5": a slot's place in the tab bar, counted from 1. */
    tabPosition: (index: number, count: number) => l().tabPositionLabel(index, count),
  },
);

/**
 * Has no values to fill in, so defineGroup gets the reader table alone, as in the other groups
 * written without a second table.
 */
export const serverUnreachable = /* @__PURE__ */ defineGroup({
  // Borrows the report sheet's retry entry, so rewording reportRetry changes this button as well.
  retry: (c) => c.reportRetry,
  retrying: (c) => c.serverUnreachableRetrying,
  back: (c) => c.serverUnreachableBack,
  body: (c) => c.serverUnreachableBody,
  title: (c) => c.serverUnreachableTitle,
});

/**
 * Neither text is its own: the empty state is the common "no content" entry, also read by
 * noticeList.empty and auth.documentEmpty, and the close button reads hintGotIt. A wording special
 * to this screen would need a new entry.
 */
export const whatsNew = /* @__PURE__ */ defineGroup({
  empty: (c) => c.commonNoContent,
  close: (c) => c.hintGotIt,
});

export const noticeDetail = /* @__PURE__ */ defineGroup({
  title: (c) => c.noticeDetailTitle,
  missing: (c) => c.noticeDetailEmpty,
});

export const noticeList = /* @__PURE__ */ defineGroup({
  title: (c) => c.noticeListTitle,
  empty: (c) => c.commonNoContent,
});

/**
 * Two empty texts, because a list of followers and a list of followed users say different things
 * when nobody is in them.
 */
export const followList = /* @__PURE__ */ defineGroup({
  emptyFollowers: (c) => c.followListNoFollowers,
  emptyFollowing: (c) => c.followListNoFollowing,
});

/** Another user's profile. */
export const userProfile = /* @__PURE__ */ defineGroup({
  // Reads the settings entry for the profile, the same one behind settings.profileRow and
  // editProfile.editEntry, so the wording has to fit as a screen title and as a row label.
  title: (c) => c.settingsProfile,
  tabPosts: (c) => c.userProfilePost,
  tabOwned: (c) => c.userProfileOwn,
  tabWanted: (c) => c.userProfileWant,
  /** Count labels of the stats row: a plural for many items, not one item's marked state. */
  ownedStat: (c) => c.userProfileOwnedStat,
  wantedStat: (c) => c.userProfileWantedStat,
  /** Counts whom the profile's owner follows: not the viewer's own "Following" button state. */
  followingStat: (c) => c.userProfileFollowingStat,
  messageAction: (c) => c.dmMessageAction,
  cannotFollowSelf: (c) => c.userProfileCannotFollowSelf,
  notFound: (c) => c.userProfileUnavailable,
  /** The bar's overflow menu button (it holds the block action). */
  moreActions: (c) => c.userProfileMoreActions,
});

/** The "me" tab: stats, rows and the followed-catalogue chips. */
export const mine = /* @__PURE__ */ defineGroup(
  {
    followers: (c) => c.mineFollowers,
    // Counts whom one follows, as other profiles do; not the Follow button's state ("Abonné").
    following: (c) => c.userProfileFollowingStat,
    social: (c) => c.mineSocial,
    likes: (c) => c.mineLikes,
    owned: (c) => c.mineOwnedLabel,
    wanted: (c) => c.mineWantedLabel,
    // A fixed text that ignores the object it is handed, so it reads "IP" in every language. The
    // chip for followed IPs has a translated label of its own, ipChipLabel.
    ipLabel: () => "IP",
    brandsChipLabel: (c) => c.followedBrandsTitle,
    ipChipLabel: (c) => c.followedIpsTitle,
    seriesChipLabel: (c) => c.followedSeriesTitle,
    interests: (c) => c.mineInterests,
    viewAll: (c) => c.mineViewAll,
    collectionProgress: (c) => c.mineCollectionProgress,
    settingsTooltip: (c) => c.mineSettings,
    rankPill: (c) => c.mineRankDaradover,
    // Reads the empty text of the "my items" entries, not one written for series; a change to
    // myItemsEmpty shows up here.
    noSeries: (c) => c.myItemsEmpty,
    moreSeries: (c) => c.mineMoreViewAll,
    myItems: (c) => c.mineMyItems,
  },
  {
    /** The brands chip's word for its count ("1 Marke", "5 Marken"). */
    brandsChipFor: (count: number) => l().mineBrandsChipCount(count),
    /** The series chip's word for its count ("1 Serie", "0 Serien"). */
    seriesChipFor: (count: number) => l().mineSeriesChipCount(count),
  },
);

/** Profile editing. */
export const editProfile = /* @__PURE__ */ defineGroup(
  {
    // The label that leads to editing, kept apart from `title`, which heads the editing screen and
    // reads another entry.
    editEntry: (c) => c.settingsProfile,
    title: (c) => c.editProfilePersonalInfo,
    avatarHint: (c) => c.editProfilePhotoLabel,
    nicknameLabel: (c) => c.editProfileNicknameLabel,
    nicknameHint: (c) => c.editProfileNicknameHint,
    nicknameRequired: (c) => c.editProfileNicknameRequired,
    bioLabel: (c) => c.editProfileBioLabel,
    bioHint: (c) => c.editProfileBioHint,
    backgroundLabel: (c) => c.editProfileBackgroundLabel,
    removeBackground: (c) => c.editProfileRemoveBackground,
    phoneLabel: (c) => c.editProfilePhoneLabel,
    phoneLocked: (c) => c.editProfilePhoneLocked,
    save: (c) => c.editProfileSubmit,
    saved: (c) => c.editProfileSaved,
    unsavedTitle: (c) => c.editProfileSaveChangesTitle,
    unsavedBody: (c) => c.editProfileUnsavedBody,
  },
  {
    // Covers a failed upload with its reason.
    uploadFailed: (reason: string) => l().editProfileUploadFailed(reason),
  },
);

/** OAuth sign-in buttons and their failures. */
export const oAuth = /* @__PURE__ */ defineGroup({
  google: (c) => c.authContinueWithGoogle,
  apple: (c) => c.authContinueWithApple,
  discord: (c) => c.authContinueWithDiscord,
  // Shares its entry with auth.signInFailed, as tooManyAttempts does with auth.tooManyAttempts, so
  // provider sign-in and code sign-in report these failures in the same words.
  failed: (c) => c.authSignInFailed,
  notFound: (c) => c.authProviderUnavailable,
  tooManyAttempts: (c) => c.authTooManyAttempts,
  // The same entry as accountLogin.linkBadRequest, so an expired authorisation reads alike when
  // signing in and when linking a method.
  expired: (c) => c.signInMethodAuthExpired,
  // Each provider has a whole sentence of its own instead of one sentence with the name filled in,
  // so a new provider needs its own entry here.
  googleLinkedElsewhere: (c) => c.authGoogleLinkedElsewhere,
  appleLinkedElsewhere: (c) => c.authAppleLinkedElsewhere,
  discordLinkedElsewhere: (c) => c.authDiscordLinkedElsewhere,
});

/** Settings screens, the update flow, the backend picker and the report-problem dialog. */
export const settings = /* @__PURE__ */ defineGroup(
  {
    title: (c) => c.settingsTitle,
    profileRow: (c) => c.settingsProfile,
    notificationsRow: (c) => c.notifSettingsTitle,
    // State A means notifications are off in the system and state B that they were not turned on.
    // They match the longer banner texts notificationsOffHint and allowNotificationsHint below, so
    // a screen should use A with the first and B with the second.
    notificationsStateA: (c) => c.notifOffInSystem,
    notificationsStateB: (c) => c.notifNotTurnedOn,
    privacyRow: (c) => c.settingsPrivacy,
    displayRow: (c) => c.settingsDisplayLanguage,
    reportProblemRow: (c) => c.reportProblemTitle,
    aboutRow: (c) => c.settingsAboutHelp,
    developerRow: (c) => c.devSection,
    accountRow: (c) => c.accountSecurityTitle,
    blockedUsersRow: (c) => c.blockedUsersTitle,
    whatsNewRow: (c) => c.settingsWhatsNew,
    logout: (c) => c.settingsLogout,
    logoutTitle: (c) => c.settingsLogoutConfirm,
    deleteAccount: (c) => c.settingsDeleteAccount,
    versionCopied: (c) => c.versionCopied,
    // Display and language.
    appearance: (c) => c.displayAppearance,
    appearanceSystem: (c) => c.displayAppearanceFollowSystem,
    appearanceLight: (c) => c.displayAppearanceLight,
    appearanceDark: (c) => c.displayAppearanceDark,
    itemsPerRow: (c) => c.displayItemsPerRow,
    raritySort: (c) => c.displaySortSecretFirst,
    // This and unhideMyWishlist read the same entries as privacyShowOwned and privacyShowWanted
    // below, so the display and privacy wordings cannot differ without new entries.
    unhideMyItems: (c) => c.displayUnhideMyItems,
    unhideMyWishlist: (c) => c.displayUnhideMyWishlist,
    language: (c) => c.displayLanguage,
    languageFollowSystem: (c) => c.displayLanguageFollowSystem,
    // Privacy and the mention permission.
    privacyShowOwned: (c) => c.displayUnhideMyItems,
    privacyShowWanted: (c) => c.displayUnhideMyWishlist,
    mentionTitle: (c) => c.mentionAllowTitle,
    mentionEveryone: (c) => c.mentionAllowEveryone,
    mentionFollowing: (c) => c.mentionAllowFollowing,
    mentionMutual: (c) => c.mentionAllowMutual,
    mentionNobody: (c) => c.mentionAllowNobody,
    mentionHint: (c) => c.mentionAllowNote,
    // Notifications.
    notificationsOffHint: (c) => c.notifSystemOffBanner,
    allowNotificationsHint: (c) => c.notifNotEnabledBanner,
    notificationsIntro: (c) => c.notifSwitchNote,
    groupInteractions: (c) => c.notifSectionInteractions,
    groupFollowActivity: (c) => c.notifSectionUpdates,
    groupDirectMessages: (c) => c.notifDirectMessages,
    pushComments: (c) => c.notifComments,
    pushReplies: (c) => c.notifReplies,
    pushNewFollowers: (c) => c.notifNewFollowers,
    pushFollowedUpdates: (c) => c.notifFollowedUpdates,
    pushWantedItemPosts: (c) => c.notifWantedItemPosts,
    // From here the entries no longer all share the notif prefix: featured posts come from
    // pushPref, mentions from mentionPush and the activity prompt from pushPrompt. A search for
    // "notif" alone misses them.
    pushFeatured: (c) => c.pushPrefFeatured,
    pushMentions: (c) => c.mentionPushToggle,
    pushMentionsNote: (c) => c.mentionPushNote,
    pushDmFromFollowed: (c) => c.notifDmFromFollowed,
    pushDmFromOthers: (c) => c.notifDmFromOthers,
    pushPreviews: (c) => c.notifShowPreviews,
    pushPreviewsNote: (c) => c.notifShowPreviewsNote,
    pushActivityPrompt: (c) => c.pushPromptActivityBody,
    notificationsSaveFailed: (c) => c.notifSaveFailed,
    // About and updates.
    currentVersion: (c) => c.aboutCurrentVersion,
    checkForUpdates: (c) => c.aboutCheckForUpdates,
    // Also the fallback of newVersionText below, used when no version number is known.
    newVersionAvailable: (c) => c.aboutNewVersionAvailable,
    updateCheckFailed: (c) => c.aboutUpdateCheckFailed,
    updateCheckUnavailable: (c) => c.aboutUpdateCheckUnavailable,
    upToDate: (c) => c.updateUpToDate,
    rateApp: (c) => c.aboutRateUs,
    updateAvailable: (c) => c.updateAvailable,
    updateAction: (c) => c.updateAction,
    updateDownloading: (c) => c.updateDownloading,
    updateCannotSelfInstall: (c) => c.updateCannotSelfInstall,
    updateInstallPage: (c) => c.updateInstallPage,
    updateWhatsNew: (c) => c.updateWhatsNew,
    // Report a problem.
    reportProblemTitle: (c) => c.reportProblemTitle,
    reportProblemHint: (c) => c.reportProblemHint,
    reportProblemEmpty: (c) => c.reportProblemEmpty,
    reportProblemSent: (c) => c.reportProblemSent,
    // Developer menu and backend picker.
    backendSectionTitle: (c) => c.devSection,
    backendCustomLabel: (c) => c.devCustomBackend,
    backendApiUrlLabel: (c) => c.devBackendUrl,
    backendImageUrlLabel: (c) => c.devImageBaseUrl,
    backendUrlMissing: (c) => c.devBackendUrlRequired,
    backendUrlInvalid: (c) => c.devHttpsRequired,
    backendBuiltInNotice: (c) => c.backendBuiltInNotice,
    environmentLabel: (c) => c.devEnvironmentLabel,
    mentionLab: (c) => c.mentionLabTitle,
    throwException: (c) => c.devThrowException,
    throwTestException: (c) => c.devThrowTestException,
    testPurposeHint: (c) => c.devTestPurposeHint,
    testSend: (c) => c.devTestSend,
    // These five describe sending a test crash report. The crash texts further down
    // (crashNotInitialised and the ones after it) belong to forcing a crash; "not initialised" and
    // "unsupported" exist in both sets with separate entries.
    crashReportChecking: (c) => c.devCrashReportChecking,
    crashReportSent: (c) => c.devCrashReportSent,
    crashReportQueued: (c) => c.devCrashReportQueued,
    crashReportNotInitialised: (c) => c.devCrashReportNotInitialised,
    crashReportUnsupported: (c) => c.devCrashReportUnsupported,
    nativeCrash: (c) => c.devForceNativeCrash,
    nativeCrashTitle: (c) => c.devForceNativeCrashTitle,
    nativeCrashBody: (c) => c.devForceNativeCrashBody,
    nativeCrashConfirm: (c) => c.devCrashNow,
    crashNotInitialised: (c) => c.devCrashNotInitialised,
    crashUnsupported: (c) => c.devCrashUnsupported,
    crashRefusedInTest: (c) => c.devCrashRefusedInTest,
    // The outcome where the call meant to crash the app came back instead.
    crashReturned: (c) => c.devCrashReturned,
  },
  {
    itemsPerRowValue: (count: number) => l().displayItemsPerRowValue(count),
    languageFollowSystemWith: (language: string) => l().displayLanguageFollowSystemWith(language),
    // Needs a version. A caller that may not have one should use newVersionText, which tests for
    // it: "2.4.0" gives the line with the number, while null, undefined and "" give the general
    // line.
    newVersion: (version: string) => l().aboutNewVersion(version),
    /** The about screen's new-version line, with the version when one is known. */
    newVersionText: (version?: string | null) =>
      version ? l().aboutNewVersion(version) : l().aboutNewVersionAvailable,
    // Version first, then build, here and in updateLatestBuild. Both are strings, so swapping them
    // compiles and only shows on screen.
    updateCurrentBuild: (version: string, build: string) => l().updateCurrentBuild(version, build),
    updateLatestBuild: (version: string, build: string) => l().updateLatestBuild(version, build),
    updateNoteLine: (note: string) => l().updateNoteLine(note),
    /** The failure of an update download, with its detail or the generic reason. */
    updateFailed: (detail?: string | null) =>
      detail ? l().commonFailed(detail) : l().updateDownloadFailed,
    reportProblemFailed: (error: string) => l().reportProblemFailed(error),
    backendPresetLabel: (environment: string) => l().devBuildBackend(environment),
    // Rejection of the report, with the error text filled in; crashRejected below is the matching
    // text for a refused forced crash.
    crashReportRejected: (error: string) => l().devCrashReportRejected(error),
    crashRejected: (error: string) => l().devCrashRejected(error),
    customBackend: (host: string) => l().versionCustomHost(host),
    untrackedBuild: (build: string) => l().versionUntracked(build),
    // All three parts are required strings, so a caller with nothing to add still has to pass a
    // suffix.
    versionText: (version: string, build: string, suffix: string) =>
      l().versionLine(version, build, suffix),
  },
);

/** Sign-in, the country picker, agreements, the welcome set-up and handles. */
export const auth = /* @__PURE__ */ defineGroup(
  {
    title: (c) => c.authTitle,
    // contactLabel and fieldLabel are two names for one entry; to make them differ, give one of
    // them an entry of its own.
    contactLabel: (c) => c.authContactLabel,
    fieldLabel: (c) => c.authContactLabel,
    enterContact: (c) => c.authEnterContact,
    enterContactFirst: (c) => c.authEnterContactFirst,
    emailLabel: (c) => c.authEmailAddressLabel,
    phoneLabel: (c) => c.authPhoneNumberLabel,
    methodEmail: (c) => c.authMethodEmail,
    methodPhone: (c) => c.authMethodPhone,
    useEmailInstead: (c) => c.authUseEmailInstead,
    invalidEmail: (c) => c.authInvalidEmail,
    emailTooLong: (c) => c.authEmailTooLong,
    invalidPhone: (c) => c.authInvalidPhone,
    sendCode: (c) => c.authSendCode,
    sending: (c) => c.authSending,
    codeSent: (c) => c.authCodeSent,
    codeLabel: (c) => c.authCodeLabel,
    enterCode: (c) => c.authEnterCode,
    smsUnavailable: (c) => c.authSmsUnavailable,
    signInFailed: (c) => c.authSignInFailed,
    tooManyAttempts: (c) => c.authTooManyAttempts,
    continueLabel: (c) => c.authContinue,
    orDivider: (c) => c.authOrDivider,
    otherOptions: (c) => c.authOtherOptions,
    selectCountry: (c) => c.authSelectCountry,
    countrySearchHint: (c) => c.authCountrySearchHint,
    agreementTitle: (c) => c.authAgreementTitle,
    // Opening and closing pieces of one sentence, with room between them for what the screen puts
    // there. Translators see the halves separately, so edit both together.
    agreementLead: (c) => c.authAgreementPrefix,
    agreementClosing: (c) => c.authAgreementSuffix,
    decline: (c) => c.authDecline,
    accept: (c) => c.authAgree,
    // The first piece of the consent sentence; legalJoiner and legalClosing are the others. The
    // screen has to put them together in the order prefix, joiner, suffix, with the links between
    // them.
    legalLinks: (c) => c.authAgreePrefix,
    legalJoiner: (c) => c.authAgreeJoiner,
    /** Ends the sign-in screen's consent sentence (German closes it with its verb particle). */
    legalClosing: (c) => c.authAgreeSuffix,
    codeRequestTooSoon: (c) => c.authCodeRequestTooSoon,
    codeWrongOrExpired: (c) => c.authCodeWrongOrExpired,
    documentEmpty: (c) => c.commonNoContent,
    handleChecking: (c) => c.handleChecking,
    // This and the next three are messages about one typed handle, while ruleA to ruleE are the
    // standing list of rules. The entry names nearly collide: handleRuleCharset is the message
    // here and handleRuleCharacters the listed rule.
    handleTooShort: (c) => c.handleRuleMinLength,
    handleTooLong: (c) => c.handleRuleMaxLength,
    handleInvalidCharacters: (c) => c.handleRuleCharset,
    handleSameAsNow: (c) => c.handleIsCurrent,
    rulesTitle: (c) => c.handleRulesTitle,
    // The same five entries that handleRules() returns as a list, so a sixth rule has to be added
    // in both places.
    ruleA: (c) => c.handleRuleLength,
    ruleB: (c) => c.handleRuleStartLetter,
    ruleC: (c) => c.handleRuleCharacters,
    ruleD: (c) => c.handleRuleUnique,
    ruleE: (c) => c.handleRuleChangeLimit,
    handleLabel: (c) => c.handleLabel,
    changeHandleTitle: (c) => c.handleChangeTitle,
    changeHandleSave: (c) => c.handleDoneAction,
    welcomeTitle: (c) => c.profileSetupFindYouTitle,
    welcomeIntro: (c) => c.profileSetupFindYouBody,
    welcomeSkip: (c) => c.profileSetupSkipForNow,
    welcomeNicknameLabel: (c) => c.profileSetupDisplayName,
    // The same entry as continueLabel above, although the name here speaks of saving.
    welcomeSave: (c) => c.authContinue,
  },
  {
    resendCountdown: (seconds: number) => l().authResendCountdown(seconds),
    /** The country button's spoken name, with the dial code in the locale's punctuation. */
    selectCountryWithCode: (dialCode: string) => l().authSelectCountryWithCode(dialCode),
    // Fills the error into the common load failure text, so only the detail is particular to the
    // document.
    documentLoadFailed: (error: string) => l().commonLoadFailed(error),
    handleAvailable: (handle: string) => l().handleAvailable(handle),
    // The names cross over here: handleTaken reads the entry handleUnavailable, while this group's
    // own handleUnavailable reads handleChangeLimited and is about the change limit. Check the
    // entry, not the name, before reusing either.
    handleTaken: (handle: string) => l().handleUnavailable(handle),
    /** The handle change limit: changes per window, window days, the formatted next time. */
    handleUnavailable: (count: number, days: number, nextChange: string) =>
      l().handleChangeLimited(count, days, nextChange),
    // Changes first, window days second, as in handleUnavailable. Both are numbers, so
    // handleChangesLeft(1, 30) and handleChangesLeft(30, 1) both compile and mean very different
    // things.
    handleChangesLeft: (count: number, days: number) => l().handleChangesLeft(count, days),
    handleHoldNotice: (handle: string, days: number) => l().handleChangeHoldNotice(handle, days),
    /** The five handle rules in display order. */
    handleRules: () => [
      l().handleRuleLength,
      l().handleRuleStartLetter,
      l().handleRuleCharacters,
      l().handleRuleUnique,
      l().handleRuleChangeLimit,
    ],
  },
);

/** Account and sign-in methods: linked identities, linking, unlinking and account deletion. */
export const accountLogin = /* @__PURE__ */ defineGroup({
  // Two headings live in this group: this one for the sign-in methods and accountTitle for the
  // account screen, whose entry also labels settings.accountRow.
  title: (c) => c.signInMethodsTitle,
  accountTitle: (c) => c.accountSecurityTitle,
  phoneLabel: (c) => c.signInMethodPhone,
  emailLabel: (c) => c.signInMethodEmail,
  google: (c) => c.signInMethodGoogle,
  apple: (c) => c.signInMethodApple,
  discord: (c) => c.signInMethodDiscord,
  linkGoogle: (c) => c.signInMethodLinkGoogle,
  linkDiscord: (c) => c.signInMethodLinkDiscord,
  unlink: (c) => c.signInMethodUnlink,
  lastIdentity: (c) => c.signInMethodOnlyOne,
  appleHiddenEmailOnly: (c) => c.signInMethodAppleHiddenEmail,
  unlinkGoogleTitle: (c) => c.signInMethodUnlinkGoogleTitle,
  unlinkAppleTitle: (c) => c.signInMethodUnlinkAppleTitle,
  unlinkDiscordTitle: (c) => c.signInMethodUnlinkDiscordTitle,
  unlinkBody: (c) => c.signInMethodUnlinkBody,
  linkBadRequest: (c) => c.signInMethodAuthExpired,
  // A "taken" text and an "already linked" text exist for each provider and are separate entries.
  // They are also separate from the LinkedElsewhere texts in oAuth, so a change of wording may
  // have to be made in several places.
  googleTaken: (c) => c.signInMethodGoogleTaken,
  appleTaken: (c) => c.signInMethodAppleTaken,
  discordTaken: (c) => c.signInMethodDiscordTaken,
  googleAlreadyLinked: (c) => c.signInMethodGoogleAlreadyLinked,
  appleAlreadyLinked: (c) => c.signInMethodAppleAlreadyLinked,
  discordAlreadyLinked: (c) => c.signInMethodDiscordAlreadyLinked,
  // The conflict names read the general "failed" entries for linking and unlinking, so the user
  // sees a plain failure and not the word conflict.
  linkConflict: (c) => c.signInMethodLinkFailed,
  unlinkConflict: (c) => c.signInMethodUnlinkFailed,
  reauthenticate: (c) => c.accountDeleteSignInFirst,
  signInAgain: (c) => c.accountSignInAgain,
  // Shared with settings.deleteAccount, which keeps the settings label and the one here identical.
  deleteAccount: (c) => c.settingsDeleteAccount,
});
