/*
 * Gives screens of the catalogue, publishing and post areas their texts by role, each name
 * standing for one message of the localised set. The first object passed to defineGroup holds
 * selectors that receive the messages as c, the second holds functions that take values and call
 * l() in their body, so they read the messages at call time. Several names share one message, so
 * rewording it reaches each of them. Exported limits double as default arguments of the texts that
 * state them. Release dates are built and formatted in UTC, so year 2024 with month 3 stays March
 * in any time zone.
 */
import { bcp47 } from "../../l10n/plural";
import { defineGroup, l } from "./string_group";

/** Photo contributions of an item: upload and delete failures, deletion, moderation states. */
export const contribution = /* @__PURE__ */ defineGroup({
  // A selector gets the messages as a parameter instead of calling l(), so building this object
  // reads no text. Only running the arrow does.
  quotaExceeded: (c) => c.contributionLimitReached,
  alreadyDeleted: (c) => c.contributionDeletedBefore,
  contentRemoved: (c) => c.contributionPhotoRemoved,
  uploadDisabled: (c) => c.contributionUnavailable,
  createPostDisabled: (c) => c.contributionPostUnavailable,
  mediaNotStaging: (c) => c.contributionUploadExpired,
  unsupportedType: (c) => c.contributionNotAnImage,
  tooLarge: (c) => c.contributionPhotoTooLarge,
  rateLimited: (c) => c.contributionRateLimited,
  signInToAdd: (c) => c.contributionSignInToAdd,
  addFailed: (c) => c.contributionAddFailed,
  signInToDelete: (c) => c.contributionSignInToDelete,
  // From here on the texts come from photo* messages rather than contribution* ones, so a search
  // for the contribution prefix alone misses half of what this group depends on.
  deleteFailed: (c) => c.photoDeleteFailed,
  deleted: (c) => c.photoDeleted,
  deleteTooltip: (c) => c.photoDeleteAction,
  deleteConfirmTitle: (c) => c.photoDeleteConfirmTitle,
  deleteConfirmBody: (c) => c.photoDeleteConfirmBody,
  removedLabel: (c) => c.photoStatusRemoved,
  hiddenLabel: (c) => c.photoStatusHidden,
  removedNote: (c) => c.photoStatusRemovedNote,
  hiddenNote: (c) => c.photoStatusHiddenNote,
});

/** Contribution upload screen: picked photos, the post option and the submit outcomes. */
export const contributionUpload = /* @__PURE__ */ defineGroup(
  {
    // Shares publishAddPhotos with publish.addMedia, so a rewording has to work both as a screen
    // title here and as a label there.
    title: (c) => c.publishAddPhotos,
    submitGallery: (c) => c.contributionSubmitGallery,
    submitAndPublish: (c) => c.contributionSubmitAndPublish,
    noteRetryLocked: (c) => c.contributionRetryLocked,
    noteGalleryOnly: (c) => c.contributionGalleryOnlyNote,
    notePublish: (c) => c.contributionPublishNote,
    noteIncomplete: (c) => c.contributionPostIncomplete,
    postTitleLabel: (c) => c.contributionPostTitleLabel,
    postTitleHint: (c) => c.contributionPostTitleHint,
    postBodyLabel: (c) => c.contributionPostBodyLabel,
    postBodyHint: (c) => c.contributionPostBodyHint,
    photosHeading: (c) => c.itemPhotosMine,
    added: (c) => c.contributionAdded,
    addedAndPublished: (c) => c.contributionAddedAndPublished,
    addedNoNewPost: (c) => c.contributionAddedNoNewPost,
    addMore: (c) => c.contributionAddMore,
    removePhotoLabel: (c) => c.contributionRemovePhoto,
    editPhotoLabel: (c) => c.contributionEditPhoto,
    // This and the next selector describe the two states of one option: on reads the publish hint,
    // off the gallery hint. Swapped, they would announce the opposite of what a submit does.
    optionOn: (c) => c.contributionPublishHint,
    optionOff: (c) => c.contributionGalleryHint,
    optionTitle: (c) => c.contributionAlsoPublish,
  },
  {
    // Here l() runs on each call. A caller that keeps the returned string keeps the language it
    // was made in and has to call again after a change.
    selectedCount: (count: number) => l().contributionSelectedCount(count),
    // Both arguments are numbers, so swapping them still compiles. Picking 7 photos with room for
    // 3 is tooManySelected(7, 3).
    tooManySelected: (picked: number, remaining: number) =>
      l().contributionTooManySelected(picked, remaining),
    quotaReached: (count: number) => l().contributionQuotaReached(count),
  },
);

