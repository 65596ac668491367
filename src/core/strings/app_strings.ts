/**
 * The string groups screens read their texts from: one constant, stateless group per screen or
 * feature, each member a getter (or a function of its arguments) over the current catalogue,
 * read at the moment of the call. Nothing here caches a text, so a locale change shows from the
 * next read on; the same catalogue message may serve members of several groups.
 *
 * Where a screen names a member differently from the group's first list, the group keeps one
 * member under the screen's name. Where a member had no message of its own, it reads the one
 * whose text fits its use; a few got new messages. The decisions:
 *
 * | member                                    | reads / was                                          |
 * | ----------------------------------------- | ---------------------------------------------------- |
 * | dmPush.titleFirstSent, .titleFirstReceived | were titleFirstDmSent, titleFirstDmReceived          |
 * | dmPush.accept, .later                     | were turnOn, notNow                                  |
 * | dmPush.bannerClose, dmChat.galleryClose, photoViewer.close | commonClose (new)                   |
 * | dmInbox.action…, .semantics…, .pinned, .muted, .markedUnread | were the …Short and …Label members |
 * | dmInbox.draftLabel, .youPrefix, .actionFailed | were draftPrefix, minePreview, updateFailed      |
 * | dmChat.kindImage/Video/Voice/Card/Unsupported | were quotePhoto and the preview… members         |
 * | dmChat.hintMessage, .hintFirstMessage     | were composerHint, composerHintFirst                 |
 * | dmChat.menuSelect/Pin/Unpin/Mute/Unmute   | were selectAction, pinChat, unpinChat, muteChat, …   |
 * | dmChat.actionQuote, .actionForward, .youLabel, .hiddenMessage | were quoteAction, forwardAction, senderYou, hiddenBubble |
 * | dmChat.linkLeaveTitle/Body/Open           | were leaveAppTitle, leaveAppBody, openLink           |
 * | dmChat.galleryNewer…/Older…               | were galleryNext…, galleryPrevious…                  |
 * | dmChat.compressingVideo, .cancelCompression | were preparingVideo, preparingCancel               |
 * | dmChat.imageLimitReached                  | was photoLimit; its message names 9 itself           |
 * | dmChat.videoTrim…, .videoCover…, .videoPlay/Pause | were trim…, cover…, trimPlay/Pause           |
 * | dmChat.deleteMessagesTitle/Body           | moved from common; common.cancel/delete serve its buttons |
 * | dmChat.connectionLost                     | dmChatReconnecting (new)                             |
 * | dmChat.voiceStartFailed, .voiceTooShort   | were voiceEventNote1, voiceEventNote2                |
 * | dmChat.cardKindSeries, .cardKindUser      | photoSearchKindSeries; dmCardKindUser (new)          |
 * | dmChat.emptyTitle, .emptyBody             | messagesEmpty, dmComposerHintFirst                   |
 * | dmChat.sendTooltip, .viewProfile          | were commentSendLabel, handleAction                  |
 * | dmChat.photoLabel, .videoLabel            | were mediaLabelPhoto, mediaLabelVideo                |
 * | dmSearch.filterImage/Video/Card, .resultSemantics, .indexingProgress | were filterPhotos/Videos/Cards, resultLabel, indexBuilding |
 * | dmSearch.indexWaitingForWifi, .indexPartial | were indexNoteA, indexNoteB                        |
 * | dmSearch.hintInConversation, .conversationFallback, .idleHint, .searchOlder | were fieldHint, chatUnavailable, emptyPrompt, olderAction |
 * | dmSearch.openFailed                       | dmConversationUnavailable                            |
 * | dmForward.pickTitle/confirm/sending/allSent/someFailed/retry | were pickerTitle, send, inProgress, succeeded, partlyFailed, retryFailed |
 * | dmForward.reason…, .nothingToForward      | were fail…, nothingForwardable                       |
 * | dmPicker.title, .empty                    | userProfileSendMessage; was noOne                    |
 * | message.notify…                           | the interaction and mention messages                 |
 * | message.followBack, .following            | were followStateA, followStateB                      |
 * | share.copyFailed                          | was failed                                           |
 * | contribution.removed/hidden Label/Note    | were statusLabelA/B, statusNoteA/B                   |
 * | contributionUpload.title, .photosHeading  | publishAddPhotos; was productNote                    |
 * | itemDetail.markWanted/Owned, categoryLabel, releaseLabel, seriesLabel, brandHeading, ipHeading | were markLabelA/B, propertyLabelA/B, propertyLinkLabel, relationLabel, relationIp |
 * | itemDetail.releaseText                    | the month and year in the locale's date form         |
 * | itemContent.sectionTitle, .addPhoto; posts.countLine | new messages                              |
 * | collectionGrid.filterAll, .posterTooltip  | ipFilterAll, shareChoicePoster                       |
 * | seriesList.count, .unavailable            | catalogItemCount; was loadFailed, brandUnavailable   |
 * | seriesScreen.sortAlphabetical/Default, ipLabel, brandLabel | were wallSortA/B, wallKindIp, wallKindLabel |
 * | seriesSearch.otherMatchesHeading/bestMatchHeading/seriesHeading/itemsHeading | were sectionA–D |
 * | onboarding.continueCount                  | labelWithCount of authContinue                       |
 * | brandDetail.clearFilters/productsTitle/ipsHeading/viewAll | were badge, sectionHeader, tabA, tabB |
 * | ipDetail.resetFilters                     | was badge                                            |
 * | followedCatalog.series/ips/brandsTitle    | were titleA–C                                        |
 * | recentlyAdded.loadFailed                  | was countLabel                                       |
 * | catalogSearch.kind…, .noResults           | the search tab words; was suggestEmpty               |
 * | searchHistory.clear                       | was clearTooltip                                     |
 * | imageActions.searching, posterPreview.title | were hint; posterPreviewLabel                      |
 * | myWishlist.cappedNotice                   | was listNote                                         |
 * | exploreFeed.tabDiscover, .tabFollowing, .postsHeading, .emptyFeed, .noticeBadge, .updateToView | were tabA, tabB, listTitle, endNote, badgeA, badgeB; exploreTabDiscover (new) |
 * | postDetail.authorBadge, .tagsHeading, .composer…/…PhotoHint | were pinnedLabel, tagCardsTitle and the composer notes |
 * | hotspots.duplicateOnImage, .postFull, .droppedCount, .keptUnmapped | were verdictA, verdictB, cropRemoved, cropRemovedAll |
 * | publish.… replace, template, camera, stage and published members | were the A/B/C members; postUpdated reads composeUpdated (new) |
 * | common.cancel/delete/copy/save/share/report | reportCancel, commonDelete (new), commonCopy (new), imageActionSave, … |
 * | common.follow/following/owned/wanted/followers/discard/refreshFailed | were followLabel, followingLabel, markOwnedShort, markWantedShort, profileStatA, discardDraft, feedRefreshFailed |
 * | apiError.…                                | named as the data layer reads them (collectibleIdMissing, noticeGone, …) |
 * | appShell.…TabLabel, .messageUnreadDotLabel | were tabExplore, tabCatalogue, publishLabel, tabMessages, tabMe, unreadDotLabel |
 * | backendOverride.title, .dismiss           | backendOverrideTitle (new); was restartHint, hintGotIt |
 * | shortcuts.photoSearchTitle                | was photoSearch                                      |
 * | userProfile.title, .tabPosts/Owned/Wanted | were headerNote, relationA–C                         |
 * | userProfile.ownedStat, .wantedStat       | were profileStatOwned/Wanted; userProfileOwnedStat/WantedStat (new) |
 * | mention.cardOwn, .cardWant                | mentionCardOwn, mentionCardWant (new): the reader's action |
 * | mine.…                                    | the statA–H and rowA–G members named by what they show |
 * | editProfile.…                             | the fieldA–E members named by their field            |
 * | settings.notificationsStateB, publish.notLoadedYet | notifNotTurnedOn (new), composeStillLoading (new) |
 * | oAuth.apple                               | authContinueWithApple (new)                          |
 */

