/*
 * Supplies the texts for messaging: push prompts, the inbox, chats, search, forwarding, sharing
 * and notification rows. Most entries select one message, while functions in the second object
 * read l() when called and insert values that callers have already formatted. A few also decide:
 * the push title depends on trigger and name, the share text on whether an author is known, and
 * notification rows on the server's English sentence. That sentence is trimmed and lowercased
 * before the lookup, so keys in interactionSentences must be lower case to be found.
 */
import { defineGroup, l } from "./string_group";

/** Why the push-permission prompt is shown. */
export type PushPromptTrigger =
  "firstDmSent" | "firstDmReceivedOpened" | "followed" | (string & {});

/** Push-permission prompt, its settings dialog and the permission banner of the messages tab. */
export const dmPush = /* @__PURE__ */ defineGroup(
  {
    // titleFor and bodyFor below read these same messages directly through l(). Giving a selector
    // another message here doesn't change what those two return.
    titleFirstSent: (c) => c.pushPromptWhenTheyReply,
    titleFollowed: (c) => c.pushPromptFollowedTitle,
    titleDefault: (c) => c.pushPromptNewMessages,
    bodyFollowed: (c) => c.pushPromptFollowedBody,
    bodyDefault: (c) => c.pushPromptRepliesBody,
    accept: (c) => c.pushPromptTurnOn,
    later: (c) => c.pushPromptNotNow,
    offTitle: (c) => c.pushPromptOffTitle,
    offBody: (c) => c.pushPromptOffBody,
    openSettings: (c) => c.mediaOpenSettings,
    bannerText: (c) => c.pushBannerText,
    // Same text as accept, so the banner and the prompt offer the step in the same words.
    bannerAction: (c) => c.pushPromptTurnOn,
    bannerClose: (c) => c.commonClose,
  },
  {
    // Inserts the name unchecked, so a blank one leaves a gap in the sentence. titleFor is the
    // variant that trims the name and falls back.
    titleFirstReceived: (name: string) => l().pushPromptNextMessageFrom(name),
    /** The title by trigger: first sent; first received with a non-blank name; followed; else. */
    titleFor: (trigger: PushPromptTrigger, name?: string | null) => {
      // Read once so that whichever branch returns, it uses the same set of messages.
      const c = l();
      // Returns before the name is looked at, so a name passed with this trigger has no effect.
      if (trigger === "firstDmSent") return c.pushPromptWhenTheyReply;
      // Folds null, undefined and blank names into one case: null and "   " both become an empty
      // string, while " Mia " becomes "Mia".
      const trimmed = name?.trim() ?? "";
      // A received message without a usable name isn't handled here. It falls past the followed
      // check too and ends at the general title.
      if (trigger === "firstDmReceivedOpened" && trimmed !== "") {
        return c.pushPromptNextMessageFrom(trimmed);
      }
      if (trigger === "followed") return c.pushPromptFollowedTitle;
      // PushPromptTrigger accepts any string, so a trigger with no branch of its own has to end
      // somewhere. It gets the general title instead of an error.
      return c.pushPromptNewMessages;
    },
    // Only following has its own body. Both message triggers and any unknown one share the replies
    // text, which matches the general title. A new trigger with its own title needs a branch here
    // as well.
    bodyFor: (trigger: PushPromptTrigger) =>
      trigger === "followed" ? l().pushPromptFollowedBody : l().pushPromptRepliesBody,
  },
);

