// The string groups start-up code reads (failure texts, the shared list states, the backend
// bar, shortcuts). They live apart from the other account groups so the first load carries
// only these; `account_strings` re-exports them.
import { defineGroup, l, type TextReader } from "./string_group";

/** Texts many screens share. */
export const common = /* @__PURE__ */ defineGroup(
  {
    cancel: (c) => c.reportCancel,
    delete: (c) => c.commonDelete,
    copy: (c) => c.commonCopy,
    save: (c) => c.imageActionSave,
    share: (c) => c.posterShareAction,
    report: (c) => c.reportMenuAction,
    discard: (c) => c.commonDiscard,
    retry: (c) => c.reportRetry,
    refreshFailed: (c) => c.commonRefreshFailedStale,
    anonymous: (c) => c.commonAnonymous,
    follow: (c) => c.followAction,
    following: (c) => c.followFollowing,
    followed: (c) => c.followFollowing,
    followers: (c) => c.mineFollowers,
    followersTitle: (c) => c.mineFollowers,
    followingTitle: (c) => c.followFollowing,
    /** One item's marked state (its mark buttons, its owned badge); counts use their own labels. */
    owned: (c) => c.collectionOwnedLabel,
    wanted: (c) => c.collectionWantedLabel,
    likes: (c) => c.mineLikes,
    posts: (c) => c.minePosts,
    unfollowConfirm: (c) => c.followUnfollow,
    unfollowTitle: (c) => c.followUnfollowConfirm,
    emptyList: (c) => c.commonNoContent,
    deleteConfirm: (c) => c.contentKindPost,
    deleteCommentConfirm: (c) => c.contentKindComment,
    deleteAccountConfirm: (c) => c.contentKindAccount,
    camera: (c) => c.dmAttachCamera,
    photoLibrary: (c) => c.dmAttachAlbum,
    takePhoto: (c) => c.photoSourceCamera,
    chooseFromLibrary: (c) => c.photoSourceLibrary,
    photoEditFailed: (c) => c.photoEditorOpenFailed,
    mediaPickFailed: (c) => c.mediaPickerOpenFailed,
    linkOpenFailed: (c) => c.linkOpenFailed,
    copyFailed: (c) => c.clipboardCopyFailed,
    termsLink: (c) => c.legalTermsOfService,
    privacyLink: (c) => c.legalPrivacyPolicy,
    /** The documents' own titles: the link words are shaped to fit the consent sentence. */
    termsTitle: (c) => c.legalTermsTitle,
    privacyTitle: (c) => c.legalPrivacyTitle,
    whatsNewTitle: (c) => c.settingsWhatsNew,
    close: (c) => c.commonClose,
    /** Every page's back arrow, one word in each language. */
    back: (c) => c.serverUnreachableBack,
    avatar: (c) => c.a11yAvatar,
    /** The tap area behind a sheet or dialog that closes it. */
    dismissOverlay: (c) => c.a11yDismiss,
  },
  {
    actionFailed: (reason: string) => l().commonActionFailed(reason),
    genericFailed: (reason: string) => l().commonFailed(reason),
    loadFailed: (reason: string) => l().commonLoadFailed(reason),
    deleteFailedReason: (reason: string) => l().commonDeleteFailed(reason),
    saveFailedReason: (reason: string) => l().commonUpdateFailed(reason),
    /** The name to show for a user: the trimmed name, or the anonymous text when blank. */
    displayName: (name: string | null | undefined) => {
      const trimmed = name?.trim() ?? "";
      return trimmed === "" ? l().commonAnonymous : trimmed;
    },
  },
);

/** Most megabytes one uploaded image may have. */
export const uploadImageLimitMb = 10;

// Known messages of the legacy API, each replaced by our own localised text.
const legacyServerTexts: Record<string, TextReader> = {
  藏品ID或状态不能为空: (c) => c.itemMarkCannotTellItemOrMark,
  藏品ID不能为空: (c) => c.itemMarkCannotTellItem,
  公告不存在或已下线: (c) => c.noticeUnavailable,
  "您已被禁止发帖，如有疑问请联系管理员": (c) => c.accountCannotPost,
  "您已被禁止评论，如有疑问请联系管理员": (c) => c.accountCannotComment,
  文件不能为空: (c) => c.uploadFileEmpty,
  不支持的文件格式: (c) => c.uploadFileTypeUnsupported,
  上传失败: (c) => c.uploadFailedRetry,
  操作失败: (c) => c.errorSomethingWentWrong,
};

/** User-facing texts of the app's failure types. */
export const apiError = /* @__PURE__ */ defineGroup(
  {
    generic: (c) => c.errorSomethingWentWrong,
    legacyFailed: (c) => c.apiErrorRequestFailed,
    legacyUnexpected: (c) => c.apiErrorUnexpectedResponse,
    malformedResponse: (c) => c.apiErrorUnexpectedResponseShort,
    sessionTokensMissing: (c) => c.apiErrorNoAuthToken,
    collectibleIdOrStatusMissing: (c) => c.itemMarkCannotTellItemOrMark,
    collectibleIdMissing: (c) => c.itemMarkCannotTellItem,
    noticeGone: (c) => c.noticeUnavailable,
    postingBanned: (c) => c.accountCannotPost,
    commentingBanned: (c) => c.accountCannotComment,
    fileEmpty: (c) => c.uploadFileEmpty,
    fileFormatUnsupported: (c) => c.uploadFileTypeUnsupported,
    uploadFailed: (c) => c.uploadFailedRetry,
    operationFailed: (c) => c.errorSomethingWentWrong,
    uploadFileUnreadable: (c) => c.imagePickUnreadable,
    uploadResponseIncomplete: (c) => c.apiErrorNoImageAddress,
    connectionFailed: (c) => c.connectionFailedCheckNetwork,
  },
  {
    /** @param sizeMb the size in MiB with one decimal ("12.3") */
    imageTooLarge: (sizeMb: string, limitMb: number = uploadImageLimitMb) =>
      l().uploadImageTooLarge(sizeMb, limitMb),
    /** Our text for a known legacy server message, or null for any other message. */
    forLegacyServerText: (message: string): string | null => {
      const read = legacyServerTexts[message.trim()];
      return read ? read(l()) : null;
    },
  },
);

/** The shared error view. */
export const errorView = /* @__PURE__ */ defineGroup({
  title: (c) => c.errorSomethingWentWrong,
  fallbackMessage: (c) => c.errorFallback,
  removedAction: (c) => c.serverUnreachableBack,
});

/** Bar shown while a stored developer backend waits for the next start. */
export const backendOverride = /* @__PURE__ */ defineGroup(
  {
    title: (c) => c.backendOverrideTitle,
    dismiss: (c) => c.hintGotIt,
  },
  {
    body: (used: string, selected: string) => l().backendPrefsLate(used, selected),
  },
);

/** Home-screen shortcuts. */
export const shortcuts = /* @__PURE__ */ defineGroup({
  photoSearchTitle: (c) => c.photoSearchTitle,
  signInFirst: (c) => c.photoSearchSignIn,
});
