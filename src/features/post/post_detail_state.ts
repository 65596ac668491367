import { ApiException } from "../../core/api/api_exception";
import type { AppRepository } from "../../core/api/app_repository";
import { userFacingErrorText } from "../../core/api/error_classification";
import type { SnackBarHost } from "../../core/api/optimistic_write";
import { ToggleWrites } from "../../core/api/optimistic_write";
import { fillViewportIfShort, type ScrollExtent } from "../../core/api/pagination_fill";
import { PaginationState } from "../../core/api/pagination_state";
import { BlockRefreshBus, FollowRefreshBus } from "../../core/api/refresh_buses";
import { CommunityConfig } from "../../core/community/community_config";
import { PostTarget } from "../../core/deeplink/link_target";
import {
  MentionEditingController,
  noComposing,
} from "../../core/mention/mention_editing_controller";
import { applyMentionInvalidError } from "../../core/mention/mention_invalid";
import {
  AtMentionTrigger,
  type MentionTrigger,
} from "../../core/mention/mention_suggest_controller";
import type { MentionRef } from "../../core/mention/mention_text";
import type { ForumComment } from "../../core/models/forum_comment";
import type { ForumPost, PostImageV2, PostVideoV2 } from "../../core/models/forum_post";
import type { PostTag } from "../../core/models/post_tag";
import { PostTag as PostTags } from "../../core/models/post_tag";
import { Monitoring } from "../../core/monitoring/monitoring";
import {
  logCommentVoiceRecord,
  logCommentVoiceRecordStart,
} from "../../core/navigation/comment_analytics";
import { ProfilePrefetch } from "../../core/navigation/profile_navigation_prefetch";
import type { ShareSheetArgs } from "../../core/share/share_entity";
import { common } from "../../core/strings/account_strings";
import { mention as mentionStrings, postDetail } from "../../core/strings/catalog_strings";
import { dmChat } from "../../core/strings/dm_strings";
import { addLifecycleObserver } from "../../toolkit/app_lifecycle";
import { ChangeNotifier, ValueNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import type { SnackBarOptions } from "../../toolkit/snack_bar_messenger";
import type { PostVideoSocialState } from "../../widgets/video/post_video_view";
import { FocusNode } from "../mention";
import { loadPostVideoFlow, type PostVideoFlow } from "../publish";
import { type VoiceEvent, VoiceRecorderController } from "../voice";
import { CommentDraftController } from "./comment_draft";
import { CommentImagesFailed, recentMentionPeople, submitComment } from "./comment_sending";
import { findIn, isLoaded, keepIn, removeFrom, replaceIn, withLiked } from "./comment_tree";

export interface SnackBarShowerLike {
  showSnackBar(options: SnackBarOptions): unknown;
}

/** A hotspot of the post's photos: which photo, which of its hotspots. */
export interface HotspotRef {
  readonly image: number;
  readonly hotspot: number;
}

/** A tag card: the tagged entity and, when it sits on a photo, where. */
export interface PostTagEntry {
  readonly tag: PostTag;
  readonly ref: HotspotRef | null;
}

function entityKey(tag: PostTag): string {
  return `${tag.kind}:${PostTags.targetId(tag) ?? ""}`;
}

/** Tag cards: the photos' hotspots in order, each entity once, then the other tags. */
export function tagEntries(
  images: readonly PostImageV2[],
  tags: readonly PostTag[],
): PostTagEntry[] {
  const seen = new Set<string>();
  const out: PostTagEntry[] = [];
  images.forEach((image, i) => {
    image.hotspots.forEach((hotspot, j) => {
      const key = entityKey(hotspot.entity);
      if (seen.has(key)) return;
      seen.add(key);
      out.push({ tag: hotspot.entity, ref: { image: i, hotspot: j } });
    });
  });
  for (const tag of tags) {
    const key = entityKey(tag);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ tag, ref: null });
  }
  return out;
}

/** The answer of a post that no longer exists: gone for good, not worth a retry. */
export function isPostGone(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 410);
}