/** Conversation list: previews, times, row actions and the empty state. */
export const dmInbox = /* @__PURE__ */ defineGroup(
  {
    // For exactly one photo; imageMany takes the count for several. The caller chooses between
    // them.
    imageOne: (c) => c.dmPreviewPhoto,
    draftLabel: (c) => c.dmPreviewDraft,
    draftVoice: (c) => c.dmPreviewVoice,
    draftVideo: (c) => c.dmPreviewVideo,
    entityUnavailable: (c) => c.dmCardUnavailable,
    yesterday: (c) => c.dmInboxYesterday,
    // The text unreadBadge returns above 99: a count of 99 gives "99", and 100 gives this. A count
    // of 0 gives "0", so hiding an empty badge is the caller's job.
    unreadOverflow: (c) => c.dmUnreadOverflow,
    semanticsMarkRead: (c) => c.dmInboxMarkRead,
    semanticsMarkUnread: (c) => c.dmInboxMarkUnread,
    // Pinning has a single message, while unpin, mute, unmute and the read actions each have a
    // full one for semantics and a short one for the row. A row that needs a shorter pin label
    // would need a new message.
    actionPin: (c) => c.dmInboxPin,
    semanticsUnpin: (c) => c.dmInboxUnpin,
    semanticsMute: (c) => c.dmChatMuteAction,
    semanticsUnmute: (c) => c.dmChatUnmuteAction,
    actionRead: (c) => c.dmInboxReadShort,
    actionUnread: (c) => c.dmInboxUnreadShort,
    actionUnpin: (c) => c.dmInboxUnpinShort,
    actionMute: (c) => c.dmInboxMuteShort,
    actionUnmute: (c) => c.dmInboxUnmuteShort,
    actionMore: (c) => c.dmInboxMoreShort,
    pinned: (c) => c.dmInboxPinned,
    muted: (c) => c.dmInboxMuted,
    markedUnread: (c) => c.dmInboxMarkedUnread,
    actionFailed: (c) => c.dmChatUpdateFailed,
    deleteFailed: (c) => c.dmChatDeleteFailed,
    deleteTitle: (c) => c.dmChatDeleteTitle,
    deleteBody: (c) => c.dmChatDeleteBody,
    emptyTitle: (c) => c.dmInboxEmptyTitle,
    emptyHint: (c) => c.dmInboxEmptyHint,
  },
  {
    imageMany: (count: number) => l().dmPhotosPreview(count),
    entityCard: (title: string) => l().dmPreviewCardTitled(title),
    // Wraps a preview that is already in the reader's language, so it can go around another text,
    // as in youPrefix(imageMany(3)).
    youPrefix: (preview: string) => l().dmPreviewMineText(preview),
    /** The unread badge: digits up to 99, then the overflow text. */
    unreadBadge: (count: number) => (count > 99 ? l().dmUnreadOverflow : String(count)),
  },
);

/** Largest message a composer takes, in characters. */
export const dmComposerMaxLength = 1000;