/** Item detail screen, its header, mark bar and relation cards. */
export const itemDetail = /* @__PURE__ */ defineGroup(
  {
    title: (c) => c.itemDetailsTitle,
    unavailable: (c) => c.itemUnavailable,
    markedNote: (c) => c.showOffPrompt,
    markedAction: (c) => c.showOffPostAction,
    categoryLabel: (c) => c.ipDetailCategory,
    releaseLabel: (c) => c.itemRelease,
    seriesLabel: (c) => c.photoSearchKindSeries,
    markWanted: (c) => c.itemMarkWanted,
    markOwned: (c) => c.itemMarkOwned,
    brandHeading: (c) => c.ipDetailBrand,
    // A fixed literal that ignores the messages, so it reads the same in each language.
    // seriesScreen.ipLabel, catalogSearch.kindIp and dmChat.cardKindIp repeat it, and a new
    // wording has to be put in each of the four.
    ipHeading: () => "IP",
  },
  {
    /** Release month and year in the catalogue's own date form ("Mar 2024", "2024年3月"). */
    releaseText: (year: number, month: number) =>
      new Intl.DateTimeFormat(bcp47(l().localeName), {
        year: "numeric",
        month: "short",
        timeZone: "UTC",
      }).format(new Date(Date.UTC(year, month - 1, 1))),
    // Owned comes first and wanted second, in the order the message takes them. The compiler can't
    // catch a swap, since both are numbers.
    counts: (owned: number, wanted: number) => l().catalogOwnedWantedCounts(owned, wanted),
  },
);

/** Content section of an item (its posts and photos) and the item photos screen. */
export const itemContent = /* @__PURE__ */ defineGroup(
  {
    noPhotos: (c) => c.itemPhotosNone,
    photosLoadFailed: (c) => c.itemPhotosLoadFailed,
    sectionTitle: (c) => c.itemContentSectionTitle,
    tabPosts: (c) => c.minePosts,
    // Borrowed from the message search, where dmSearch.filterImage reads the same text. The word
    // has to fit a tab of item photos as well as a filter of chat messages.
    tabPhotos: (c) => c.dmSearchFilterPhotos,
    addPost: (c) => c.itemContentAddPost,
    addPhoto: (c) => c.itemContentAddPhoto,
    emptyPostsTitle: (c) => c.itemPostsEmptyTitle,
    emptyPostsBody: (c) => c.itemPostsEmptyBody,
    emptyPhotosTitle: (c) => c.itemPhotosEmptyTitle,
    emptyPhotosBody: (c) => c.itemPhotosEmptyBody,
    viewAll: (c) => c.itemContentViewAll,
  },
  {
    // Takes the item's name as it is to appear. Nothing here trims it or replaces an empty one.
    photosOf: (item: string) => l().itemPhotosTitle(item),
    /** A tab label with its count; a count of 0 shows the bare label. */
    tabCount: (label: string, count: number) =>
      count > 0 ? l().labelWithCount(label, count) : label,
  },
);

/** Posts tagged with an item. */
export const posts = /* @__PURE__ */ defineGroup(
  {
    loadFailed: (c) => c.catalogPostsLoadFailed,
    empty: (c) => c.catalogPostsEmpty,
  },
  {
    postsAbout: (name: string) => l().catalogPostsAbout(name),
    // Passes the bare number on, 0 and 1 included. Choosing a singular or plural form is left to
    // the message, so callers shouldn't add a word for the noun themselves.
    countLine: (count: number) => l().catalogPostCount(count),
  },
);

/**
 * Reads commonClose, which also labels the push banner's and the chat gallery's close controls. A
 * text that mentions photos belongs in a message of its own.
 */
export const photoViewer = /* @__PURE__ */ defineGroup({
  close: (c) => c.commonClose,
});

/** Most items a poster holds. */
export const posterMaxItems = 60;

/** Series screen with its item grid: filters, empty states and the poster selection. */
export const collectionGrid = /* @__PURE__ */ defineGroup(
  {
    // The same message as ipDetail.filterAll, so it has to stay neutral about what is being
    // filtered.
    filterAll: (c) => c.ipFilterAll,
    filterMissing: (c) => c.seriesFilterMissing,
    filterOwned: (c) => c.seriesFilterOwned,
    filterWant: (c) => c.seriesFilterWant,
    // The four empty texts follow the four filters above, but the wanted pair is spelled
    // filterWant and emptyWanted. A name put together from the filter's suffix would therefore
    // miss that one.
    emptyAll: (c) => c.seriesEmptyAll,
    emptyMissing: (c) => c.seriesEmptyMissing,
    emptyOwned: (c) => c.seriesEmptyOwned,
    emptyWanted: (c) => c.seriesEmptyWanted,
    title: (c) => c.seriesDetailsTitle,
    unavailable: (c) => c.seriesUnavailable,
    /** The header's favourite pill. */
    save: (c) => c.seriesSave,
    saved: (c) => c.seriesSaved,
    cancelSelection: (c) => c.posterCancelSelection,
    posterTooltip: (c) => c.shareChoicePoster,
    selectPrompt: (c) => c.posterSelectPrompt,
    selectAll: (c) => c.posterSelectAll,
    deselectAll: (c) => c.posterDeselectAll,
    saveAsPicture: (c) => c.posterSaveAsPicture,
  },
  {
    // Without an argument the text states posterMaxItems, so posterFull() names 60. Passing
    // another max changes the wording only; whoever applies that limit has to use the same number.
    posterFull: (max: number = posterMaxItems) => l().posterLimitReached(max),
    // selectedCount(12) hands the message 12 and 60. Nothing is clamped, so a selection that has
    // run over the limit would show as 61 of 60.
    selectedCount: (selected: number, max: number = posterMaxItems) =>
      l().posterSelectedCount(selected, max),
  },
);

