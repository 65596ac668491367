/*
 * Checks over HTTP how the backend's lists behave when read page by page with a cursor. One
 * backend serves the whole suite, and each test begins with a reset world and a new sign-in. The
 * stability tests read a page, add an entry, and then follow the cursor obtained before the
 * change. The others cover an empty cursor and one taken from a different list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../src/core/api/json.ts";
import { type Kit, startKit } from "./test_kit.ts";

describe("cursor pages", () => {
  let kit: Kit;
  let token: string;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());
  // The sign-in follows the reset so that the token is issued in the world the test will use.
  beforeEach(async () => {
    await kit.call("POST", "/__dev/reset");
    token = (await kit.signIn()).accessToken;
  });

  it.each([
    "v2/feed/following?pageSize=20",
    "v2/liked-posts/mine?pageSize=20",
    "v2/conversations?pageSize=30",
    "v2/conversations/80001/messages?pageSize=5",
    "v2/series/mine?pageSize=20",
    "v2/notices",
  ])("reads an empty cursor on %s as the first page", async (path) => {
    const first = await kit.call("GET", path, { token });
    // `v2/notices` has no query of its own, so its cursor starts one with `?`; the other paths
    // need `&`.
    const empty = await kit.call("GET", `${path}${path.includes("?") ? "&" : "?"}cursor=`, {
      token,
    });
    expect(empty.status).toBe(200);
    expect(empty.body).toEqual(first.body);
  });

  it("keeps the next page stable when a post is published between two pages", async () => {
    const first = (await kit.call("GET", "v2/posts/latest")).json;
    // Read before publishing, as the reference for the same cursor afterwards. A cursor that
    // merely counted entries would shift by one and repeat the last post of the first page.
    const secondBefore = (await kit.call("GET", `v2/posts/latest?cursor=${first.nextCursor}`)).json;
    await kit.call("POST", "v2/posts", {
      token,
      body: {
        title: "new",
        content: "",
        images: [{ locator: "media/items/400001-1.png", hotspots: [] }],
        tags: [],
      },
    });
    const secondAfter = (await kit.call("GET", `v2/posts/latest?cursor=${first.nextCursor}`)).json;
    const idsOf = (page: JsonObject) => (page.items as JsonObject[]).map((c) => String(c.id));
    expect(idsOf(secondAfter)).toEqual(idsOf(secondBefore));
  });

  it("keeps a conversation page stable when a message arrives between two pages", async () => {
    const first = (await kit.call("GET", "v2/conversations/80001/messages?pageSize=4", { token }))
      .json;
    await kit.call("POST", "v2/messages", {
      token,
      body: { conversationId: "80001", clientMessageId: "between", text: "new" },
    });
    const second = (
      await kit.call(
        "GET",
        `v2/conversations/80001/messages?pageSize=4&cursor=${first.nextCursor}`,
        { token },
      )
    ).json;
    // Two pages of four must form one unbroken descending run, for instance 20 down to 13. A
    // message repeated or skipped at the page boundary breaks it.
    const seqs = [...(first.items as JsonObject[]), ...(second.items as JsonObject[])].map((m) =>
      Number(m.seq),
    );
    expect(seqs).toEqual(Array.from({ length: 8 }, (_, i) => seqs[0]! - i));
  });

  it("refuses a cursor of another list's shape", async () => {
    const feed = (await kit.call("GET", "v2/posts/latest")).json;
    const answer = await kit.call(
      "GET",
      `v2/conversations/80001/messages?cursor=${feed.nextCursor}`,
      { token },
    );
    // The foreign cursor must be rejected, not quietly read as the first page.
    expect(answer.status).toBe(400);
  });
});