/** Chat screen: composer, bubbles, quotes, voice bar, galleries, media viewer and actions. */
export const dmChat = /* @__PURE__ */ defineGroup(
  {
    kindVideo: (c) => c.dmPreviewVideo,
    kindVoice: (c) => c.dmPreviewVoice,
    kindUnsupported: (c) => c.dmPreviewNewType,
    kindCard: (c) => c.dmPreviewCard,
    kindImage: (c) => c.dmPreviewPhoto,
    voiceTooLarge: (c) => c.dmVoiceTooLarge,
    videoTooLarge: (c) => c.dmVideoTooLarge,
    compressingVideo: (c) => c.composePreparingVideo,
    cancelCompression: (c) => c.reportCancel,
    videoPrepareFailed: (c) => c.videoTrimReadFailed,
    pasteTooLarge: (c) => c.dmPasteImageTooLarge,
    imageLimitReached: (c) => c.dmComposerPhotoLimit,
    pasteRejected: (c) => c.dmComposerNoMixedMedia,
    hintMessage: (c) => c.dmComposerHint,
    // emptyBody reads this message as well, so the invitation in an empty chat and the hint in its
    // composer match.
    hintFirstMessage: (c) => c.dmComposerHintFirst,
    removeAttachment: (c) => c.dmComposerRemoveAttachment,
    youLabel: (c) => c.dmPreviewYou,
    connecting: (c) => c.dmChatConnecting,
    connectionLost: (c) => c.dmChatReconnecting,
    loadFailed: (c) => c.dmConversationLoadFailed,
    menuSelect: (c) => c.dmSelectAction,
    /** The bar's button that opens the chat's menu, named as other screens name theirs. */
    menuMore: (c) => c.userProfileMoreActions,
    menuPin: (c) => c.dmChatPinAction,
    menuUnpin: (c) => c.dmChatUnpinAction,
    menuMute: (c) => c.dmChatMuteAction,
    menuUnmute: (c) => c.dmChatUnmuteAction,
    actionQuote: (c) => c.dmQuoteAction,
    actionForward: (c) => c.dmForwardAction,
    quotedLabel: (c) => c.dmQuotedLabel,
    quotedUnavailable: (c) => c.dmMessageUnavailable,
    hiddenMessage: (c) => c.dmMessageHidden,
    sendFailed: (c) => c.dmSendFailedRetry,
    sendRateLimited: (c) => c.dmSendingTooFast,
    cannotSend: (c) => c.dmCannotSend,
    firstUnreadNotLoaded: (c) => c.dmFirstUnreadNotLoaded,
    lastReadMarker: (c) => c.dmLastReadMarker,
    linkLeaveTitle: (c) => c.dmLeaveAppTitle,
    linkLeaveOpen: (c) => c.dmOpenLink,
    deleteMessagesBody: (c) => c.dmDeleteConfirmBody,
    // dmSearch.openFailed shows the same text when a found chat can't be opened.
    chatUnavailableTitle: (c) => c.dmConversationUnavailable,
    chatUnavailableBody: (c) => c.dmUserUnavailable,
    viewProfile: (c) => c.mentionViewProfile,
    cardKindBrand: (c) => c.dmCardKindBrand,
    cardKindIp: () => "IP",
    cardKindSeries: (c) => c.photoSearchKindSeries,
    cardKindItem: (c) => c.dmCardKindItem,
    cardKindPost: (c) => c.dmCardKindPost,
    cardKindUser: (c) => c.dmCardKindUser,
    cardUnavailable: (c) => c.dmCardUnavailable,
    unsupportedText: (c) => c.dmNeedsNewerVersion,
    unsupportedUpdate: (c) => c.dmUpdateAction,
    emptyTitle: (c) => c.messagesEmpty,
    emptyBody: (c) => c.dmComposerHintFirst,
    voiceMessage: (c) => c.dmVoiceMessage,
    voiceUnplayed: (c) => c.dmVoiceUnplayed,
    // Voice and video share the play and pause messages, as videoPlay and videoPause below show.
    // Their wording mustn't mention either medium.
    voicePlay: (c) => c.videoPreviewPlay,
    voicePause: (c) => c.videoPreviewPause,
    micOffTitle: (c) => c.dmMicAccessOff,
    micOffBody: (c) => c.dmMicAccessNote,
    micOffSettings: (c) => c.imageActionOpenSettings,
    micOffCancel: (c) => c.reportCancel,
    voiceStartFailed: (c) => c.dmVoiceRecordFailed,
    voiceTooShort: (c) => c.dmVoiceTooShort,
    voiceSendTooltip: (c) => c.dmVoiceSend,
    voiceStopLabel: (c) => c.dmVoiceStopRecording,
    voiceDeleteTooltip: (c) => c.dmVoiceDeleteRecording,
    voiceBarLabel: (c) => c.dmVoiceRecording,
    draftRestoreNote: (c) => c.dmDraftPartlyRestored,
    draftAttachmentDropped: (c) => c.dmDraftOneAttachment,
    // Takes the forwarding text for a card that is no longer available, the same one as
    // dmForward.reasonEntityUnavailable. It has to make sense for a draft too.
    draftEntityUnavailable: (c) => c.dmForwardFailCardUnavailable,
    draftDeleteFailed: (c) => c.dmDeleteFailed,
    newConversationLimitNote: (c) => c.dmNewConversationLimit,
    galleryTitle: (c) => c.dmMediaGalleryTitle,
    galleryClose: (c) => c.commonClose,
    galleryForward: (c) => c.dmGalleryForwardMessage,
    gallerySave: (c) => c.dmGallerySaveThis,
    gallerySaving: (c) => c.dmMediaSaving,
    galleryImageLabel: (c) => c.commentAttachPhoto,
    galleryVideoLabel: (c) => c.dmAttachVideo,
    saved: (c) => c.imageActionSaved,
    savePermission: (c) => c.imageActionGalleryPermission,
    saveOpenSettings: (c) => c.imageActionOpenSettings,
    saveFailed: (c) => c.imageActionSaveFailed,
    // Newer reads the next message and older the previous one, so the gallery runs forward in
    // time. Photo and video have separate texts because the label names the kind of media being
    // moved to.
    galleryNewerImage: (c) => c.dmGalleryNextPhoto,
    galleryNewerVideo: (c) => c.dmGalleryNextVideo,
    galleryOlderImage: (c) => c.dmGalleryPreviousPhoto,
    galleryOlderVideo: (c) => c.dmGalleryPreviousVideo,
    hintAtEntity: (c) => c.dmComposerAtLabel,
    hintSwipeToQuote: (c) => c.dmSwipeToQuoteHint,
    bubbleNote: (c) => c.dmAttachmentNeedsUpdate,
    quoteChipNote: (c) => c.dmQuotedLabel,
    toolEntity: (c) => c.dmAttachEntityHint,
    toolVoice: (c) => c.dmVoiceRecord,
    toolAlbum: (c) => c.dmAttachAlbum,
    toolCamera: (c) => c.dmAttachCamera,
    addImageTooltip: (c) => c.dmDraftAddMorePhotos,
    removeImage: (c) => c.dmDraftRemovePhoto,
    editImage: (c) => c.dmDraftEditPhoto,
    moveEarlier: (c) => c.dmDraftMoveEarlier,
    moveLater: (c) => c.dmDraftMoveLater,
    // Reads the same message as dmSearch.locateFailed, so a jump that gets stuck in the chat and
    // one that fails from the search look alike to the reader.
    locateStalled: (c) => c.dmSearchMessageGone,
    sendTooltip: (c) => c.dmForwardSend,
    photoLabel: (c) => c.commentAttachPhoto,
    videoLabel: (c) => c.dmAttachVideo,
    videoTrimTitle: (c) => c.videoTrimTitle,
    videoTrimHint: (c) => c.videoTrimLengthHint,
    videoTrimDone: (c) => c.tagPickerDone,
    videoPlay: (c) => c.videoPreviewPlay,
    videoPause: (c) => c.videoPreviewPause,
    videoCoverTitle: (c) => c.videoCoverTitle,
    videoCoverDone: (c) => c.tagPickerDone,
    videoCoverTip: (c) => c.videoCoverHint,
    scrubLabel: (c) => c.videoPlaybackPosition,
  },
  {
    quotePhotos: (count: number) => l().dmPhotosPreview(count),
    // composerCounter(990) passes 990 and 1000. The caller does the counting, and should count the
    // way the length check does, or the counter and the check will disagree near the limit. Counts
    // above max are shown as they are.
    composerCounter: (count: number, max: number = dmComposerMaxLength) =>
      l().dmComposerCounter(count, max),
    selectedCount: (count: number) => l().dmSelectedCount(count),
    labeledText: (label: string, text: string) => l().dmLabeledText(label, text),
    sentAwaitReply: (name: string) => l().dmSentAwaitReply(name),
    notSentAwaitReply: (name: string) => l().dmNotSentAwaitReply(name),
    newMessagesPill: (count: number) => l().dmNewMessagesCount(count),
    // Takes text instead of a number, so a caller can pass a capped form such as the result of
    // dmInbox.unreadBadge.
    jumpToFirstUnread: (countText: string) => l().dmJumpToFirstUnread(countText),
    linkLeaveBody: (target: string) => l().dmLeaveAppBody(target),
    deleteMessagesTitle: (count: number) => l().dmDeleteConfirmTitle(count),
    // Position comes first, then the full length. Both are plain strings, so a swap compiles and
    // would read out a position beyond the end.
    voiceDurationLabel: (position: string, duration: string) =>
      l().dmVoicePlaybackLabel(position, duration),
    // Start and end are already formatted, and the length is passed separately since nothing here
    // parses them. A selection from "0:05" to "0:20" goes with 15 seconds.
    videoTrimRange: (start: string, end: string, seconds: number) =>
      l().videoTrimSelection(start, end, seconds),
  },
);