/** Counts and labels of series in lists and relation cards. */
export const seriesList = /* @__PURE__ */ defineGroup(
  {
    /** The brand behind the list is gone (a 404 or 410). */
    unavailable: (c) => c.brandUnavailable,
    /** The list could not be loaded: a failure, not a missing brand. */
    loadFailed: (c) => c.followedCatalogLoadFailed,
  },
  {
    // The number is one of items, as the message catalogItemCount expects, and not how many series
    // the list holds. seriesScreen.seriesCount is the text for that.
    count: (count: number) => l().catalogItemCount(count),
  },
);

/** Catalogue tab: walls of series, IPs and brands, and the photo search entry. */
export const seriesScreen = /* @__PURE__ */ defineGroup(
  {
    searchHint: (c) => c.searchAnythingHint,
    sortAlphabetical: (c) => c.sortAlphabetical,
    sortDefault: (c) => c.sortDefault,
    ipLabel: () => "IP",
    brandLabel: (c) => c.dmCardKindBrand,
    photoSearchUnavailable: (c) => c.photoSearchUnavailable,
    cropTitle: (c) => c.photoCropTitle,
    objectPickerTitle: (c) => c.photoSearchTapItem,
    photoSearchTitle: (c) => c.photoSearchTitle,
  },
  {
    // The error goes into the sentence as it is, so callers pass wording meant for a reader.
    // photoSearchUnavailable above is the variant that needs no reason.
    photoSearchFailed: (error: string) => l().photoSearchFailed(error),
    // Any capitals come from the message itself, as the function doesn't change case. That leaves
    // each language free to follow its own rules.
    seriesCount: (count: number) => l().searchSeriesCountCaps(count),
  },
);

/** Series search screen and the photo search launcher. */
export const seriesSearch = /* @__PURE__ */ defineGroup({
  // Shares its message with seriesScreen.photoSearchTitle, so the entry point and the screen it
  // names stay worded alike.
  title: (c) => c.photoSearchTitle,
  otherMatchesHeading: (c) => c.photoSearchOtherSimilar,
  bestMatchHeading: (c) => c.photoSearchClosestMatch,
  seriesHeading: (c) => c.photoSearchKindSeries,
  itemsHeading: (c) => c.searchTabItems,
  empty: (c) => c.searchNoResults,
});

/** First-day hints and the starter-IP sheet. */
export const onboarding = /* @__PURE__ */ defineGroup(
  {
    wallHint: (c) => c.onboardingOpenSeriesHint,
    seriesHint: (c) => c.onboardingMarkHint,
    sheetTitle: (c) => c.onboardingIpQuestion,
    sheetHint: (c) => c.onboardingIpHint,
    justBrowsing: (c) => c.onboardingJustBrowsing,
  },
  {
    // The inner l() supplies the button's label and the outer one joins it to the count. Unlike
    // itemContent.tabCount there is no check for 0, so continueCount(0) still shows a count.
    continueCount: (count: number) => l().labelWithCount(l().authContinue, count),
  },
);

/** Brand detail screen; its category and year rows read the IP detail group. */
export const brandDetail = /* @__PURE__ */ defineGroup({
  title: (c) => c.brandDetailTitle,
  empty: (c) => c.brandDetailEmpty,
  // Separate from empty because the cause differs: here the filters leave nothing over, and
  // clearFilters names the way back.
  noMatch: (c) => c.brandFilterNoItems,
  loadFailed: (c) => c.brandDetailLoadFailed,
  // Also used by seriesList for a brand that is gone. Keep it apart from loadFailed, which
  // suggests that another try may work.
  unavailable: (c) => c.brandUnavailable,
  clearFilters: (c) => c.brandFilterClear,
  productsTitle: (c) => c.brandTabItems,
  ipsHeading: (c) => c.brandTabIps,
  // Belongs to the recently added section, whose own viewAll reads the same message. Wording
  // specific to new arrivals would be wrong on a brand.
  viewAll: (c) => c.recentlyAddedViewAll,
});

/** IP detail screen and the category and year filter rows of both detail screens. */
export const ipDetail = /* @__PURE__ */ defineGroup(
  {
    // The filter labels in this group serve two screens, as brandDetail has none for category or
    // year. Changing yearLabel or filterUndated therefore changes the brand screen too.
    title: (c) => c.ipDetailTitle,
    brandLabel: (c) => c.ipDetailBrand,
    categoryLabel: (c) => c.ipDetailCategory,
    yearLabel: (c) => c.ipDetailYear,
    filterAll: (c) => c.ipFilterAll,
    filterUndated: (c) => c.ipFilterUndated,
    empty: (c) => c.ipDetailEmpty,
    noMatch: (c) => c.ipFilterNoMatch,
    loadFailed: (c) => c.ipDetailLoadFailed,
    unavailable: (c) => c.ipUnavailable,
    resetFilters: (c) => c.ipFilterReset,
  },
  {
    followers: (count: number) => l().ipDetailFollowers(count),
  },
);

