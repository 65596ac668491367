/*
 * Declares the calls for two separate lists, notices and notifications, each with its own paths.
 * Paged reads drop an empty cursor and hand each item to its model's reader, while writes send
 * only a path and resolve to nothing. The unread count is read leniently, so an odd value shows as
 * zero instead of failing the call.
 */
import { NotifyItem } from "../../models/notify_records";
import { Notice } from "../../models/user_records";
import { defineEndpoints, nonEmptyCursor, queryOf, v2Path } from "../app_repository";
import type { CursorPage } from "../cursor_page";
import { onlyNothingElse } from "../write_effect";

declare module "../app_repository" {
  interface AppRepository {
    notices(options?: { cursor?: string | null }): Promise<CursorPage<Notice>>;
    unreadNoticeCount(): Promise<number>;
    markAllNoticesRead(): Promise<void>;
    deleteNotice(noticeId: string): Promise<void>;
    /** The notifications of one tab; `notifyType` is the tab's code from `notifyTabs`. */
    notifications(cursor: string | null, notifyType: number): Promise<CursorPage<NotifyItem>>;
    deleteNotification(notificationId: string): Promise<void>;
  }
}

defineEndpoints({
  async notices(options = {}) {
    return this.getPage(
      "v2/notices",
      (e) => Notice.fromJson(e),
      queryOf({ cursor: nonEmptyCursor(options.cursor) }),
    );
  },

  async unreadNoticeCount() {
    const count = (await this.getJson("v2/notices/unread-count")).count;
    // A bigint has to be converted because the method promises a plain number.
    if (typeof count === "bigint") return Number(count);
    if (typeof count === "number" && Number.isInteger(count)) return count;
    if (count === undefined || count === null) return 0;
    const text = String(count).trim();
    // Accepts whole numbers sent as text: "7" and " 7 " give 7. The match covers the entire text,
    // so "x", "7a" and a fractional 2.5 all give 0.
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  },

  async markAllNoticesRead() {
    await this.put("v2/notices/read-all", onlyNothingElse);
  },

  async deleteNotice(noticeId) {
    await this.delete(v2Path("notices", { segment: noticeId }), onlyNothingElse);
  },

  async notifications(cursor, notifyType) {
    return this.getPage(
      "v2/notifications",
      (e) => NotifyItem.fromJson(e),
      queryOf({ notifyType, cursor: nonEmptyCursor(cursor) }),
    );
  },

  async deleteNotification(notificationId) {
    // The id goes in as a segment and is escaped, so "a b" becomes a%20b in the path.
    await this.delete(v2Path("notifications", { segment: notificationId }), onlyNothingElse);
  },
});