/** The accessible value of a voice position, both arguments "m:ss". */
export const voiceDurationLabel = dmChat.voiceDurationLabel;

/** Message search: filters, index notes, results and entry points. */
export const dmSearch = /* @__PURE__ */ defineGroup(
  {
    filterAll: (c) => c.dmSearchFilterAll,
    filterText: (c) => c.dmSearchFilterText,
    filterImage: (c) => c.dmSearchFilterPhotos,
    filterVideo: (c) => c.dmSearchFilterVideos,
    filterVoice: (c) => c.dmSearchFilterVoice,
    filterCard: (c) => c.dmSearchFilterCards,
    searchInChat: (c) => c.dmSearchInChat,
    /** Hint of the search over every chat; the chat's own search says it searches one. */
    allMessagesHint: (c) => c.dmSearchAllMessages,
    indexWaitingForWifi: (c) => c.dmSearchWaitingForWifi,
    indexPartial: (c) => c.dmSearchIncomplete,
    indexStorageFull: (c) => c.dmSearchStorageFull,
    locating: (c) => c.dmSearchLocating,
    locateFailed: (c) => c.dmSearchMessageGone,
    openFailed: (c) => c.dmConversationUnavailable,
    // One field label serves the search in a chat, the search pill, the recipient picker and the
    // share sheet. It has to fit looking for people as well as messages.
    hintInConversation: (c) => c.dmSearchFieldLabel,
    conversationFallback: (c) => c.dmSearchChatUnavailable,
    chatsHeader: (c) => c.dmSearchChatsHeader,
    noResults: (c) => c.dmSearchNoResults,
    idleHint: (c) => c.dmSearchPrompt,
    searchOlder: (c) => c.dmSearchOlder,
    unavailable: (c) => c.dmSearchUnavailable,
    entryLabel: (c) => c.dmSearchHistoryTitle,
    pillLabel: (c) => c.dmSearchFieldLabel,
  },
  {
    // Title, time and content are all strings, so their order is checked by nobody but the caller.
    // The message forms one spoken label from them.
    resultSemantics: (title: string, time: string, content: string) =>
      l().dmSearchResultLabel(title, time, content),
    indexingProgress: (percent: number) => l().dmSearchIndexProgress(percent),
  },
);