/**
 * The list of a brand's IPs has its own title message, brandIpsAll. The heading on the brand
 * screen, brandDetail.ipsHeading, reads brandTabIps, so the two can differ in wording.
 */
export const brandIps = /* @__PURE__ */ defineGroup({
  title: (c) => c.brandIpsAll,
  empty: (c) => c.brandIpsEmpty,
  loadFailed: (c) => c.brandIpsLoadFailed,
});

/** Which followed list a screen shows, by the list's kind index. */
export const followedCatalogKinds = ["series", "ip", "brand"] as const;

/** Followed series, IPs and brands. */
export const followedCatalog = /* @__PURE__ */ defineGroup(
  {
    // titleFor below reads these three messages straight from l(), not through the selectors, so
    // pointing a title at another message takes a change in both places. Its indexes also follow
    // the order of followedCatalogKinds: moving an entry there would give a list the title of
    // another kind.
    seriesTitle: (c) => c.followedSeriesTitle,
    ipsTitle: (c) => c.followedIpsTitle,
    brandsTitle: (c) => c.followedBrandsTitle,
    emptyTitle: (c) => c.followedCatalogEmptyTitle,
    emptyBody: (c) => c.followedCatalogEmptyBody,
    // seriesList.loadFailed reads this message too, so it can't name a particular kind of list.
    loadFailed: (c) => c.followedCatalogLoadFailed,
    saveFailed: (c) => c.followedCatalogSaveFailed,
  },
  {
    /** 0 series, 1 IPs, 2 brands; any other index reads as series. */
    titleFor: (kindIndex: number) =>
      kindIndex === 1
        ? l().followedIpsTitle
        : kindIndex === 2
          ? l().followedBrandsTitle
          : l().followedSeriesTitle,
  },
);

/** Recently added section and screen. */
export const recentlyAdded = /* @__PURE__ */ defineGroup({
  title: (c) => c.recentlyAddedTitle,
  viewAll: (c) => c.recentlyAddedViewAll,
  empty: (c) => c.recentlyAddedEmpty,
  newBadge: (c) => c.recentlyAddedNewBadge,
  // The last four texts are general toast messages that say nothing about items or series. Adding
  // detail to them would show up wherever else the toast messages are read.
  loadFailed: (c) => c.toastLoadFailed,
  markFailed: (c) => c.toastSaveFailed,
  // On and off describe the mark after the tap: setting it reports the saved text, taking it away
  // the removed one.
  markedOn: (c) => c.toastSaved,
  markedOff: (c) => c.toastRemoved,
});

/** Catalogue search results, suggestions and trending searches. */
export const catalogSearch = /* @__PURE__ */ defineGroup(
  {
    kindItem: (c) => c.searchTabItems,
    kindSeries: (c) => c.photoSearchKindSeries,
    kindIp: () => "IP",
    kindBrand: (c) => c.searchTabBrands,
    noResults: (c) => c.searchNoResults,
    suggestFailed: (c) => c.searchSuggestionsLoadFailed,
    trendingTitle: (c) => c.searchTrendingTitle,
  },
  {
    // The query is inserted exactly as given. Trimming it, or leaving the line out when the query
    // is blank, is up to the caller.
    queryTitle: (query: string) => l().searchQueryLabel(query),
    viewAll: (count: number) => l().searchViewAllCount(count),
  },
);

/** Recent search lists of the catalogue and message search. */
export const searchHistory = /* @__PURE__ */ defineGroup({
  title: (c) => c.searchRecentTitle,
  // Three removals of different reach: this one is for the whole history, clear for the text in
  // the search field, and removeTooltip for a single entry.
  clearAll: (c) => c.searchClearHistory,
  clear: (c) => c.searchClearText,
  removeTooltip: (c) => c.searchRemoveEntry,
});

/** Fan menu on images, the download for a photo search and the results of saving. */
export const imageActions = /* @__PURE__ */ defineGroup({
  save: (c) => c.imageActionSave,
  search: (c) => c.imageActionSearch,
  searchLoadFailed: (c) => c.photoSearchLoadFailed,
  saveFailed: (c) => c.imageActionSaveFailed,
  // Goes with openSettings, since a refused permission is put right in the system settings and not
  // by trying again. The chat gallery reads the same two messages for its own saving.
  savePermission: (c) => c.imageActionGalleryPermission,
  openSettings: (c) => c.imageActionOpenSettings,
  saved: (c) => c.imageActionSaved,
  searching: (c) => c.photoSearchSearching,
});

/** Share poster screen. Sharing a poster of this many items or more fails on the device. */
export const posterShareLimit = 20;

/**
 * Two limits meet on this screen. posterMaxItems allows 60 items on a poster, while
 * posterShareLimit is the first count at which sharing fails, so a poster that is valid to build
 * can still be too large to share.
 */