export interface PostDetailOptions {
  repository: AppRepository;
  postId: string;
  focusCommentId?: string | null;
  onPostChanged?: ((post: ForumPost) => void) | null;
  viewerId: () => string | null;
  messenger: () => SnackBarShowerLike | null;
  /** Runs after the next frame is drawn (scrolling to a comment needs its row laid out). */
  afterFrame?: (callback: () => void) => void;
  /** How far the post's list scrolls: a short list loads its next comments page at once. */
  scrollExtent?: ScrollExtent;
  /** Scrolls a comment's row so its top sits at 30 % of the viewport; false when not mounted. */
  scrollToComment?: (commentId: string) => boolean;
  /** The comment voice recorder (tests give one over a fake recorder). */
  voice?: VoiceRecorderController;
  /** Trims and compresses comment videos; made on first use when not given. */
  videoFlow?: PostVideoFlow;
  /** Shows the dialog that leads to the microphone setting. */
  showMicrophoneRefused?: () => Promise<void> | void;
  /** Times the highlight of the comment opened for; the system clock by default. */
  clock?: Clock;
}

/** What the post's menu offers. */
export type PostMenuChoice = "share" | "edit" | "delete" | "report" | "block";

/** What the menu's choices need of the screen: its dialogs, sheets and routes. */
export interface PostMenuPort {
  confirmDelete(): Promise<boolean>;
  share(args: ShareSheetArgs): void;
  /** Opens the post in the composer; true when it was saved. */
  edit(): Promise<boolean>;
  report(postId: ForumPost["id"]): void;
  block(authorId: ForumPost["authorId"]): void;
}

/** How a tag card shows its hotspot: the list back at the top, then the photo's hotspot. */
export interface HotspotLocator {
  /** Scrolls the list to its top; false when it already was there. */
  scrollToTop(): boolean;
  showHotspot(ref: HotspotRef): Promise<void> | void;
}

/** A thumb that plays where the post was liked, in the body's own coordinates. */
export interface LikeBurst {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

const highlightMs = 2000;
/** Two taps closer than this in time and place are a double tap. */
export const doubleTapMs = 300;
const doubleTapSlop = 40;
/** How long a like burst stays on screen. */
export const burstMs = 700;
/** The list's smooth scroll to its top before a hotspot is shown. */
export const scrollUpMs = 300;
const noSocial: PostVideoSocialState = { liked: false, likeCount: 0, commentCount: 0 };
const maxHighlightPages = 10;

/**
 * The state of one post detail screen: the post and its media, the comment list with its
 * paging, likes and follows written optimistically, the composer with its draft, sending,
 * and the highlight of a comment the screen was opened for.
 */
export class PostDetailState extends ChangeNotifier {
  readonly #o: PostDetailOptions;
  #post: ForumPost | null = null;
  /** The like and comment counts the video view shows, fullscreen included: one live source. */
  readonly social = new ValueNotifier<PostVideoSocialState>(noSocial);
  /** Where the post's video stands (ms), written by the video view; null while it has none. */
  readonly videoPosition = new ValueNotifier<number | null>(null);
  images: readonly PostImageV2[] = [];
  video: PostVideoV2 | null = null;
  tags: readonly PostTag[] = [];
  contentRaw: string | null = null;
  mentions: readonly MentionRef[] = [];
  loadError: unknown = null;
  readonly comments = new PaginationState<ForumComment>((c) => c.id ?? c, 30, { keyset: true });
  readonly likeWrites = new ToggleWrites();
  readonly followWrites = new ToggleWrites();
  readonly commentLikeWrites = new ToggleWrites();
  readonly overrides = new Map<string, boolean>();
  replyTarget: ForumComment | null = null;
  readonly composer = new MentionEditingController();
  readonly focus = new FocusNode();
  readonly draft = new CommentDraftController();
  readonly voice: VoiceRecorderController;
  readonly triggers: readonly MentionTrigger[];
  sending = false;
  /** A camera or album flow of the composer is open. */
  picking = false;
  /** A picked comment video is being trimmed and compressed. */
  preparingVideo = false;
  /** The full-screen progress overlay of a compressing comment video is up. */
  videoProgressShown = false;
  /** How far the comment video's compression is (0..1), or null while unknown. */
  readonly videoProgress = new ValueNotifier<number | null>(null);
  /** The microphone dialog is up. */
  microphoneDialogShown = false;
  #unlistenVoice: (() => void) | null = null;
  #unlistenLifecycle: (() => void) | null = null;
  composerFocused = false;
  currentImage = 0;
  highlightedId: string | null = null;
  #highlightTimer: TimerHandle | undefined;
  readonly #clock: Clock;
  #highlightAttempted = false;
  #pageFailed = false;
  #mounted = false;
  #disposed = false;
  #videoFlow: PostVideoFlow | null;
  /** The community switch of the message-the-author button, as last read. */
  dmButton = CommunityConfig.cached.postDmButton;
  bursts: readonly LikeBurst[] = [];
  #burstSeq = 0;
  readonly #burstTimers = new Set<TimerHandle>();
  #lastTap: { at: number; x: number; y: number } | null = null;
  #pendingTap: TimerHandle | undefined;
  /** When the last double tap ended: the clicks of its taps open nothing. */
  #doubleTapAt: number | null = null;

