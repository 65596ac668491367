/*
 * Holds the gallery's state and notifies the view after changes. The current page is remembered by
 * key, and its index is looked up in the present list, so a list that grows in front does not
 * shift it. Changing the current key is followed by `#syncMedia`, which drops a player or download
 * belonging to another page. Work that waits checks on return whether the state is disposed or its
 * token or player has been replaced, because the user may have moved on. The view calls `start`
 * once it is listening, and `dispose` ends timer, player, download and pager.
 */
import { CancelToken } from "../../../core/api/cancel_token";
import { DmMediaPlayback } from "../../../core/media/dm_media_playback";
import type { VideoPlayerAdapter } from "../../../core/media/video_player_adapter";
import { dmChat } from "../../../core/strings/dm_strings";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../../toolkit/clock";
import { PageController } from "../../../widgets/viewer/page_controller";
import { type GalleryPage, pageKey } from "./gallery_pages";

export type FetchClip = (
  page: GalleryPage,
  options: { cancel: CancelToken; onProgress: (fraction: number) => void },
) => Promise<string | null>;

export interface ConversationGalleryOptions {
  readonly pages: readonly GalleryPage[];
  readonly initialIndex: number;
  readonly onSave?: ((page: GalleryPage) => Promise<void>) | null;
  readonly onForward?: ((page: GalleryPage) => void) | null;
  /** Asks the chat for older history; true when pages were added in front. */
  readonly onReachStart?: (() => Promise<boolean>) | null;
  readonly fetchClip?: FetchClip | null;
  readonly networkPlayer: (url: string) => VideoPlayerAdapter;
  readonly filePlayer: (path: string) => VideoPlayerAdapter;
  readonly logPlay?: () => void;
  readonly clock?: Clock;
  readonly playback?: DmMediaPlayback;
}

const hintMs = 1500;

/**
 * What the gallery shows and does, apart from drawing: the page the user looks at (followed by
 * its key, so older pages added in front keep it on screen), the request for older history and
 * the bounce when there is none, the one video player and clip download, the single save.
 */
export class ConversationGalleryState extends ChangeNotifier {
  readonly pager: PageController;
  readonly onSave: ((page: GalleryPage) => Promise<void>) | null;
  readonly onForward: ((page: GalleryPage) => void) | null;
  #pages: readonly GalleryPage[];
  /**
   * Index-free identity of the page on screen; it must name a page of `#pages` for the fallbacks
   * in `current` and `currentIndex` to stay unused.
   */
  #currentKey: string;
  /**
   * True while `updatePages` moves the pager, so that `onPage` ignores the reports this causes.
   */
  #jumping = false;
  #loadingOlder = false;
  /**
   * Set when a request left the list unchanged; stops further requests until the list is replaced.
   */
  #startReached = false;
  #saving = false;
  #hint: string | null = null;
  #hintTimer: TimerHandle | null = null;
  /** Counts bounces, so the view replays its nudge for each. */
  #bounces = 0;
  #player: VideoPlayerAdapter | null = null;
  #playerKey: string | null = null;
  #playerFailed = false;
  /**
   * Doubles as the identity of the running download: a result counts only if its token is still
   * this one.
   */
  #clipToken: CancelToken | null = null;
  #clipKey: string | null = null;
  #clipProgress: number | null = null;
  #disposed = false;
  readonly #options: ConversationGalleryOptions;
  readonly #clock: Clock;
  readonly #playback: DmMediaPlayback;
  /**
   * An arrow field, so the same function can be added to a player and later removed from it.
   */
  readonly #onPlayerChange = () => {
    if (!this.#disposed) this.notifyListeners();
  };

  constructor(options: ConversationGalleryOptions) {
    super();
    this.#options = options;
    this.#clock = options.clock ?? systemClock;
    this.#playback = options.playback ?? DmMediaPlayback.instance;
    this.onSave = options.onSave ?? null;
    this.onForward = options.onForward ?? null;
    this.#pages = options.pages;
    // Clamped into the list: with 3 pages, 9 becomes 2 and -1 becomes 0. An empty list starts at
    // 0.
    const start =
      options.pages.length === 0
        ? 0
        : Math.min(Math.max(options.initialIndex, 0), options.pages.length - 1);
    const page = options.pages[start];
    this.#currentKey = page ? pageKey(page) : pageKey({ index: 0, messageId: "" });
    this.pager = new PageController(start);
  }