export const posterPreview = /* @__PURE__ */ defineGroup(
  {
    title: (c) => c.posterPreviewLabel,
    share: (c) => c.posterShareAction,
    preparing: (c) => c.posterPreparing,
    shareFailed: (c) => c.posterShareFailed,
    slogan: (c) => c.posterSlogan,
  },
  {
    // The limit shown is the largest count that still works, hence the minus one: 20 items already
    // fail, so the text names 19. For a poster of 25 items, tooManyItems(25) passes 25 and 19.
    // Using posterShareLimit itself would promise a size that doesn't go through.
    tooManyItems: (count: number, limit: number = posterShareLimit - 1) =>
      l().posterTooManyItems(count, limit),
  },
);

/**
 * Texts for the reader's own items, grouped by series or IP. The two grouping labels are shared
 * with myWishlist, but items without an IP get a message of their own here, so noIp and
 * groupUnassignedIp may be worded differently.
 */
export const myItems = /* @__PURE__ */ defineGroup(
  {
    title: (c) => c.mineMyItems,
    empty: (c) => c.myItemsEmpty,
    noIp: (c) => c.myItemsNoIp,
    groupBySeries: (c) => c.collectionGroupBySeries,
    groupByIp: (c) => c.collectionGroupByIp,
  },
  {
    seriesCount: (count: number) => l().myItemsSeriesCount(count),
  },
);

/**
 * The empty state comes in two parts, a sentence and the label of an action that leads on to
 * browsing series. They are meant to be shown together.
 */
export const myOwned = /* @__PURE__ */ defineGroup({
  title: (c) => c.myOwnedTitle,
  emptyText: (c) => c.myOwnedEmpty,
  emptyAction: (c) => c.myOwnedBrowseSeries,
});

/** Most wanted items the grouped wishlist shows. */
export const wishlistGroupedCap = 1000;

/** Wanted list, grouped by IP or series. */
export const myWishlist = /* @__PURE__ */ defineGroup(
  {
    title: (c) => c.myWishlistTitle,
    empty: (c) => c.myWishlistEmpty,
    groupNone: (c) => c.collectionGroupNone,
    groupByIp: (c) => c.collectionGroupByIp,
    groupBySeries: (c) => c.collectionGroupBySeries,
    // Names the group for items that have no IP, so that grouping by IP still has a heading to put
    // them under. The next selector does the same for series.
    groupUnassignedIp: (c) => c.collectionGroupUnassignedIp,
    groupUnassignedSeries: (c) => c.collectionGroupUnassignedSeries,
  },
  {
    groupCount: (count: number) => l().collectionGroupItemCount(count),
    // By default it states wishlistGroupedCap, so cappedNotice() names 1000. A list loaded with
    // another cap has to pass that number, or the notice tells the reader the wrong one.
    cappedNotice: (limit: number = wishlistGroupedCap) => l().collectionGroupLimitNotice(limit),
  },
);

/**
 * rowLabel and title read one message, so the row and the screen carry the same words. They are
 * separate names so that either can be given its own text without touching callers. emptyTitle and
 * empty are the heading and the body of one empty state.
 */
export const likedPosts = /* @__PURE__ */ defineGroup({
  rowLabel: (c) => c.likedPostsTitle,
  title: (c) => c.likedPostsTitle,
  loadFailed: (c) => c.likedPostsLoadFailed,
  emptyTitle: (c) => c.likedPostsEmptyTitle,
  empty: (c) => c.likedPostsEmptyBody,
});

/** A user's posts list. */
export const postsList = /* @__PURE__ */ defineGroup({
  title: (c) => c.minePosts,
  slowLoadingHint: (c) => c.loadingSlowNetwork,
  // exploreFeed.emptyPosts shows this message as well, so it can't speak to the reader about their
  // own posts only.
  ownEmpty: (c) => c.postsEmpty,
});

/** Explore screen and feed cards. */
export const exploreFeed = /* @__PURE__ */ defineGroup({
  tabDiscover: (c) => c.exploreTabDiscover,
  // followingLabel names the feed and is also followingFeed.label. The state of a follow button is
  // a different message, followFollowing, which mention cards and notification rows use.
  tabFollowing: (c) => c.followingLabel,
  postsHeading: (c) => c.minePosts,
  emptyFeed: (c) => c.commonNoContent,
  emptyPosts: (c) => c.postsEmpty,
  noticeBadge: (c) => c.postKindNotice,
  // postDetail.unsupportedMedia reads the same text, so the card and the opened post give the same
  // advice for content this version can't show.
  updateToView: (c) => c.postUpdateAppToView,
});

/** Cards of the following feed and its empty state. */
export const followingFeed = /* @__PURE__ */ defineGroup(
  {
    empty: (c) => c.followingEmptyHint,
    label: (c) => c.followingLabel,
  },
  {
    reason: (name: string) => l().followingReason(name),
    newArrivals: (count: number) => l().followingNewArrivals(count),
  },
);

