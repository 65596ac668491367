/*
 * Checks the social side of the backend over HTTP: feeds, posts, comments, follows, blocks,
 * mentions, reports and push settings. Each of the two groups starts its own backend, and before
 * each test resets it and signs in again, so a test may change the seed data freely. Literal ids
 * such as collection 400001 or conversation 80001 belong to that seed. Checks mostly go through
 * kit.call; a few read the store directly to see what was really kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../src/core/api/json.ts";
import { allPages, ids, type Kit, MIKA_ID, startKit, tinyPng, upload } from "./test_kit.ts";

/**
 * Kept as a string because the value is above 2^53 - 1: as a JavaScript number it would round to
 * 1845000000000000000. Tests wrap it in BigInt where an answer holds the id in that form.
 */
const JUN_ID = "1845000000000000002";

describe("feeds, posts and comments", () => {
  let kit: Kit;
  let token: string;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());
  // The reset comes before the sign-in, so the token belongs to the state the test starts from.
  beforeEach(async () => {
    await kit.call("POST", "/__dev/reset");
    token = (await kit.signIn()).accessToken;
  });

  it("serves the featured feed with its revision, viewer relations and catalogue cards", async () => {
    const page = (await kit.call("GET", "v2/feed/featured", { token })).json;
    expect(page.rev).toEqual(expect.any(Number));
    const kinds = new Set((page.items as JsonObject[]).map((c) => c.kind));
    expect(kinds.has("p")).toBe(true);
    expect(kinds.size).toBeGreaterThan(1);
    const post = (page.items as JsonObject[]).find((c) => c.kind === "p") as JsonObject;
    expect(post).toMatchObject({
      id: expect.any(BigInt),
      title: expect.any(String),
      cover: { url: expect.any(String), width: expect.any(Number) },
      author: { id: expect.any(BigInt), nickname: expect.any(String) },
    });
    const viewer = page.viewer as JsonObject;
    expect(Array.isArray(viewer.followingUserIds) && Array.isArray(viewer.likedPostIds)).toBe(true);
    const all = await allPages(kit, "v2/feed/featured", token);
    // The kind is part of the key because ids of different kinds may coincide. Equal sizes prove
    // that no card appears twice across the pages.
    const keys = all.items.map((c) => `${c.kind}:${c.id}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("likes a post: the count, the viewer's set and the author's notification follow", async () => {
    const card = (
      (await kit.call("GET", "v2/posts/latest", { token })).json.items as JsonObject[]
    ).find((c) => String((c.author as JsonObject).id) !== MIKA_ID) as JsonObject;
    const id = String(card.id);
    // Removes a like the seed may already hold; otherwise the PUT might add nothing and before + 1
    // would not be reached.
    await kit.call("DELETE", `v2/posts/${id}/reaction`, { token });
    const before = Number((await kit.call("GET", `v2/posts/${id}`)).json.likeCount);
    expect(
      (await kit.call("PUT", `v2/posts/${id}/reaction`, { token, body: { type: "like" } })).status,
    ).toBe(200);
    const detail = (await kit.call("GET", `v2/posts/${id}`, { token })).json;
    expect(detail).toMatchObject({ likeCount: before + 1, myReaction: 1 });
    // The latest like comes first, so the post just liked has to be item 0.
    const liked = await allPages(kit, "v2/liked-posts/mine?pageSize=20", token);
    expect(String(liked.items[0]?.postId)).toBe(id);
    expect(
      (await kit.call("PUT", `v2/posts/${id}/reaction`, { token, body: { type: "love" } })).status,
    ).toBe(400);
    // The refused "love" must have changed nothing: after one delete the count is back at its
    // starting value.
    expect((await kit.call("DELETE", `v2/posts/${id}/reaction`, { token })).status).toBe(200);
    expect((await kit.call("GET", `v2/posts/${id}`)).json.likeCount).toBe(before);
  });

  it("publishes a post with uploaded photos, hotspots and tags, and edits it", async () => {
    const photo = await upload(kit, token, tinyPng(40, 30), { type: "forum" });
    // The hotspot's y of 1 is the very edge and still allowed. The same object is sent again by
    // both edits below, so it has to stay valid throughout.
    const body = {
      title: "Tide pool shelf",
      content: "Look at {@c:400001}!",
      status: 1,
      mentionsVersion: 1,
      images: [
        {
          locator: photo.json.path,
          hotspots: [{ x: 0.5, y: 1, kind: "collection", id: "400001" }],
        },
      ],
      tags: [{ kind: "series", id: "30001" }],
    };
    const created = await kit.call("POST", "v2/posts", { token, body });
    expect(created.status).toBe(200);
    const id = String(created.json.postId);
    const detail = (await kit.call("GET", `v2/posts/${id}`, { token })).json;
    // The content comes back with its mention token untouched; what the token points to is
    // delivered separately in mentions.
    expect(detail).toMatchObject({
      title: "Tide pool shelf",
      contentRaw: "Look at {@c:400001}!",
      author: { custId: BigInt(MIKA_ID) },
    });
    const image = (detail.images as JsonObject[])[0] as JsonObject;
    // The body gave no size: 40 by 30 are the dimensions of the uploaded picture.
    expect(image).toMatchObject({ url: photo.json.path, width: 40, height: 30 });
    expect((image.hotspots as JsonObject[])[0]).toMatchObject({
      x: 0.5,
      y: 1,
      entity: { kind: "collection", collectionId: "400001" },
    });
    expect((detail.mentions as JsonObject[])[0]).toMatchObject({
      kind: "c",
      id: "400001",
      available: true,
    });
    // The newest post leads the author's list, which is read here without a token, as a visitor
    // would.
    expect(
      String(
        ((await kit.call("GET", `v2/users/${MIKA_ID}/posts`)).json.items as JsonObject[])[0]
          ?.postId,
      ),
    ).toBe(id);
    // The collection's own list picks the post up as well; the body links the two by a hotspot and
    // a mention.
    expect(ids((await allPages(kit, "v2/collections/400001/posts")).items, "postId")).toContain(id);

    // An edit sends the whole post again, including the photo it already uses, so that locator has
    // to be accepted a second time.
    const edited = await kit.call("PUT", `v2/posts/${id}`, {
      token,
      body: { ...body, title: "Edited" },
    });
    expect(edited.status).toBe(200);
    expect((await kit.call("GET", `v2/posts/${id}`)).json).toMatchObject({
      title: "Edited",
      editedTime: expect.any(String),
    });
    const other = (await kit.signIn("jun@dovrin.test")).accessToken;
    expect((await kit.call("PUT", `v2/posts/${id}`, { token: other, body })).status).toBe(403);
  });

  // Each row replaces one part of an otherwise valid body, so the refusal can only come from that
  // part. The hotspot row uses x = 1.2, beyond the edge at 1, with a valid y.
  it.each([
    ["no photo and no video", { images: [] }, "BAD_REQUEST"],
    [
      "a hotspot off the photo",
      {
        images: [
          {
            locator: "media/items/400001-1.png",
            hotspots: [{ x: 1.2, y: 0, kind: "collection", id: "400001" }],
          },
        ],
      },
      "BAD_REQUEST",
    ],
    ["a tag on a brand", { tags: [{ kind: "brand", id: "101" }] }, "BAD_REQUEST"],
    [
      "a photo that was never uploaded",
      { images: [{ locator: "uploads/forum/nothing.png", hotspots: [] }] },
      "MEDIA_NOT_STAGING",
    ],
  ])("refuses a post with %s", async (_name, change, code) => {
    const body = {
      title: "t",
      content: "c",
      status: 1,
      images: [{ locator: "media/items/400001-1.png", hotspots: [] }],
      tags: [],
      ...change,
    };
    const answer = await kit.call("POST", "v2/posts", { token, body });
    expect(answer.status).toBe(400);
    expect(answer.json.code).toBe(code);
  });

  it("refuses mentions of nothing, of users who do not allow them, and past the limit", async () => {
    const oskar = "{@u:1845000000000000007}";
    // Eleven tokens, 400001 to 400011, one more than the limit of ten, so just the last is
    // reported.
    const items = Array.from({ length: 11 }, (_, i) => `{@c:${400001 + i}}`).join(" ");
    const cases: [string, { token: string; reason: string }[]][] = [
      [`hi {@c:0400001} and {@c:1}`, [{ token: "{@c:1}", reason: "not_found" }]],
      [`hello ${oskar}`, [{ token: oskar, reason: "not_allowed" }]],
      [items, [{ token: "{@c:400011}", reason: "limit" }]],
    ];
    for (const [content, errors] of cases) {
      const body = {
        title: "t",
        content,
        images: [{ locator: "media/items/400001-1.png", hotspots: [] }],
        tags: [],
      };
      const post = await kit.call("POST", "v2/posts", { token, body });
      expect(post.status).toBe(400);
      // toMatchObject compares array lengths too, so the listed error has to be the only one.
      expect(post.json).toMatchObject({ code: "MENTION_INVALID", details: { errors } });
      const comment = await kit.call("POST", "v2/posts/1902000000000000050/comments", {
        token,
        body: { content },
      });
      expect(comment.json.code).toBe("MENTION_INVALID");
    }
  });

  it("adds a comment and a reply, nests the reply and pages comments oldest first", async () => {
    const postId = "1902000000000000050";
    const comment = await kit.call("POST", `v2/posts/${postId}/comments`, {
      token,
      body: { content: "Lovely", mentionsVersion: 1 },
    });
    expect(comment.status).toBe(200);
    expect(comment.json).toMatchObject({
      content: "Lovely",
      author: { custId: BigInt(MIKA_ID) },
      replies: [],
    });
    const reply = await kit.call("POST", `v2/posts/${postId}/comments`, {
      token,
      body: { content: "Thanks", parentId: comment.json.commentId, mentionsVersion: 1 },
    });
    // Mika replies to a comment of the same account, hence this nickname.
    expect(reply.json).toMatchObject({
      replyToCommentId: comment.json.commentId,
      replyToNickName: "Mika",
    });
    // A page size of 2 makes allPages cross page borders as soon as there are more than two
    // comments.
    const { items } = await allPages(kit, `v2/posts/${postId}/comments?pageSize=2`);
    const mine = items.find((c) => c.commentId === comment.json.commentId) as JsonObject;
    expect(ids(mine.replies as JsonObject[], "commentId")).toEqual([String(reply.json.commentId)]);
    // Last in the list although the reply was written later: comments run oldest first, and the
    // reply stays nested instead of becoming an entry of its own.
    expect(items.at(-1)?.commentId).toBe(comment.json.commentId);
    expect(
      (
        await kit.call("PUT", `v2/comments/${comment.json.commentId}/reaction`, {
          token,
          body: { type: "like" },
        })
      ).status,
    ).toBe(200);
    expect(
      (await kit.call("POST", `v2/posts/${postId}/comments`, { token, body: { content: "  " } }))
        .status,
    ).toBe(400);
  });

  it("feeds the following feed from followed users and marks it seen", async () => {
    await kit.call("PUT", `v2/users/${JUN_ID}/follow`, { token });
    const jun = (await kit.signIn("jun@dovrin.test")).accessToken;
    const post = await kit.call("POST", "v2/posts", {
      token: jun,
      body: {
        title: "Jun's haul",
        content: "",
        status: 1,
        images: [{ locator: "media/items/400002-1.png", hotspots: [] }],
        tags: [],
      },
    });
    expect((await kit.call("GET", "v2/feed/following/unread", { token })).json.hasUnread).toBe(
      true,
    );
    const page = (await kit.call("GET", "v2/feed/following?pageSize=20", { token })).json;
    const top = (page.items as JsonObject[])[0] as JsonObject;
    // Jun's post was published after the follow, so it has to lead the feed, attributed to Jun.
    expect(top).toMatchObject({
      kind: "newPost",
      seq: expect.any(Number),
      occurredAt: expect.any(String),
      attributedBrief: { kind: "u", id: JUN_ID, name: "Jun" },
    });
    expect(String((top.card as JsonObject).id)).toBe(post.json.postId);
    // Seen is recorded by sequence number; sending the top one covers the whole feed, so nothing
    // unread is left.
    await kit.call("PUT", "v2/feed/following/seen", { token, body: { seq: top.seq } });
    expect((await kit.call("GET", "v2/feed/following/unread", { token })).json.hasUnread).toBe(
      false,
    );
  });

  it("brings every kind of following entry to the first account, batches with their members", async () => {
    const { items } = await allPages(kit, "v2/feed/following?pageSize=50", token);
    const kinds = new Set(items.map((i) => i.kind));
    // Compared as whole sets, so a missing kind fails and so does an unexpected sixth.
    expect(kinds).toEqual(
      new Set(["newPost", "taggedPost", "newCollectible", "newSeries", "batchCard"]),
    );
    const batch = items.find((i) => i.kind === "batchCard") as JsonObject;
    expect((batch.card as JsonObject).kind).toBe("s");
    expect((batch.memberCards as JsonObject[]).length).toBeGreaterThan(3);
    expect((batch.memberCards as JsonObject[]).every((c) => c.kind === "c")).toBe(true);
    const seqs = items.map((i) => Number(i.seq));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Newest first means that the numbers do not rise anywhere across the pages.
    expect(seqs).toEqual([...seqs].sort((a, b) => b - a));
  });

  it("bumps the featured revision when a post is published", async () => {
    const before = Number((await kit.call("GET", "v2/feed/featured/rev")).json.rev);
    await kit.call("POST", "v2/posts", {
      token,
      body: {
        title: "x",
        content: "",
        images: [{ locator: "media/items/400003-1.png", hotspots: [] }],
        tags: [],
      },
    });
    // Exactly one step: a publish that bumped the revision twice would fail.
    expect((await kit.call("GET", "v2/feed/featured/rev")).json.rev).toBe(before + 1);
  });
});

describe("follows, blocks, mentions and reports", () => {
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

  it("follows and unfollows a user, visible in both legacy lists", async () => {
    // Clears a follow the seed may hold, so that the PUT below really creates one.
    await kit.call("DELETE", `v2/users/${JUN_ID}/follow`, { token });
    expect((await kit.call("PUT", `v2/users/${JUN_ID}/follow`, { token })).status).toBe(200);
    const following = (
      await kit.call("GET", "back/forumFollow/following?pageNum=1&pageSize=50", { token })
    ).json.data as JsonObject;
    expect(ids(following.records as JsonObject[], "custId")).toContain(JUN_ID);
    const followers = (
      await kit.call(
        "GET",
        `back/forumFollow/followers?pageNum=1&pageSize=20&targetCustId=${JUN_ID}`,
        { token },
      )
    ).json.data as JsonObject;
    // Looks from the other side: Jun's followers have to include Mika. String() makes the
    // comparison hold whether the id arrives as text or as a number.
    expect((followers.records as JsonObject[]).some((r) => String(r.custId) === MIKA_ID)).toBe(
      true,
    );
    expect((await kit.call("DELETE", `v2/users/${JUN_ID}/follow`, { token })).status).toBe(200);
    expect((await kit.call("PUT", `v2/users/${MIKA_ID}/follow`, { token })).status).toBe(400);
  });

  it("blocks a user: follows end, their posts disappear and they are listed as blocked", async () => {
    await kit.call("PUT", `v2/users/${JUN_ID}/follow`, { token });
    expect((await kit.call("POST", `v2/users/${JUN_ID}/block`, { token })).status).toBe(200);
    // Searches all pages, since a single remaining post by Jun could sit on a later one.
    const latest = await allPages(kit, "v2/posts/latest", token);
    expect(latest.items.some((c) => String((c.author as JsonObject).id) === JUN_ID)).toBe(false);
    const blocked = (await kit.call("GET", "v2/users/blocked?pageNum=1&pageSize=20", { token }))
      .json.items as JsonObject[];
    // toEqual also rejects extra fields, so a blocked entry shows just these three. The latest
    // block comes first.
    expect(blocked[0]).toEqual({
      custId: BigInt(JUN_ID),
      nickName: "Jun",
      avatar: expect.any(String),
    });
    // The seed already holds one block, so this one makes two.
    expect(blocked).toHaveLength(2);
    // To the blocker, the blocked user looks like one who does not exist: lookup and follow both
    // give 404 until the block is lifted.
    expect((await kit.call("GET", "v2/users/by-handle/jun_shelf", { token })).status).toBe(404);
    expect((await kit.call("PUT", `v2/users/${JUN_ID}/follow`, { token })).status).toBe(404);
    expect((await kit.call("DELETE", `v2/users/${JUN_ID}/block`, { token })).status).toBe(200);
    expect((await kit.call("GET", "v2/users/by-handle/jun_shelf", { token })).json.custId).toBe(
      BigInt(JUN_ID),
    );
  });

  it("answers mention cards with the viewer's relation and refuses unknown kinds", async () => {
    await kit.call("PUT", "v2/collections/400001/owned", { token });
    const card = (await kit.call("GET", "v2/mention/card?kind=c&id=400001", { token })).json;
    expect(card).toMatchObject({
      name: expect.stringContaining("Bramble"),
      available: true,
      viewer: { owned: true, wanted: false },
    });
    // A user who does not exist yields a card marked unavailable, so a text with an outdated
    // mention can still be shown.
    const gone = (await kit.call("GET", "v2/mention/card?kind=u&id=42", { token })).json;
    expect(gone.available).toBe(false);
    // Posts appear as kind "p" in feeds but have no mention card.
    expect((await kit.call("GET", "v2/mention/card?kind=p&id=1", { token })).status).toBe(400);
  });

  it("suggests mentions by group and marks users who may not be mentioned", async () => {
    const result = (await kit.call("GET", "v2/mention/suggest?q=bram", { token })).json;
    const kinds = (result.groups as JsonObject[]).map((g) => g.kind);
    expect(kinds).toEqual(expect.arrayContaining(["c", "s", "i"]));
    // The same ten that makes the eleventh token fail in the mention test above.
    expect(result.maxPerContent).toBe(10);
    // Oskar allows no mentions.
    const users = (await kit.call("GET", "v2/mention/suggest?q=oskar", { token })).json
      .groups as JsonObject[];
    // Such a user is listed but flagged; posting the mention anyway gives the not_allowed error.
    expect(((users[0] as JsonObject).items as JsonObject[])[0]).toMatchObject({
      kind: "u",
      mentionable: false,
    });
  });

  it("takes a report with a known reason and asks for detail where the reason needs it", async () => {
    const reasons = (await kit.call("GET", "v2/content-reports/reasons")).json
      .items as JsonObject[];
    expect(reasons.map((r) => r.targetType)).toEqual([2, 3, 7, 11]);
    const ok = await kit.call("POST", "v2/content-reports", {
      token,
      body: { targetType: 2, targetId: "1902000000000000001", reasonCode: 1 },
    });
    expect(ok.status).toBe(200);
    // Reason 9 needs a detail text and none is sent.
    const noDetail = await kit.call("POST", "v2/content-reports", {
      token,
      body: { targetType: 3, targetId: "5000001", reasonCode: 9 },
    });
    expect(noDetail.status).toBe(400);
    // One entry: the refused report was not stored.
    expect(kit.backend.store.world.reports).toHaveLength(1);
  });

  it("takes a direct-message report only from the other member of its conversation", async () => {
    const messages = kit.backend.store.world.conversations.get("80001")?.messages ?? [];
    // A hidden message is skipped so that the report below is tested on an ordinary one.
    const fromJun = messages.find((m) => m.senderId === JUN_ID && !m.hidden);
    const fromMika = messages.find((m) => m.senderId !== JUN_ID);
    // Stops with a clear message if the seed changes, and narrows both values to defined for the
    // lines below.
    if (!fromJun || !fromMika) throw new Error("the seed has messages both ways in 80001");
    const report = (targetId: string, as = token) =>
      kit.call("POST", "v2/content-reports", {
        token: as,
        body: { targetType: 11, targetId, reasonCode: 2 },
      });
    expect((await report(fromJun.id)).status).toBe(200);
    // A message of one's own gives 400, while an id that does not exist gives 404.
    expect((await report(fromMika.id)).status).toBe(400);
    expect((await report("99999999")).status).toBe(404);
    // A third user cannot even learn that the message exists.
    const outsider = (await kit.signIn("rin@dovrin.test")).accessToken;
    expect((await report(fromJun.id, outsider)).status).toBe(404);
    // Of the four attempts just the first was stored.
    expect(kit.backend.store.world.reports).toEqual([
      expect.objectContaining({ targetType: 11, targetId: fromJun.id, reasonCode: 2 }),
    ]);
  });

  it("registers a push device and keeps preferences per category", async () => {
    const device = {
      installationId: "i-1",
      platform: "android",
      fcmToken: "t",
      notificationsAuthorized: true,
      capabilities: ["interaction_push_v1"],
    };
    expect((await kit.call("PUT", "v2/push-devices", { token, body: device })).status).toBe(200);
    expect(
      (await kit.call("PUT", "v2/push-devices", { token, body: { ...device, platform: "ios" } }))
        .status,
    ).toBe(400);
    // Names one category only; the checks below show that one left out, such as follow_new, stays
    // enabled.
    await kit.call("PUT", "v2/push-preferences", {
      token,
      body: { preferences: [{ category: "want_activity", enabled: false }] },
    });
    const prefs = (await kit.call("GET", "v2/push-preferences", { token })).json
      .preferences as JsonObject[];
    expect(prefs).toContainEqual({ category: "want_activity", enabled: false });
    expect(prefs).toContainEqual({ category: "follow_new", enabled: true });
    expect(
      (
        await kit.call("PUT", "v2/push-preferences", {
          token,
          body: { preferences: [{ category: "nope", enabled: true }] },
        })
      ).status,
    ).toBe(400);
    expect(
      (await kit.call("DELETE", "v2/push-devices", { token, body: { installationId: "i-1" } }))
        .status,
    ).toBe(200);
    // Read from the store, since the 200 alone does not prove that the entry is gone.
    expect(kit.backend.store.world.pushDevices.size).toBe(0);
  });
});