  get pages(): readonly GalleryPage[] {
    return this.#pages;
  }
  get current(): GalleryPage | null {
    // Falls back to the first page when the key is not found, matching `currentIndex`, which turns
    // -1 into 0.
    return this.#pages.find((p) => pageKey(p) === this.#currentKey) ?? this.#pages[0] ?? null;
  }
  get currentIndex(): number {
    const at = this.#pages.findIndex((p) => pageKey(p) === this.#currentKey);
    return Math.max(0, at);
  }
  get saving(): boolean {
    return this.#saving;
  }
  get hint(): string | null {
    return this.#hint;
  }
  get bounces(): number {
    return this.#bounces;
  }
  get loadingOlder(): boolean {
    return this.#loadingOlder;
  }
  get startReached(): boolean {
    return this.#startReached;
  }
  get player(): VideoPlayerAdapter | null {
    return this.#player;
  }
  /** The player when it belongs to `page`. */
  playerOf(page: GalleryPage): VideoPlayerAdapter | null {
    return this.#playerKey === pageKey(page) ? this.#player : null;
  }
  get playerFailed(): boolean {
    return this.#playerFailed;
  }
  clipProgressOf(page: GalleryPage): number | null | undefined {
    return this.#clipKey === pageKey(page) ? this.#clipProgress : undefined;
  }

  /** Opening on the oldest loaded page asks for older history at once. */
  start(): void {
    if (this.currentIndex === 0) void this.loadOlder(false);
  }