/** Post detail: header, menu, comments, the comment composer, video and tag cards. */
export const postDetail = /* @__PURE__ */ defineGroup(
  {
    noCommentsNote: (c) => c.commentsEmpty,
    commentHint: (c) => c.commentInputHint,
    messageAuthor: (c) => c.dmMessageAction,
    commentPosted: (c) => c.commentPosted,
    commentImagesFailed: (c) => c.commentPhotosUploadFailed,
    authorBadge: (c) => c.commentAuthorBadge,
    menuEdit: (c) => c.postEdit,
    deleted: (c) => c.postDeleted,
    videoFullscreen: (c) => c.videoPlayLandscape,
    videoExitFullscreen: (c) => c.videoExitFullscreen,
    relationNote: (c) => c.postTagItem,
    commentLike: (c) => c.postLike,
    // For a comment that is already liked, the label names what a tap will do, which is to take
    // the like back. That is why it reads postUnlike and not a text for the state.
    commentLiked: (c) => c.postUnlike,
    tagSectionSeries: (c) => c.photoSearchKindSeries,
    tagSectionItems: (c) => c.searchTabItems,
    composerImagesLabel: (c) => c.commentAttachPhoto,
    draftPhotoHint: (c) => c.dmDraftEditPhoto,
    failedPhotoHint: (c) => c.commentUploadFailedRetry,
    removeVideo: (c) => c.attachmentRemoveVideo,
    unsupportedMedia: (c) => c.postUpdateAppToView,
    voiceLabel: (c) => c.commentVoiceLabel,
    targetNotFound: (c) => c.commentTargetNotFound,
    targetGone: (c) => c.commentTargetGone,
    tagsHeading: (c) => c.postRelatedToys,
    videoMute: (c) => c.videoMute,
    videoUnmute: (c) => c.videoUnmute,
    videoSpeed: (c) => c.videoPlaybackSpeed,
    videoLike: (c) => c.postLike,
    scrubLabel: (c) => c.videoPlaybackPosition,
    gone: (c) => c.postDetailGone,
    commentsLoadFailed: (c) => c.postDetailCommentsLoadFailed,
    moreActions: (c) => c.postDetailMoreActions,
  },
  {
    replyTo: (name: string) => l().commentReplyingTo(name),
    replyHint: (name: string) => l().commentReplyHint(name),
    // Exported again below as a standalone function. That works because the arrow doesn't use
    // this, and the copy still calls l() on each use.
    postCommentCountLabel: (count: number) => l().commentsCount(count),
    // Expects a time that is already formatted for the reader, since the function only places it
    // in the sentence.
    timeNote: (time: string) => l().postLastEdited(time),
    commentFailed: (reason: string) => l().commentFailed(reason),
    // Joins the heading's label and the name through a message instead of adding strings, so each
    // language decides on their order and punctuation. The inner text is the same as tagsHeading.
    relationLabel: (name: string) => l().dmLabeledText(l().postRelatedToys, name),
  },
);

/** The comments heading and the comment count label of a post. */
export const postCommentCountLabel = postDetail.postCommentCountLabel;

/** Longest text a mention field takes, and most mentions in one post or comment. */
export const mentionTextMax = 500;

/** Mention field, suggestion panel, mention cards and chips. */
export const mention = /* @__PURE__ */ defineGroup(
  {
    // Two causes share one wording here and in the next selector. They keep separate names so that
    // callers report what happened, and either text can change later on its own.
    notAllowed: (c) => c.mentionNotAllowed,
    notMentionable: (c) => c.mentionNotAllowed,
    invalidOnSubmit: (c) => c.mentionInvalidOnSubmit,
    viewDetails: (c) => c.mentionViewDetails,
    viewProfile: (c) => c.mentionViewProfile,
    recentPeople: (c) => c.mentionRecentChats,
    peopleGroup: (c) => c.sharePeopleHeader,
    kindUser: (c) => c.dmCardKindUser,
    suggestSearching: (c) => c.photoSearchSearching,
    suggestFailed: (c) => c.mentionSearchFailed,
    cardLoadFailed: (c) => c.mentionCardLoadFailed,
    toolLabel: (c) => c.mentionAction,
    suggestEmpty: (c) => c.mentionNoMatches,
    chipSuffix: (c) => c.mentionUnavailableChip,
    // What the reader does to mark the item, not what another user's profile tab says they did.
    cardWant: (c) => c.mentionCardWant,
    // In the want, own and follow pairs the short form is the action on offer and the -ed form the
    // state once it is done. Showing cardWanted on an unmarked item would claim a mark that isn't
    // there.
    cardWanted: (c) => c.collectionWantedLabel,
    cardOwn: (c) => c.mentionCardOwn,
    cardOwned: (c) => c.collectionOwnedLabel,
    cardFollow: (c) => c.followAction,
    cardFollowed: (c) => c.followFollowing,
    cardMessage: (c) => c.dmMessageAction,
    labTitle: (c) => c.mentionLabTitle,
    back: (c) => c.serverUnreachableBack,
  },
  {
    // textTooLong() names 500, the value of mentionTextMax.
    textTooLong: (max: number = mentionTextMax) => l().mentionTextTooLong(max),
    // Has no default, unlike textTooLong. The caller must pass the number of mentions it allows.
    limitReached: (max: number) => l().mentionLimitReached(max),
    // Reads tagListExpand, the message behind hotspots.stackLabel, so its wording has to suit
    // search results and stacked tags alike.
    resultCount: (count: number) => l().tagListExpand(count),
  },
);