import {
  accountLogin,
  apiError,
  appLoading,
  appShell,
  auth,
  backendOverride,
  block,
  common,
  confirmDelete,
  editProfile,
  errorView,
  followList,
  mine,
  noticeDetail,
  noticeList,
  oAuth,
  relativeTime,
  report,
  serverUnreachable,
  settings,
  shortcuts,
  userProfile,
  whatsNew,
} from "./account_strings";
import {
  brandDetail,
  brandIps,
  catalogSearch,
  collectionGrid,
  contribution,
  contributionUpload,
  exploreFeed,
  followedCatalog,
  followingFeed,
  hotspots,
  imageActions,
  ipDetail,
  itemContent,
  itemDetail,
  likedPosts,
  mention,
  myItems,
  myOwned,
  myWishlist,
  onboarding,
  photoViewer,
  postDetail,
  posterPreview,
  posts,
  postsList,
  publish,
  recentlyAdded,
  searchHistory,
  seriesList,
  seriesScreen,
  seriesSearch,
} from "./catalog_strings";
import {
  dmChat,
  dmForward,
  dmInbox,
  dmPicker,
  dmPush,
  dmSearch,
  dmShare,
  message,
  share,
} from "./dm_strings";

/**
 * One constant per string group. Code that loads with the first frame imports the groups it
 * reads from their own files instead: each group is marked pure, so the bundler leaves the
 * groups nobody on that path reads out of the initial bundle.
 */
export const AppStrings = Object.freeze({
  accountLogin,
  apiError,
  appLoading,
  appShell,
  auth,
  backendOverride,
  block,
  brandDetail,
  brandIps,
  catalogSearch,
  collectionGrid,
  common,
  confirmDelete,
  contribution,
  contributionUpload,
  dmChat,
  dmForward,
  dmInbox,
  dmPicker,
  dmPush,
  dmSearch,
  dmShare,
  editProfile,
  errorView,
  exploreFeed,
  followList,
  followedCatalog,
  followingFeed,
  hotspots,
  imageActions,
  ipDetail,
  itemContent,
  itemDetail,
  likedPosts,
  mention,
  message,
  mine,
  myItems,
  myOwned,
  myWishlist,
  noticeDetail,
  noticeList,
  oAuth,
  onboarding,
  photoViewer,
  postDetail,
  posterPreview,
  posts,
  postsList,
  publish,
  recentlyAdded,
  relativeTime,
  report,
  searchHistory,
  seriesList,
  seriesScreen,
  seriesSearch,
  serverUnreachable,
  settings,
  share,
  shortcuts,
  userProfile,
  whatsNew,
});

export type AppStringGroups = typeof AppStrings;
export type AppStringGroupName = keyof AppStringGroups;