/** Forwarding messages: the recipient picker in forward mode and the result screen. */
export const dmForward = /* @__PURE__ */ defineGroup(
  {
    pickTitle: (c) => c.dmForwardTitle,
    confirm: (c) => c.dmForwardSend,
    sending: (c) => c.dmForwardInProgress,
    allSent: (c) => c.dmForwardSucceeded,
    someFailed: (c) => c.dmForwardPartlyFailed,
    retry: (c) => c.dmForwardRetryFailed,
    done: (c) => c.dmForwardDone,
    // One text for each cause of a failed forward, with reasonOther for a cause that has none of
    // its own. A new cause should get its own selector here, or readers will only see the general
    // text.
    reasonUnavailable: (c) => c.dmForwardFailUnavailable,
    reasonAwaitingReply: (c) => c.dmForwardFailAwaitingReply,
    reasonNewConversationLimit: (c) => c.dmForwardFailConversationLimit,
    reasonRateLimited: (c) => c.dmForwardFailRateLimited,
    reasonEntityUnavailable: (c) => c.dmForwardFailCardUnavailable,
    reasonNetwork: (c) => c.dmForwardFailNetwork,
    reasonOther: (c) => c.dmForwardFailOther,
    nothingToForward: (c) => c.dmForwardNothingForwardable,
  },
  {
    selectedCount: (count: number) => l().dmForwardSelectedCount(count),
    // Skipped messages are those left out of the forward, and are counted apart from the failures
    // that retry covers.
    skipped: (count: number) => l().dmForwardSkipped(count),
  },
);

/** Recipient picker when it starts a conversation. */
export const dmPicker = /* @__PURE__ */ defineGroup({
  // Only the title and the search texts of starting a chat live here. In forward mode the picker
  // takes its title from dmForward.pickTitle.
  title: (c) => c.userProfileSendMessage,
  searchHint: (c) => c.dmSearchFieldLabel,
  recentHeader: (c) => c.dmForwardRecentSection,
  followingHeader: (c) => c.dmForwardFollowingSection,
  empty: (c) => c.dmForwardNoOneFound,
});

/** Share sheet that sends an entity card in a direct message. */
export const dmShare = /* @__PURE__ */ defineGroup({
  header: (c) => c.shareSendTo,
  searchPeople: (c) => c.dmSearchFieldLabel,
  recipientsEmpty: (c) => c.shareRecipientsEmpty,
  copyLink: (c) => c.shareCopyLink,
  moreWays: (c) => c.shareMoreWays,
  linkCopied: (c) => c.shareLinkCopied,
});