/** Most tags on one photo and most tagged entities in one post. */
export const hotspotsPerPhoto = 5;
/**
 * Counts over the whole post, next to the limit for each photo. Five photos with 5 different tags
 * each stay within hotspotsPerPhoto, yet their 25 entities exceed this 20, so both limits need
 * checking.
 */
export const taggedEntitiesPerPost = 20;

/** Hotspot editor and the hotspot and tag overlays of posts. */
export const hotspots = /* @__PURE__ */ defineGroup(
  {
    keptUnmapped: (c) => c.tagPositionsKept,
    cropFailed: (c) => c.photoEditorOpenFailed,
    noneYet: (c) => c.tagEditorHint,
    duplicateOnImage: (c) => c.tagAlreadyOnPhoto,
    editorTitle: (c) => c.tagWhatIsThis,
    tagPickerTitle: (c) => c.tagWhatIsThis,
    collapse: (c) => c.tagListCollapse,
    onPictureLabel: (c) => c.tagShowOnPicture,
    locateLabel: (c) => c.tagFindInPhoto,
    replaceRow: (c) => c.tagChange,
    removeHint: (c) => c.dmComposerRemoveAttachment,
    done: (c) => c.tagPickerDone,
  },
  {
    stackLabel: (count: number) => l().tagListExpand(count),
    // Counts the tags a crop removed. keptUnmapped above is the other outcome, where tags stay,
    // and takes no number.
    droppedCount: (count: number) => l().tagRemovedByCrop(count),
    // count and countLabel produce the same text. toggleLabel differs, as it reads the message for
    // showing that many tags.
    count: (count: number) => l().tagCount(count),
    countLabel: (count: number) => l().tagCount(count),
    toggleLabel: (count: number) => l().tagShowCount(count),
    // imageFull() names 5 for one photo and postFull() names 20 for the post. Mixing them up tells
    // the reader to remove tags in the wrong place.
    imageFull: (max: number = hotspotsPerPhoto) => l().tagLimitPerPhoto(max),
    postFull: (max: number = taggedEntitiesPerPost) => l().tagLimitPerPost(max),
  },
);