  constructor(options: PostDetailOptions) {
    super();
    this.#o = options;
    this.#clock = options.clock ?? systemClock;
    this.#videoFlow = options.videoFlow ?? null;
    this.triggers = [new AtMentionTrigger(options.repository)];
    this.voice =
      options.voice ??
      new VoiceRecorderController({
        logStart: () => void logCommentVoiceRecordStart(),
        logOutcome: (outcome) => void logCommentVoiceRecord(outcome),
      });
  }

  /** The photo the carousel shows; kept here so a rebuild keeps the page. */
  setCurrentImage(index: number): void {
    if (this.currentImage === index) return;
    this.currentImage = index;
    this.#changed();
  }

  get postId(): string {
    return this.#o.postId;
  }

  get post(): ForumPost | null {
    return this.#post;
  }

  /** Every change of the post reaches the video view's social state as well. */
  set post(next: ForumPost | null) {
    this.#post = next;
    if (!next || this.social.isDisposed) return;
    const shown = this.social.value;
    if (
      shown.liked !== next.liked ||
      shown.likeCount !== next.likeCount ||
      shown.commentCount !== next.commentCount
    ) {
      this.social.value = {
        liked: next.liked,
        likeCount: next.likeCount,
        commentCount: next.commentCount,
      };
    }
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get viewerId(): string | null {
    return this.#o.viewerId();
  }

  get isOwnPost(): boolean {
    const viewer = this.#o.viewerId();
    return viewer !== null && this.post?.authorId === viewer;
  }

  get tagEntries(): PostTagEntry[] {
    return tagEntries(this.images, this.tags);
  }

  /** Whether the load ended with a post that no longer exists. */
  get gone(): boolean {
    return isPostGone(this.loadError);
  }

  #changed(): void {
    if (this.#mounted) this.notifyListeners();
  }

  #host(): SnackBarHost {
    const state = this;
    return {
      get mounted() {
        return state.#mounted;
      },
      get messenger() {
        return state.#o.messenger();
      },
    };
  }