// The server's English wording of each interaction, as notification rows carry it.
const interactionSentences: Record<string, (name: string) => string> = {
  "liked your post": (name) => l().interactionLikedPost(name),
  "liked your comment": (name) => l().interactionLikedComment(name),
  "followed you": (name) => l().interactionFollowedYou(name),
  "commented on your post": (name) => l().interactionCommentedPost(name),
  "commented on you": (name) => l().interactionRepliedComment(name),
  "mentioned you in a post": (name) => l().notifyMentionedInPost(name),
  "mentioned you in a comment": (name) => l().notifyMentionedInComment(name),
};

/** Messages tab: entry tiles, notification rows and their texts, notice deletion. */
export const message = /* @__PURE__ */ defineGroup(
  {
    newFollower: (c) => c.interactionNewFollower,
    deleteNoticeTitle: (c) => c.noticeDeleteTitle,
    deleteNoticeBody: (c) => c.noticeDeleteBody,
    deleteNotificationTitle: (c) => c.notificationDeleteTitle,
    deleteNotificationBody: (c) => c.notificationDeleteBody,
    tileLikes: (c) => c.messagesTabLikes,
    tileFollowers: (c) => c.notifNewFollowers,
    tileComments: (c) => c.messagesTabComments,
    tileNotices: (c) => c.messagesTabNotices,
    // The same message as dmChat.emptyTitle, so it must suit an empty list of notifications and an
    // empty chat.
    notificationsEmpty: (c) => c.messagesEmpty,
    followBack: (c) => c.followBack,
    following: (c) => c.followFollowing,
    messageUser: (c) => c.dmMessageAction,
    screenTitle: (c) => c.tabNotifications,
  },
  {
    // These seven functions and the seven entries of interactionSentences build the same
    // sentences, but each calls l() itself. Moving one to another message means changing both, or
    // a row's text would depend on which path produced it.
    notifyLikedPost: (name: string) => l().interactionLikedPost(name),
    notifyLikedComment: (name: string) => l().interactionLikedComment(name),
    notifyFollowed: (name: string) => l().interactionFollowedYou(name),
    notifyCommentedPost: (name: string) => l().interactionCommentedPost(name),
    // A reply to a comment reads interactionRepliedComment. The server's wording for it in the
    // table is "commented on you", which doesn't mention a reply.
    notifyCommentedReply: (name: string) => l().interactionRepliedComment(name),
    notifyMentionedPost: (name: string) => l().notifyMentionedInPost(name),
    notifyMentionedComment: (name: string) => l().notifyMentionedInComment(name),
    /** The localised sentence for a row's English server text, or null for one we don't know. */
    sentenceFor: (serverText: string, name: string): string | null =>
      interactionSentences[serverText.trim().toLowerCase()]?.(name) ?? null,
    unreadCount: (count: number) => l().messagesUnreadCount(count),
  },
);

/** Share texts by the kind of the shared link target, and the share-choice sheet. */
export const share = /* @__PURE__ */ defineGroup(
  {
    // The text without an author, and what postText returns when no name is known.
    post: (c) => c.shareTextPost,
    copyFailed: (c) => c.shareFailed,
    choiceLink: (c) => c.shareChoiceLink,
    choicePoster: (c) => c.shareChoicePoster,
    shareTooltip: (c) => c.posterShareAction,
  },
  {
    // Expects a name that isn't blank. Where it may be missing, postText checks first.
    postByAuthor: (author: string) => l().shareTextPostByAuthor(author),
    /** With an author name that is not blank, the authored text; otherwise the plain one. */
    postText: (author?: string | null) => {
      // Treats null, undefined and a name of spaces alike, and drops the spaces around a real
      // name, so " Ann " is shared as "Ann".
      const trimmed = author?.trim() ?? "";
      return trimmed === "" ? l().shareTextPost : l().shareTextPostByAuthor(trimmed);
    },
    // This and the functions below insert the name without the blank check of postText, so callers
    // must have one.
    item: (name: string) => l().shareTextItem(name),
    series: (name: string) => l().shareTextSeries(name),
    ip: (name: string) => l().shareTextIp(name),
    brand: (name: string) => l().shareTextBrand(name),
    // A user is shared by way of their collection, which is why the message isn't named after the
    // link's kind.
    user: (name: string) => l().shareTextCollection(name),
  },
);