  /** The chat replaced the list (older pages arrived): the same medium stays on screen. */
  updatePages(pages: readonly GalleryPage[]): void {
    // The same array object means no change; a new array counts as a new list even with equal
    // pages.
    if (pages === this.#pages || this.#disposed) return;
    this.#pages = pages;
    // A new list may have more history behind it, so asking is allowed again.
    this.#startReached = false;
    if (pages.length === 0) {
      this.notifyListeners();
      return;
    }
    let at = pages.findIndex((p) => pageKey(p) === this.#currentKey);
    // The current page is gone. The page now at the pager's position takes over, clamped to the
    // list: at position 4 with 3 pages left, index 2 is chosen. Media of the lost page is then
    // dropped.
    if (at < 0) {
      at = Math.min(Math.max(Math.round(this.pager.page), 0), pages.length - 1);
      this.#currentKey = pageKey(pages[at] as GalleryPage);
      this.#syncMedia();
    }
    if (this.pager.page !== at) {
      this.#jumping = true;
      try {
        this.pager.jumpToPage(at);
        this.pager.setPage(at);
      } finally {
        // In a `finally`, since a flag left set would make `onPage` ignore all later swipes.
        this.#jumping = false;
      }
    }
    this.notifyListeners();
  }

  /** The pager settled on `index` (a swipe). */
  onPage(index: number): void {
    if (this.#jumping || this.#disposed) return;
    const page = this.#pages[index];
    if (!page) return;
    const key = pageKey(page);
    if (key === this.#currentKey) return;
    // Looked up before `#currentKey` changes, as both the message comparison and the direction
    // need the page being left.
    const old = this.#pages.findIndex((p) => pageKey(p) === this.#currentKey);
    const changed = old < 0 || this.#pages[old]?.messageId !== page.messageId;
    // Later pages are newer, so a higher index means forward; a page no longer in the list also
    // counts as forward.
    const forward = old < 0 || old < index;
    this.#currentKey = key;
    this.#syncMedia();
    if (changed) this.#showHint(forward, page.kind === "video");
    this.notifyListeners();
    if (index === 0) void this.loadOlder(false);
  }

  /** A pull before the first page. */
  onOverscrollStart(): void {
    if (this.currentIndex === 0) void this.loadOlder(true);
  }

  /**
   * Asks for older pages, one request at a time. `bounce` is true for a pull by the user, who
   * should see that nothing came, and false for requests made by arriving at the first page.
   */
  async loadOlder(bounce: boolean): Promise<void> {
    const ask = this.#options.onReachStart;
    if (!ask || this.#startReached) {
      if (bounce) this.#bounce();
      return;
    }
    if (this.#loadingOlder) return;
    this.#loadingOlder = true;
    const before = this.#pages;
    let added = false;
    try {
      added = await ask();
    } catch {
      // A failed request is handled like one that added nothing.
      added = false;
    }
    this.#loadingOlder = false;
    if (this.#disposed || added) return;
    // Compared by identity: if the list was replaced during the wait, the start is not declared
    // reached, even though the answer was false.
    if (this.#pages === before) {
      this.#startReached = true;
      if (bounce) this.#bounce();
    }
  }

  /** Gives the current video page its player: the cached clip, else the stream. */
  async openVideo(page: GalleryPage): Promise<void> {
    // One player and one download at a time, so a second tap on play does nothing. A player that
    // failed also stays until its page is left.
    if (this.#player || this.#clipToken || this.#disposed) return;
    this.#options.logPlay?.();
    const fetch = this.#options.fetchClip;
    if (!fetch) {
      void this.#attach(page, this.#options.networkPlayer(page.url));
      return;
    }
    const token = new CancelToken();
    const key = pageKey(page);
    this.#clipToken = token;
    this.#clipKey = key;
    this.#clipProgress = null;
    this.notifyListeners();
    let path: string | null = null;
    try {
      path = await fetch(page, {
        cancel: token,
        onProgress: (fraction) => {
          // Progress of a cancelled download must not overwrite that of a newer one.
          if (this.#disposed || this.#clipToken !== token) return;
          this.#clipProgress = fraction;
          this.notifyListeners();
        },
      });
    } catch {
      path = null;
    }
    // The page was left during the wait: `#cancelClip` has cleared the token, or a newer download
    // has set its own, so this path is dropped.
    if (this.#disposed || this.#clipToken !== token) return;
    this.#clipToken = null;
    this.#clipKey = null;
    void this.#attach(
      page,
      path ? this.#options.filePlayer(path) : this.#options.networkPlayer(page.url),
    );
  }

  async #attach(page: GalleryPage, player: VideoPlayerAdapter): Promise<void> {
    // Set before initializing, so the page shows a ring at once and leaving it can already dispose
    // the player.
    this.#player = player;
    this.#playerKey = pageKey(page);
    this.#playerFailed = false;
    player.addListener(this.#onPlayerChange);
    this.notifyListeners();
    try {
      await player.initialize();
    } catch {
      // Only the failure of the player still in use is shown; one disposed meanwhile may reject
      // too.
      if (this.#player === player && !this.#disposed) {
        this.#playerFailed = true;
        this.notifyListeners();
      }
      return;
    }
    // Initializing can outlast the page, and a replaced player must not start playing.
    if (this.#player !== player || this.#disposed) return;
    await this.playVideo();
  }

  /** Claims the one playback slot (stopping any other video or voice), then plays. */
  async playVideo(): Promise<void> {
    const player = this.#player;
    if (!player || this.#disposed) return;
    this.#playback.claim(this, this.pauseQuietly);
    const v = player.value;
    // A clip that ended starts over: at 1000 of 1000 ms it seeks to 0. A duration of 0 is not
    // taken as an end.
    if (v.durationMs > 0 && v.positionMs >= v.durationMs) await player.seekTo(0);
    await player.play().catch(() => {});
  }

  togglePlay(): void {
    const player = this.#player;
    if (!player) return;
    if (player.value.playing) void player.pause();
    else void this.playVideo();
  }

  /**
   * An arrow field because it is handed to `claim` as a bare callback and must keep its `this`.
   */
  readonly pauseQuietly = (): void => {
    if (!this.#disposed) void this.#player?.pause();
  };

  /** One save at a time. */
  async save(): Promise<void> {
    const page = this.current;
    const onSave = this.onSave;
    if (!page || !onSave || this.#saving) return;
    // Set before the first wait, so a second call in the same turn already returns above.
    this.#saving = true;
    this.notifyListeners();
    try {
      await onSave(page);
    } catch {
      // The save flow reports its own outcome.
    }
    if (this.#disposed) return;
    this.#saving = false;
    this.notifyListeners();
  }

  #syncMedia(): void {
    if (this.#player && this.#playerKey !== this.#currentKey) this.#disposePlayer();
    if (this.#clipToken && this.#clipKey !== this.#currentKey) this.#cancelClip();
  }

  #disposePlayer(): void {
    const player = this.#player;
    // The fields are cleared first, so anything that runs during the release finds no current
    // player. The listener goes before the pause, so the pause no longer causes a redraw.
    this.#player = null;
    this.#playerKey = null;
    this.#playerFailed = false;
    if (!player) return;
    this.#playback.release(this);
    player.removeListener(this.#onPlayerChange);
    void player.pause().catch(() => {});
    player.dispose();
  }

  #cancelClip(): void {
    const token = this.#clipToken;
    // Cleared before cancelling, so whatever the cancelled fetch still reports no longer matches
    // the token.
    this.#clipToken = null;
    this.#clipKey = null;
    this.#clipProgress = null;
    token?.cancel();
  }

  #showHint(forward: boolean, video: boolean): void {
    this.#hint = forward
      ? video
        ? dmChat.galleryNewerVideo
        : dmChat.galleryNewerImage
      : video
        ? dmChat.galleryOlderVideo
        : dmChat.galleryOlderImage;
    // A quick second swipe restarts the full 1500 ms, and the old timer cannot remove the new hint
    // early.
    if (this.#hintTimer) this.#clock.clearTimeout(this.#hintTimer);
    this.#hintTimer = this.#clock.setTimeout(() => {
      this.#hintTimer = null;
      if (this.#disposed) return;
      this.#hint = null;
      this.notifyListeners();
    }, hintMs);
  }

  #bounce(): void {
    this.#bounces += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    // Set first, so that callbacks set off by the steps below, and waits that end later, do not
    // notify listeners any more.
    this.#disposed = true;
    if (this.#hintTimer) this.#clock.clearTimeout(this.#hintTimer);
    this.#disposePlayer();
    this.#cancelClip();
    this.pager.dispose();
    super.dispose();
  }
}
