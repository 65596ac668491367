/*
 * Runs requests against a started development backend to check notices, notifications and the
 * legacy paths. Each suite starts its own kit once, then resets the data and signs in anew before
 * every test, so a test may delete or change seeded records without regard to the others. Newer
 * "v2/" paths report failure by HTTP status, while the legacy "back/" paths mostly put it in the
 * `code` of an envelope. Some tests write through one interface and read through the other, or
 * look into the store directly, to show that both work on the same data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../src/core/api/json.ts";
import { allPages, ids, type Kit, MIKA_ID, startKit } from "./test_kit.ts";

describe("notices and notifications", () => {
  let kit: Kit;
  let token: string;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());
  beforeEach(async () => {
    // The reset comes before the sign-in so that the token is issued against the fresh data.
    await kit.call("POST", "/__dev/reset");
    token = (await kit.signIn()).accessToken;
  });

  it("pages notices newest first with their read state and counts the unread ones", async () => {
    const { items } = await allPages(kit, "v2/notices?pageSize=5", token);
    // Twelve notices at five a page take three requests (5, 5 and 2), so this also checks that the
    // paging neither stops early nor repeats a row.
    expect(items).toHaveLength(12);
    expect(items[0]).toMatchObject({
      noticeId: expect.any(String),
      noticeTitle: expect.any(String),
      read: false,
      createTime: expect.any(String),
    });
    // Counted from the listed rows, so the check compares two answers of the backend and does not
    // depend on how many seeded notices are unread.
    const unread = items.filter((n) => n.read === false).length;
    expect((await kit.call("GET", "v2/notices/unread-count", { token })).json.count).toBe(unread);
    await kit.call("PUT", "v2/notices/read-all", { token });
    expect((await kit.call("GET", "v2/notices/unread-count", { token })).json.count).toBe(0);
  });

  it("deletes a notice for the viewer only", async () => {
    expect((await kit.call("DELETE", "v2/notices/9012", { token })).status).toBe(200);
    expect(ids((await allPages(kit, "v2/notices", token)).items, "noticeId")).not.toContain("9012");
    // For this viewer the notice is now gone, so a repeated delete is answered as missing. Jun's
    // list below still holds it, which proves that the shared record was not removed.
    expect((await kit.call("DELETE", "v2/notices/9012", { token })).status).toBe(404);
    const jun = (await kit.signIn("jun@dovrin.test")).accessToken;
    expect(ids((await allPages(kit, "v2/notices", jun)).items, "noticeId")).toContain("9012");
  });

  it("lists notifications of one type, which a like of the viewer's post adds to", async () => {
    const likes = await allPages(kit, "v2/notifications?notifyType=1", token);
    // This interface sends the type as text, whereas the legacy tabs further down carry it as a
    // number.
    expect(likes.items.every((n) => n.notifyType === "1")).toBe(true);
    // An id sent as a JSON number reaches the test as a BigInt, so its digits stay exact; an id
    // sent as a string stays one.
    expect(likes.items[0]).toMatchObject({
      notificationId: expect.any(String),
      desc: expect.stringContaining("liked"),
      fromCustId: expect.any(BigInt),
      createTimeIso: expect.any(String),
    });

    // The post must be Mika's own, as she is the signed-in user whose notifications are read
    // afterwards.
    const post = kit.backend.store.visiblePosts(MIKA_ID).find((p) => p.authorId === MIKA_ID);
    const jun = (await kit.signIn("jun@dovrin.test")).accessToken;
    // Clears a like Jun may already have on the post, so that the PUT sets a new one and the
    // notification is due to it.
    await kit.call("DELETE", `v2/posts/${post?.id}/reaction`, { token: jun });
    await kit.call("PUT", `v2/posts/${post?.id}/reaction`, { token: jun, body: { type: "like" } });
    const newest = (
      (await kit.call("GET", "v2/notifications?notifyType=1", { token })).json.items as JsonObject[]
    )[0] as JsonObject;
    // The like must come first in the list, which checks the order as well as the content. If no
    // post was found, the id falls back to 0 and the match fails with a readable difference.
    expect(newest).toMatchObject({
      title: "liked your post",
      bizType: 1,
      fromNickName: "Jun",
      postId: BigInt(post?.id ?? "0"),
      postCover: expect.any(String),
    });
    expect(
      (await kit.call("DELETE", `v2/notifications/${newest.notificationId}`, { token })).status,
    ).toBe(200);
    // The second delete proves that the first one removed the entry and did not merely answer 200.
    expect(
      (await kit.call("DELETE", `v2/notifications/${newest.notificationId}`, { token })).status,
    ).toBe(404);
  });
});

// On these paths `status` and `json.code` are separate answers: a missing notice comes with HTTP
// 200 and code 404, a bad token with 401 in both.
describe("legacy interface", () => {
  let kit: Kit;
  let token: string;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());
  beforeEach(async () => {
    await kit.call("POST", "/__dev/reset");
    token = (await kit.signIn()).accessToken;
  });

  it("wraps answers in the envelope and pages lists as records", async () => {
    // A full second page of five needs at least ten owned items in the seeded data; fewer would
    // fail the length check below.
    const owned = (
      await kit.call("GET", `back/appUser/homeOwned?targetCustId=${MIKA_ID}&pageNum=2&pageSize=5`, {
        token,
      })
    ).json;
    expect(owned).toMatchObject({ code: 200, msg: "success" });
    const data = owned.data as JsonObject;
    expect(data.records).toHaveLength(5);
    expect((data.records as JsonObject[])[0]).toMatchObject({
      collectionId: expect.any(String),
      userHaveStatus: 2,
    });
    // Sent without a token: the profile is public, and `followed` is 0 when there is no viewer.
    const profile = (await kit.call("GET", `back/appUser/home?targetCustId=${MIKA_ID}`)).json
      .data as JsonObject;
    expect(profile).toMatchObject({
      custId: BigInt(MIKA_ID),
      nickName: "Mika",
      handle: "mika",
      followed: 0,
    });
  });

  it("hides a wanted list the owner keeps private, except from the owner", async () => {
    // The third seeded user keeps the wanted list private.
    const privateId = "1845000000000000003";
    const forOthers = (
      await kit.call(
        "GET",
        `back/appUser/homeWanted?targetCustId=${privateId}&pageNum=1&pageSize=20`,
        { token },
      )
    ).json.data as JsonObject;
    // A private list looks like an empty one rather than an error, while the profile checked next
    // gives null for it.
    expect(forOthers.records).toEqual([]);
    expect(
      (
        (await kit.call("GET", `back/appUser/home?targetCustId=${privateId}`)).json
          .data as JsonObject
      ).wanted,
    ).toBeNull();
  });

  it("answers a bad token on a legacy path with HTTP 401 and the envelope", async () => {
    // Sets the header by hand, since the `token` option is meant for a token from a real sign-in.
    const answer = await kit.call("GET", "back/msgNotify/home", { headers: { token: "stale" } });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ code: 401, data: null });
  });

  it("reports a missing notice with the backend's own message", async () => {
    const answer = await kit.call("GET", "back/appNotice/detail?noticeId=1", { token });
    expect(answer.status).toBe(200);
    // `toEqual` pins the whole envelope, so `data` has to be present as null and an additional
    // field would fail. The message is compared literally and must not be translated.
    expect(answer.json).toEqual({ code: 404, msg: "公告不存在或已下线", data: null });
    const found = (await kit.call("GET", "back/appNotice/detail?noticeId=9001", { token })).json
      .data as JsonObject;
    expect(found).toMatchObject({ noticeId: "9001", read: true });
  });

  it("counts unread notifications per tab and reads a tab", async () => {
    const tabs = ((await kit.call("GET", "back/msgNotify/home", { token })).json.data as JsonObject)
      .tabs as JsonObject[];
    // The order counts too: it is that of `NOTIFY_TYPES`.
    expect(tabs.map((t) => t.notifyType)).toEqual([1, 2, 3]);
    // Without unread entries at the start, the zero expected after `readAll` would prove nothing.
    expect(tabs.every((t) => Number(t.unreadCount) > 0)).toBe(true);
    await kit.call("POST", "back/msgNotify/readAll", { token, body: { notifyType: 2 } });
    const after = (
      (await kit.call("GET", "back/msgNotify/home", { token })).json.data as JsonObject
    ).tabs as JsonObject[];
    expect(after.find((t) => t.notifyType === 2)?.unreadCount).toBe(0);
  });

  it("deletes only the viewer's own post and hides it everywhere", async () => {
    // Both posts are taken from the store as Mika sees it, so the one refused below is refused for
    // its author and not for being invisible to her.
    const mine = kit.backend.store.visiblePosts(MIKA_ID).find((p) => p.authorId === MIKA_ID)
      ?.id as string;
    const theirs = kit.backend.store.visiblePosts(MIKA_ID).find((p) => p.authorId !== MIKA_ID)
      ?.id as string;
    // The refused delete goes first, on another post, so it cannot affect the successful one.
    expect(
      (await kit.call("POST", "back/forumPost/delete", { token, body: { postId: theirs } })).json
        .code,
    ).toBe(403);
    expect(
      (await kit.call("POST", "back/forumPost/delete", { token, body: { postId: mine } })).json,
    ).toEqual({ code: 200, msg: "success", data: null });
    // The post was deleted through the legacy path; asking the newer one shows that the deletion
    // reaches both.
    expect((await kit.call("GET", `v2/posts/${mine}`)).status).toBe(404);
    // One page of 50 is examined, so the seeded posts of this user should stay below that for the
    // check to cover them all.
    const page = (
      await kit.call("GET", "back/forumPost/myPage?pageNum=1&pageSize=50&status=1", { token })
    ).json.data as JsonObject;
    expect(ids(page.records as JsonObject[], "postId")).not.toContain(mine);
  });

  // The title's `%s` takes the tab name; the second value is not printed and decides whether the
  // rows must come from followed authors.
  it.each([
    ["discover", false],
    ["following", true],
  ])("pages the %s grid of the old explore tab", async (tab, followedOnly) => {
    const data = (
      await kit.call("GET", `back/forumPost/page?pageNum=1&pageSize=10&tab=${tab}`, { token })
    ).json.data as JsonObject;
    const rows = data.records as JsonObject[];
    expect(rows).toHaveLength(10);
    expect(rows[0]).toMatchObject({
      postId: expect.any(BigInt),
      custId: expect.any(BigInt),
      imageList: expect.any(Array),
    });
    if (followedOnly) expect(rows.every((r) => r.followed === 1)).toBe(true);
    const second = (
      await kit.call("GET", `back/forumPost/page?pageNum=2&pageSize=10&tab=${tab}`, { token })
    ).json.data as JsonObject;
    // Ids become text on both sides, so the comparison goes by digits. No post of the first page
    // may return on the second, which would happen if the page offset were wrong or the order
    // changed between requests.
    const firstIds = rows.map((r) => String(r.postId));
    expect((second.records as JsonObject[]).some((r) => firstIds.includes(String(r.postId)))).toBe(
      false,
    );
  });

  it("stores the locale and the problem report", async () => {
    expect(
      (await kit.call("POST", "back/appUser/updateInfo", { token, body: { locale: "pt-BR" } })).json
        .code,
    ).toBe(200);
    // Written through the legacy path and read back through the newer one, so both must use the
    // same user record.
    expect((await kit.call("GET", "v2/users/me", { token })).json.locale).toBe("pt-BR");
    await kit.call("POST", "back/appUser/contactUs", {
      token,
      body: { title: "Report problem", content: "The app froze" },
    });
    // Looks into the store, as the answer to the request would not show what was kept. The exact
    // list of one entry relies on the reset having emptied it.
    expect(kit.backend.store.world.contactMessages).toEqual([
      { userId: MIKA_ID, title: "Report problem", content: "The app froze" },
    ]);
  });

  it("lists the series the viewer holds with their counts", async () => {
    const data = (await kit.call("GET", "back/nftSeries/myVesks?pageNum=1&pageSize=50", { token }))
      .json.data as JsonObject;
    const first = (data.records as JsonObject[])[0] as JsonObject;
    // `toMatchObject` ignores extra fields of an object but not extra elements of an array, so the
    // first series must have exactly one ip.
    expect(first).toMatchObject({
      seriesId: expect.any(String),
      ownedCollectionCount: expect.any(Number),
      totalCollectionCount: expect.any(Number),
      ips: [{ ipId: expect.any(String), ipName: expect.any(String) }],
    });
    // A series belongs in this list because the viewer holds something of it, so a count of zero
    // would be a contradiction.
    expect(Number(first.ownedCollectionCount)).toBeGreaterThan(0);
  });
});