  start(): void {
    this.#mounted = true;
    FollowRefreshBus.instance.addListener(this.#onFollowSignal);
    BlockRefreshBus.instance.addListener(this.#onBlockSignal);
    this.focus.addListener(this.#onFocus);
    this.#unlistenVoice = this.voice.events.listen(this.#onVoiceEvent);
    this.#unlistenLifecycle = addLifecycleObserver((state) => {
      // A take being recorded when the app leaves the foreground ends as a normal stop.
      if (state === "paused" || state === "hidden") void this.voice.suspend();
    });
    void Monitoring.logEvent("post_view", this.#o.postId !== "" ? { post_id: this.#o.postId } : {});
    void this.loadPost();
    // The shell's read of the community switches may still be on its way when a link opens us.
    void CommunityConfig.load(() => this.#o.repository.clientConfig()).then((config) => {
      if (!this.#mounted || this.dmButton === config.postDmButton) return;
      this.dmButton = config.postDmButton;
      this.#changed();
    });
  }

  // Taps on the body ----------------------------------------------------------------------

  /**
   * A tap on the post's body ended at (x, y), body coordinates. The second of two close taps
   * bursts a thumb there and likes the post; true when it liked (the view then buzzes).
   */
  tapUp(x: number, y: number): boolean {
    const now = this.#clock.now();
    const prev = this.#lastTap;
    if (prev && now - prev.at < doubleTapMs && Math.hypot(x - prev.x, y - prev.y) < doubleTapSlop) {
      this.#lastTap = null;
      this.#doubleTapAt = now;
      this.#clock.clearTimeout(this.#pendingTap);
      this.#pendingTap = undefined;
      if (!this.post) return false;
      this.#burst(x, y);
      return this.doubleTapLike();
    }
    this.#lastTap = { at: now, x, y };
    return false;
  }

  /**
   * A single-tap action (a photo opening) runs only once no second tap came. The click of a
   * tap arrives after its pointer-up, so the taps of a double tap ask here too, and on a busy
   * page both clicks can come after the second pointer-up: a click that soon after a double tap
   * was one of its taps, and opens nothing.
   */
  singleTap(action: () => void): void {
    if (this.#doubleTapAt !== null && this.#clock.now() - this.#doubleTapAt < doubleTapMs) return;
    this.#clock.clearTimeout(this.#pendingTap);
    this.#pendingTap = this.#clock.setTimeout(() => {
      this.#pendingTap = undefined;
      action();
    }, doubleTapMs);
  }

  /** The like button: a like (never an unlike) bursts a thumb at `centre`. */
  likeTapped(centre: { x: number; y: number }): void {
    if (this.toggleLike()) this.#burst(centre.x, centre.y);
  }

  #burst(x: number, y: number): void {
    const id = ++this.#burstSeq;
    this.bursts = [...this.bursts, { id, x, y }];
    this.#changed();
    const timer = this.#clock.setTimeout(() => {
      this.#burstTimers.delete(timer);
      this.bursts = this.bursts.filter((b) => b.id !== id);
      this.#changed();
    }, burstMs);
    this.#burstTimers.add(timer);
  }

  // The menu and the tag cards ------------------------------------------------------------

  /** The menu's choices: the author edits (a published post only) and deletes, others report. */
  get menuChoices(): PostMenuChoice[] {
    // Only a published post (status 1; an old record without one counts as published) is edited.
    const editable = (this.post?.status ?? 1) === 1;
    const own = this.isOwnPost;
    const choices: PostMenuChoice[] = ["share"];
    if (own && editable) choices.push("edit");
    if (own) choices.push("delete");
    else choices.push("report", "block");
    return choices;
  }

  /** What the share sheet gets: an untitled post travels under its author's name. */
  shareArgs(): ShareSheetArgs | null {
    const p = this.post;
    if (!p) return null;
    const title = (p.title ?? "").trim() !== "" ? p.title : common.displayName(p.nickName);
    return {
      kind: "post",
      postTitle: title,
      entry: "menu",
      subject: p.nickName,
      source: "post_detail",
      target: p.id ? new PostTarget(p.id) : null,
      imagePath: this.images[0]?.url ?? null,
    };
  }

  async menuChosen(choice: PostMenuChoice | null | undefined, port: PostMenuPort): Promise<void> {
    const p = this.post;
    if (!choice || !this.#mounted || !p) return;
    if (choice === "share") {
      const args = this.shareArgs();
      if (args) port.share(args);
    } else if (choice === "edit") {
      if ((await port.edit()) && this.#mounted) void this.refresh();
    } else if (choice === "delete") {
      await this.deletePost(() => port.confirmDelete());
    } else if (choice === "report") {
      port.report(p.id);
    } else if (choice === "block") {
      port.block(p.authorId);
    }
  }

  /** Deletes the post once confirmed; the screen closes on success, a failure says why. */
  async deletePost(confirm: () => Promise<boolean>): Promise<void> {
    if (!(await confirm()) || !this.#mounted) return;
    try {
      await this.#o.repository.deleteForumPost(this.#o.postId);
      if (!this.#mounted) return;
      this.#o.messenger()?.showSnackBar({ content: postDetail.deleted });
      this.onClose?.();
    } catch (error) {
      if (this.#mounted) {
        this.#o
          .messenger()
          ?.showSnackBar({ content: common.genericFailed(userFacingErrorText(error)) });
      }
    }
  }

  /** The follow button: an unfollow is asked first, and dropped if the follow went meanwhile. */
  async followTapped(confirmUnfollow: () => Promise<boolean>): Promise<void> {
    if (!this.post?.authorId) return;
    if (this.post.followed) {
      if (!(await confirmUnfollow()) || !this.#mounted || !this.post?.followed) return;
    }
    this.toggleFollow();
  }

  /** A tag card's locate: the list scrolls up first so the photo is in view. */
  async locateTag(entry: PostTagEntry, locator: HotspotLocator): Promise<void> {
    if (!entry.ref) return;
    if (locator.scrollToTop()) await this.#clock.delay(scrollUpMs);
    if (this.#mounted) await locator.showHotspot(entry.ref);
  }

  /** Set by the screen: closes it (own post deleted, author blocked). */
  onClose: (() => void) | null = null;

  readonly #onVoiceEvent = (event: VoiceEvent) => {
    if (!this.#mounted) return;
    if (event === "permissionDenied") {
      if (this.microphoneDialogShown) return;
      this.microphoneDialogShown = true;
      void Promise.resolve(this.#o.showMicrophoneRefused?.()).finally(() => {
        this.microphoneDialogShown = false;
      });
      return;
    }
    const content = event === "tooShort" ? dmChat.voiceTooShort : dmChat.voiceStartFailed;
    this.#o.messenger()?.showSnackBar({ content, persist: false });
  };

  /** The record tool: not while a picker, a video or a send is running. */
  startRecording(): void {
    if (this.preparingVideo || this.picking || this.sending) return;
    void this.voice.start();
  }

  /** Marks a camera or album flow as open; false when another flow or a send runs. */
  beginPicking(): boolean {
    if (this.picking || this.sending || this.preparingVideo) return false;
    this.picking = true;
    this.#changed();
    return true;
  }

  endPicking(): void {
    this.picking = false;
    this.#changed();
  }

  setPreparingVideo(value: boolean): void {
    this.preparingVideo = value;
    this.#changed();
  }

  setVideoProgressShown(shown: boolean): void {
    if (this.videoProgressShown === shown) return;
    this.videoProgressShown = shown;
    this.#changed();
  }

  setVideoProgress(fraction: number | null): void {
    this.videoProgress.value = fraction;
  }

  /** The screen's one comment video flow, kept for later picks and re-trims. */
  async videoFlow(): Promise<PostVideoFlow> {
    if (!this.#videoFlow) {
      // The video tools (and their encoder) load only when a comment video is picked.
      const { PostVideoFlow } = await loadPostVideoFlow();
      this.#videoFlow ??= new PostVideoFlow({
        trimRoute: "comment_video_trim",
        coverRoute: "comment_video_cover",
      });
    }
    return this.#videoFlow;
  }

  /** Stops a comment video being compressed (the overlay's cancel, or the post was left). */
  cancelVideoPreparation(): void {
    this.#videoFlow?.cancelExport();
  }

  readonly #onFocus = () => {
    // A pick re-focuses the field: that blur is not the user leaving the composer.
    if (!this.focus.hasFocus && this.composer.picking.value) return;
    this.composerFocused = this.focus.hasFocus;
    if (!this.focus.hasFocus && this.replyTarget && this.composerIdle) this.replyTarget = null;
    this.#changed();
  };

  /**
   * Nothing of the composer is under way: a blur then means the user left the reply. The album,
   * camera, recorder and video preparation all take the focus while the reply still stands.
   */
  get composerIdle(): boolean {
    return (
      !this.picking &&
      !this.microphoneDialogShown &&
      !this.sending &&
      this.voice.state === "idle" &&
      !this.preparingVideo &&
      this.draft.isEmpty
    );
  }

  readonly #onFollowSignal = () => {
    const bus = FollowRefreshBus.instance;
    if (!this.#mounted || bus.origin === this) return;
    const post = this.post;
    if (!post) return;
    // A follow of the author made elsewhere while ours is being written is the latest server word.
    if (post.authorId && bus.subject === post.authorId && bus.following !== null) {
      this.followWrites.absorb(post.authorId, bus.following);
    }
    void this.#o.repository.forumPost(this.#o.postId).then(
      (fresh) => {
        if (!this.#mounted) return;
        this.#setPost(fresh);
        this.#changed();
      },
      (error: unknown) =>
        void Monitoring.recordHandledError(error, null, "post detail follow-change sync"),
    );
  };

  readonly #onBlockSignal = () => {
    const subject = BlockRefreshBus.instance.subject;
    if (!this.#mounted || !subject) return;
    if (this.post?.authorId === subject) {
      this.onClose?.();
      return;
    }
    const before = this.comments.items.length;
    this.comments.removeWhere((c) => c.authorId === subject);
    if (this.comments.items.length !== before) this.#changed();
  };

  /** Keeps what is being written (a like, a follow) over a freshly read post. */
  #setPost(fresh: ForumPost): void {
    const shown = this.post;
    let next = fresh;
    if (shown && this.likeWrites.runs.has(this.#o.postId)) {
      next = { ...next, liked: shown.liked, likeCount: shown.likeCount };
    }
    if (shown && fresh.authorId && this.followWrites.runs.has(fresh.authorId)) {
      next = { ...next, followed: shown.followed };
    }
    this.post = next;
  }

  async loadPost(): Promise<void> {
    const repository = this.#o.repository;
    try {
      const [detail, page] = await Promise.all([
        repository.postDetail(this.#o.postId),
        repository.comments(this.#o.postId),
      ]);
      if (!this.#mounted) return;
      // The author's profile is likely next: its request starts now.
      const authorId = detail.post.authorId;
      if (authorId) ProfilePrefetch.warm({ repository }, authorId);
      this.#setPost(detail.post);
      this.images = detail.images;
      this.video = detail.video;
      this.tags = detail.tags;
      this.contentRaw = detail.contentRaw;
      this.mentions = detail.mentions;
      this.loadError = null;
      this.comments.reset();
      const g = this.comments.begin();
      this.comments.applyPage(this.#merge(page.items), g, { nextCursor: page.nextCursor });
      this.#changed();
      this.#fillViewport();
      if (this.#o.focusCommentId)
        (this.#o.afterFrame ?? queueMicrotask)(() => void this.highlight());
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "post detail load");
      if (!this.#mounted) return;
      this.loadError = error;
      this.#changed();
    }
  }

  refresh(): Promise<void> {
    return this.loadPost().catch(() => undefined);
  }

  retry(): void {
    this.loadError = null;
    this.#changed();
    void this.loadPost();
  }

  #merge(items: readonly ForumComment[]): ForumComment[] {
    return keepIn(items, this.overrides, (id) => this.commentLikeWrites.runs.has(id));
  }

  async loadComments(): Promise<void> {
    if (!this.comments.canLoad) return;
    this.#pageFailed = false;
    const g = this.comments.begin();
    this.#changed();
    try {
      const page = await this.#o.repository.comments(this.#o.postId, {
        cursor: this.comments.cursor,
      });
      if (!this.#mounted) return;
      this.comments.applyPage(this.#merge(page.items), g, { nextCursor: page.nextCursor });
      this.#changed();
      this.#fillViewport();
      return;
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "comments load");
      this.#pageFailed = true;
      this.comments.fail(error, g);
    }
    this.#changed();
  }

  /** After a page: the next one at once while the list does not fill the screen. */
  #fillViewport(): void {
    const extent = this.#o.scrollExtent;
    if (!extent) return;
    fillViewportIfShort(this.comments, extent, () => void this.loadComments(), {
      isAlive: () => this.#mounted,
      ...(this.#o.afterFrame ? { afterFrame: this.#o.afterFrame } : {}),
    });
  }

  // Likes ---------------------------------------------------------------------------------

  /** Likes or unlikes the post; true when this tap likes it (the burst plays). */
  toggleLike(): boolean {
    const post = this.post;
    if (!post) return false;
    const willLike = !post.liked;
    this.#writeLike();
    return willLike;
  }

  /** A double tap only ever likes; false when the post was already liked. */
  doubleTapLike(): boolean {
    const post = this.post;
    if (!post || post.liked) return false;
    this.#writeLike();
    return true;
  }

  #writeLike(): void {
    const id = this.#o.postId;
    void this.likeWrites.toggle(id, {
      messenger: this.#host(),
      read: () => this.post?.liked ?? false,
      request: (value) => this.#o.repository.setPostLiked(id, value),
      apply: (liked) => {
        const post = this.post;
        if (!post || post.liked === liked) return;
        this.post = {
          ...post,
          liked,
          likeCount: Math.max(0, post.likeCount + (liked ? 1 : -1)),
        };
        this.#changed();
        this.#o.onPostChanged?.(this.post);
      },
    });
  }

  toggleFollow(): void {
    const authorId = this.post?.authorId;
    if (!this.post || !authorId) return;
    const next = !this.post.followed;
    void Monitoring.logEvent("follow_toggle", {
      action: next ? "follow" : "unfollow",
      source: "post_detail",
    });
    void this.followWrites.toggle(authorId, {
      messenger: this.#host(),
      read: () => this.post?.followed ?? false,
      request: (value) => this.#o.repository.setFollowing(authorId, value, this),
      apply: (followed) => {
        const post = this.post;
        if (!post || post.followed === followed) return;
        this.post = { ...post, followed };
        this.#changed();
      },
    });
  }

  toggleCommentLike(comment: ForumComment): void {
    const id = comment.id;
    if (!id) return;
    void this.commentLikeWrites.toggle(id, {
      messenger: this.#host(),
      read: () =>
        this.commentLikeWrites.runs.has(id) && this.overrides.has(id)
          ? this.overrides.get(id)!
          : (findIn(this.comments.items, id)?.liked ?? comment.liked),
      request: (value) => this.#o.repository.setCommentLiked(id, value),
      apply: (liked) => {
        this.overrides.set(id, liked);
        const found = findIn(this.comments.items, id);
        if (!found || found.liked === liked) return;
        this.#setTree(replaceIn(this.comments.items, withLiked(found, liked)));
        this.#changed();
      },
    });
  }

  #setTree(tree: ForumComment[]): void {
    this.comments.items.splice(0, this.comments.items.length, ...tree);
  }

  /** The request behind a comment tile's delete; the tile then reports it removed. */
  deleteComment(commentId: string): Promise<void> {
    return this.#o.repository.deleteForumComment(commentId);
  }

  removeComment(comment: ForumComment): void {
    if (!comment.id) return;
    this.#setTree(removeFrom(this.comments.items, comment.id));
    if (this.post) {
      this.post = { ...this.post, commentCount: Math.max(0, this.post.commentCount - 1) };
    }
    this.#changed();
  }

  // Replies and sending -------------------------------------------------------------------

  startReply(comment: ForumComment): void {
    this.replyTarget = comment;
    this.#changed();
    this.focus.requestFocus();
  }

  cancelReply(): void {
    this.replyTarget = null;
    this.#changed();
    this.focus.unfocus();
  }

  typeAt(): void {
    void Monitoring.logEvent("mention_at_tap", { source: "comment" });
    this.composer.insertAt(this.focus);
  }

  /** A recent person was picked from the row above the field. */
  recentPicked(): void {
    void Monitoring.logEvent("comment_recent_contact_pick", {});
  }

  /** Recent direct-message peers, offered before a mention query is typed. */
  async loadRecentPeople(): Promise<readonly MentionRef[]> {
    try {
      const page = await this.#o.repository.conversations();
      return recentMentionPeople(page.items, this.#o.viewerId());
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "comment recent people");
      return [];
    }
  }

  async sendComment(): Promise<void> {
    if (this.sending || this.preparingVideo) return;
    const voice = this.voice.state === "review" ? this.voice.peekAttachment() : null;
    const text = this.composer.text.trim();
    const hasMedia = voice !== null || !this.draft.isEmpty;
    if (text === "" && !hasMedia) return;
    const reply = this.replyTarget;
    this.composer.clearInvalid();
    this.sending = true;
    this.#changed();
    try {
      await submitComment({
        repository: this.#o.repository,
        text,
        draft: voice ? null : this.draft,
        parentId: reply?.id ?? null,
        postId: this.#o.postId,
        voice,
      });
      if (voice) {
        // Sent: the take leaves the recorder, and its file is no longer needed.
        const taken = this.voice.takeForSend();
        if (taken) void this.voice.deleteTake(taken.path);
      }
      if (this.#mounted) {
        this.composer.value = {
          text: "",
          selection: { base: 0, extent: 0 },
          composing: noComposing,
        };
      }
      this.draft.clear();
      if (this.#mounted) {
        if (this.post) this.post = { ...this.post, commentCount: this.post.commentCount + 1 };
        this.replyTarget = null;
        this.focus.unfocus();
        this.#changed();
        await this.#reloadCommentsAfterSend();
      }
    } catch (error) {
      if (this.#mounted) {
        if (error instanceof ApiException && error.statusCode === 400) this.draft.forgetUploads();
        const refused = applyMentionInvalidError(this.composer, error, "comment");
        const content =
          error instanceof CommentImagesFailed
            ? postDetail.commentImagesFailed
            : refused
              ? mentionStrings.invalidOnSubmit
              : postDetail.commentFailed(userFacingErrorText(error));
        this.#o.messenger()?.showSnackBar({ content, persist: false });
      }
    } finally {
      if (this.#disposed) {
        this.voice.dispose();
        this.draft.dispose();
      } else {
        this.sending = false;
        this.#changed();
      }
    }
  }

  async #reloadCommentsAfterSend(): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const page = await this.#o.repository.comments(this.#o.postId);
        if (!this.#mounted) return;
        this.comments.reset();
        const g = this.comments.begin();
        this.comments.applyPage(this.#merge(page.items), g, { nextCursor: page.nextCursor });
        this.#changed();
        this.#fillViewport();
        return;
      } catch (error) {
        void Monitoring.recordHandledError(error, null, "comments reload after send");
      }
    }
    if (this.#mounted) {
      this.#o.messenger()?.showSnackBar({ content: postDetail.commentPosted, persist: false });
    }
  }

  // Highlight -----------------------------------------------------------------------------

  /** Finds the comment the screen was opened for, loading up to ten more pages. */
  async highlight(): Promise<void> {
    const target = this.#o.focusCommentId;
    if (!target || this.#highlightAttempted || !this.#mounted) return;
    this.#highlightAttempted = true;
    let loads = 0;
    while (!isLoaded(this.comments.items, target)) {
      if (!this.comments.hasMore || loads >= maxHighlightPages) break;
      loads++;
      await this.loadComments();
      if (!this.#mounted) return;
      if (this.#pageFailed) break;
    }
    if (isLoaded(this.comments.items, target)) {
      this.highlightedId = target;
      this.#changed();
      (this.#o.afterFrame ?? queueMicrotask)(() => {
        if (!this.#mounted) return;
        this.#o.scrollToComment?.(target);
        this.#clock.clearTimeout(this.#highlightTimer);
        this.#highlightTimer = this.#clock.setTimeout(() => {
          if (!this.#mounted) return;
          this.highlightedId = null;
          this.#changed();
        }, highlightMs);
      });
      return;
    }
    const messenger = this.#o.messenger();
    if (!messenger) return;
    if (this.#pageFailed) {
      messenger.showSnackBar({
        content: postDetail.commentsLoadFailed,
        action: {
          label: common.retry,
          onPressed: () => {
            this.#highlightAttempted = false;
            this.#pageFailed = false;
            this.comments.hasMore = true;
            void this.highlight();
          },
        },
      });
      return;
    }
    messenger.showSnackBar({
      content: this.comments.hasMore ? postDetail.targetNotFound : postDetail.targetGone,
      persist: false,
    });
  }

  override dispose(): void {
    this.#mounted = false;
    this.#disposed = true;
    // A comment video still being prepared is abandoned with the post.
    if (this.preparingVideo || this.videoProgressShown) this.cancelVideoPreparation();
    this.#clock.clearTimeout(this.#highlightTimer);
    this.#clock.clearTimeout(this.#pendingTap);
    for (const timer of this.#burstTimers) this.#clock.clearTimeout(timer);
    this.#burstTimers.clear();
    FollowRefreshBus.instance.removeListener(this.#onFollowSignal);
    BlockRefreshBus.instance.removeListener(this.#onBlockSignal);
    this.focus.removeListener(this.#onFocus);
    this.#unlistenVoice?.();
    this.#unlistenLifecycle?.();
    // A send still running finishes and disposes the draft and the recorder itself.
    if (this.sending) void this.voice.suspend();
    else {
      this.voice.dispose();
      this.draft.dispose();
    }
    this.composer.disposeAll();
    this.focus.dispose();
    this.videoProgress.dispose();
    this.social.dispose();
    this.videoPosition.dispose();
    super.dispose();
  }
}