/** Publishing: publish screen, tag picker, compose flow, media pick and replace, templates. */
export const publish = /* @__PURE__ */ defineGroup(
  {
    replacePhotosTitle: (c) => c.composeReplacePhotosTitle,
    replaceVideoTitle: (c) => c.composeReplaceVideoTitle,
    replacePhotosBody: (c) => c.composeReplacePhotosBody,
    replaceVideoBody: (c) => c.composeReplaceVideoBody,
    replaceConfirm: (c) => c.composeReplace,
    // One cancel message serves this dialog, the export and the tag picker, and in chats also
    // video compression and the microphone dialog. It has to stay a bare cancel, with no mention
    // of what is being cancelled.
    replaceCancel: (c) => c.reportCancel,
    videoWithPhotos: (c) => c.composeVideoOrPhotos,
    // Takes no number, unlike collectionGrid.posterFull. If the message states a limit, it has to
    // be edited whenever that limit changes.
    selectionFull: (c) => c.mediaPostPhotoLimit,
    videoTooLarge: (c) => c.composeVideoTooLarge,
    videoUnreadable: (c) => c.composeVideoUnreadable,
    // Reads the same message as draftVideoMissing. The names keep apart the moment of editing and
    // the moment of resuming a draft.
    sourceVideoMissing: (c) => c.composeDraftVideoMissing,
    preparingMedia: (c) => c.mediaPreparing,
    exportingVideo: (c) => c.composePreparingVideo,
    cancelExport: (c) => c.reportCancel,
    actionFailed: (c) => c.mediaPickerOpenFailed,
    settingsAction: (c) => c.mediaOpenSettings,
    microphoneNeeded: (c) => c.mediaMicrophoneOff,
    photoAccessDenied: (c) => c.mediaPhotosDenied,
    cameraAccessDenied: (c) => c.mediaCameraDenied,
    // The same message as keepEditing, from opposite situations: here it reopens a draft, there it
    // turns down discarding one. A rewording has to fit both.
    resumeConfirm: (c) => c.composeContinueEditing,
    untitled: (c) => c.composeUntitled,
    resumeTitle: (c) => c.composeResumeDraftTitle,
    draftVideoMissing: (c) => c.composeDraftVideoMissing,
    // These three suggested titles need no name. When there is an item to name,
    // titleTemplateWithName is the one to use.
    titleTemplateGeneric: (c) => c.publishTitleNewArrival,
    titleTemplateSecond: (c) => c.publishTitleMyShelf,
    titleTemplateThird: (c) => c.publishTitlePulledToday,
    previewLabel: (c) => c.posterPreviewLabel,
    next: (c) => c.publishNext,
    cameraCell: (c) => c.composeCamera,
    // Three hints for what the camera can record: photos only, photos or video, and video without
    // a microphone. The caller chooses, as nothing here looks at permissions.
    cameraPhotoOnlyHint: (c) => c.cameraPhotoOnlyHint,
    cameraPhotoOrVideoHint: (c) => c.cameraCaptureHint,
    cameraNoMicHint: (c) => c.cameraCaptureHintNoMic,
    cameraAlbum: (c) => c.dmAttachAlbum,
    addMedia: (c) => c.publishAddPhotos,
    removePhoto: (c) => c.dmDraftRemovePhoto,
    removeVideo: (c) => c.attachmentRemoveVideo,
    videoLabel: (c) => c.dmAttachVideo,
    coverLabel: (c) => c.publishCoverBadge,
    videoCoverNext: (c) => c.publishNext,
    autosaveNote: (c) => c.publishDraftAutosaved,
    tagSectionNote: (c) => c.composeOptional,
    tagCountNote: (c) => c.composeTagQuestion,
    tagSectionHint: (c) => c.composeTagExplain,
    tagPlaceholder: (c) => c.composeTagPick,
    missingPhoto: (c) => c.composePhotoRequired,
    missingContent: (c) => c.composeContentRequired,
    missingTitle: (c) => c.composeTitleRequired,
    bodyHint: (c) => c.publishBodyHint,
    titleHint: (c) => c.composeTitleLabel,
    undoRemove: (c) => c.publishUndo,
    photoRemoved: (c) => c.publishPhotoRemoved,
    submitLabel: (c) => c.composeSubmit,
    publishAction: (c) => c.composePublishAction,
    saveAction: (c) => c.composeSaveAction,
    // Despite its general name this reads the video message, as does mediaTooLong. Photos have
    // their own text in the next selector.
    mediaResolutionExceeded: (c) => c.composeVideoResolutionTooHigh,
    photoResolutionExceeded: (c) => c.composePhotoResolutionTooHigh,
    mediaTooLong: (c) => c.composeVideoTooLong,
    mentionInvalid: (c) => c.mentionInvalidOnSubmit,
    submitRetry: (c) => c.reportRetry,
    postPublished: (c) => c.composePublished,
    postUpdated: (c) => c.composeUpdated,
    share: (c) => c.posterShareAction,
    // The new and edit texts come in pairs for the title, the progress stage and the outcome
    // (postPublished, postUpdated). A caller should pick from one side throughout, or an edit
    // would end by announcing a new post.
    titleNew: (c) => c.composeNewTitle,
    titleEdit: (c) => c.composeEditTitle,
    stageNew: (c) => c.composePublishing,
    stageEdit: (c) => c.composeSaving,
    loadFailed: (c) => c.composeLoadFailed,
    notLoadedYet: (c) => c.composeStillLoading,
    discardTitle: (c) => c.composeDiscardTitle,
    discardBody: (c) => c.composeDiscardBody,
    discardConfirm: (c) => c.commonDiscard,
    keepEditing: (c) => c.composeContinueEditing,
    tagDone: (c) => c.tagPickerDone,
    tagCancel: (c) => c.reportCancel,
    tagSkip: (c) => c.profileSetupSkipForNow,
    tagNoMatch: (c) => c.tagPickerNoMatch,
    tagIntro: (c) => c.tagPickerIntro,
    tagSearchHint: (c) => c.tagPickerSearchHint,
    tagPickerTitle: (c) => c.tagPickerSearchTitle,
    coverSkip: (c) => c.splashSkip,
  },
  {
    itemsSkipped: (count: number) => l().mediaAddItemsFailed(count),
    draftBanner: (title: string) => l().composeDraftBanner(title),
    titleTemplateWithName: (name: string) => l().itemShareJustAdded(name),
    // Shows the count even when it is 0. pickerNext guards against that: pickerNext(0, 9) gives
    // the plain label, and pickerNext(3, 9) gives this text with 3 and 9.
    nextWithCount: (count: number, max: number) => l().publishNextWithCount(count, max),
    /** The picker's next label: plain with nothing picked, with the count otherwise. */
    pickerNext: (count: number, max: number) =>
      count > 0 ? l().publishNextWithCount(count, max) : l().publishNext,
    // Uses the same default of 20 as hotspots.postFull, so the picker and the hotspot editor name
    // one limit.
    tagLimit: (max: number = taggedEntitiesPerPost) => l().tagPickerLimit(max),
    // This takes a count, and the next function the name of a single tag. Callers choose by how
    // many tags were linked.
    tagsOnPhoto: (count: number) => l().publishTagsAutoLinked(count),
    tagOnPhoto: (name: string) => l().publishTagAutoLinked(name),
    publishFailed: (reason: string) => l().composePublishFailed(reason),
    // The percentage is passed on without rounding or clamping, so the caller should supply a
    // number that is fit to show.
    uploadVideo: (percent: number) => l().composeUploadingVideo(percent),
    // The current photo comes first and the total second: uploadPhoto(2, 5) is the second of five.
    uploadPhoto: (current: number, total: number) => l().composeUploadingPhoto(current, total),
  },
);
