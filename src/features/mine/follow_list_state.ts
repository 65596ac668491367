/*
 * Loads a people list page by page and shows a follow or unfollow before the server has confirmed
 * it. `start` subscribes to the follow bus and requests the first page; scrolling, retry and
 * refresh all end in `load`. A toggle stores its value in `followOverride` and in the listed row,
 * and `load` lays values still pending over the rows it fetches. Follow changes made elsewhere
 * arrive over the bus and reload the list. After `dispose` the subscription is gone and late
 * answers no longer notify anyone.
 */
import type { AppRepository } from "../../core/api/app_repository";
import { type SnackBarHost, ToggleWrites } from "../../core/api/optimistic_write";
import { fillViewportIfShort } from "../../core/api/pagination_fill";
import { loadPageInto, PaginationState } from "../../core/api/pagination_state";
import { FollowRefreshBus } from "../../core/api/refresh_buses";
import type { FollowUser } from "../../core/models/user_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { logFollowToggle } from "../../core/navigation/follow_analytics";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type ListScroll, nearListEnd, reopenAfterFailure } from "./paged_list";

/**
 * Given to the pager and to `fetchFollowing`; `fetchFollowers` receives just a page number, so
 * changing this value does not change the size of its pages.
 */
const pageSize = 20;

/**
 * A user's followers or followings, 20 a page, each row with a follow button. The values the
 * viewer's toggles applied are kept per user, so a page fetched while a write is pending shows
 * the pending value, not the server's older one.
 */
export class FollowListState extends ChangeNotifier {
  readonly followers: boolean;
  readonly targetCustId: string | null;
  readonly pager = new PaginationState<FollowUser>((u) => u.id, pageSize);
  readonly toggles = new ToggleWrites();
  /**
   * The last value applied for each user id. Nothing in this class removes an entry when its write
   * settles, so readers must check `toggles.isPending` before relying on it.
   */
  readonly followOverride = new Map<string, boolean>();
  readonly #repository: AppRepository;
  readonly #scroll: ListScroll;
  #disposed = false;
  /**
   * Kept as a field so that `start` and `dispose` pass the same function reference. A signal with
   * this list as its origin is skipped, since toggling has already updated the row.
   */
  readonly #onFollow = () => {
    const bus = FollowRefreshBus.instance;
    if (this.#disposed || bus.origin === this) return;
    // A signal may lack a subject or value; the list then still reloads, with nothing to absorb.
    if (bus.subject !== null && bus.following !== null) {
      this.toggles.absorb(bus.subject, bus.following);
    }
    this.pager.beginRefresh();
    this.#changed();
    void this.load();
  };

  constructor(options: {
    repository: AppRepository;
    followers: boolean;
    targetCustId: string | null;
    scroll: ListScroll;
  }) {
    super();
    this.#repository = options.repository;
    this.followers = options.followers;
    this.targetCustId = options.targetCustId;
    this.#scroll = options.scroll;
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  start(ownerIsSelf: boolean): void {
    FollowRefreshBus.instance.addListener(this.#onFollow);
    void Monitoring.logEvent("follow_list_view", {
      list: this.followers ? "followers" : "following",
      owner: ownerIsSelf ? "self" : "other",
    });
    void this.load();
  }

  async load(): Promise<void> {
    // Scroll events arrive in bursts; this keeps them from requesting the same page twice.
    if (this.pager.inFlight) return;
    const outcome = await loadPageInto(
      this.pager,
      async () => {
        const page = this.followers
          ? await this.#repository.fetchFollowers(this.pager.page, this.targetCustId)
          : await this.#repository.fetchFollowing(pageSize, {
              pageNum: this.pager.page,
              userId: this.targetCustId,
            });
        // Merged after the answer arrives, so a toggle made while the request was travelling is
        // taken into account.
        return page.map((u) => this.#mergePending(u));
      },
      {
        isAlive: () => this.mounted,
        changed: () => this.#changed(),
        report: (error) =>
          void Monitoring.recordHandledError(error, null, "follow list load").catch(() => {}),
      },
    );
    // A page too short to fill the viewport gives no scroll event to ask for the next one, so the
    // check runs here. Other outcomes skip it, which keeps a failed load from repeating itself.
    if (outcome === "shown" || outcome === "overtaken") {
      fillViewportIfShort(this.pager, this.#scroll, () => void this.load(), {
        isAlive: () => this.mounted,
      });
    }
  }

  #mergePending(user: FollowUser): FollowUser {
    const id = user.id;
    if (id === null) return user;
    const override = this.followOverride.get(id);
    // Example: the server sends `followed: false` while a follow is pending with override true, so
    // the row becomes true. Once that write has settled, the server's value stands.
    if (override === undefined || !this.toggles.isPending(id) || override === user.followed) {
      return user;
    }
    return { ...user, followed: override };
  }

  async refresh(): Promise<void> {
    this.pager.beginRefresh();
    this.#changed();
    await this.load();
  }

  retry(): void {
    reopenAfterFailure(this.pager);
    void this.load();
  }

  onScroll(): void {
    if (nearListEnd(this.pager, this.#scroll)) void this.load();
  }

  /**
   * The value to treat as current: the pending override first, then the listed row, then the
   * caller's row if the user has left the list.
   */
  shownFollow(id: string, row: FollowUser): boolean {
    if (this.toggles.isPending(id)) return this.followOverride.get(id) ?? row.followed;
    const listed = this.pager.items.find((u) => u.id === id);
    return (listed ?? row).followed;
  }

  /** The row's button; `confirm` asks before an unfollow. */
  async toggleFollow(
    row: FollowUser,
    messenger: SnackBarHost | null,
    confirm: () => Promise<boolean>,
  ): Promise<void> {
    const id = row.id;
    if (id === null) return;
    if (row.followed) {
      const yes = await confirm();
      // The list may have been closed while the dialog was open.
      if (!yes || this.#disposed) return;
    }
    // The row was captured at the tap and may be outdated by now. If it said followed but the user
    // is already unfollowed, going on would follow them again, so the tap is dropped.
    if (this.shownFollow(id, row) !== row.followed) return;
    logFollowToggle(!row.followed, "follow_list");
    await this.toggles.toggle(id, {
      messenger,
      // Passed as a function so the value is looked up when needed, not frozen at the tap.
      read: () => this.shownFollow(id, row),
      request: (value) => this.#repository.setFollowing(id, value, this),
      apply: (value) => this.#applyFollow(id, value),
    });
  }

  #applyFollow(id: string, value: boolean): void {
    // Stored before the row lookup, so a user missing from the loaded pages still gets the pending
    // value when their page arrives.
    this.followOverride.set(id, value);
    const listed = this.pager.items.find((u) => u.id === id);
    if (!listed || listed.followed === value) return;
    this.pager.replace(id, { ...listed, followed: value });
    this.#changed();
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this.#disposed) return;
    // Set before the notifier is torn down, so a load finishing later finds the flag and
    // `#changed` stays silent.
    this.#disposed = true;
    FollowRefreshBus.instance.removeListener(this.#onFollow);
    super.dispose();
  }
}
