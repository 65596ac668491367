/*
 * Sends generated bodies to the write endpoints of a running dev backend and collects every answer
 * with a status of 500 or above. The first test builds whole bodies at random, while the second
 * damages a valid template in one place to get past the first checks. Both share one backend and
 * one signed-in token. Failures are gathered with the request that caused them and compared at the
 * end, so a single run reports them all.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Prng } from "./prng.ts";
import { type Kit, startKit } from "./test_kit.ts";

// Every write endpoint, fed bodies of random shapes: each answer must be a success or a 4xx
// envelope, never a 500, and the server must keep answering.
const WRITES: [string, string][] = [
  ["POST", "v2/auth/code"],
  ["POST", "v2/auth/session"],
  ["POST", "v2/auth/oauth/google"],
  ["POST", "v2/auth/refresh"],
  ["POST", "v2/auth/exchange"],
  ["POST", "v2/auth/logout"],
  ["PUT", "v2/users/me"],
  ["PUT", "v2/users/me/handle"],
  ["POST", "v2/users/me/identities/apple"],
  ["PUT", "v2/push-devices"],
  ["DELETE", "v2/push-devices"],
  ["PUT", "v2/push-preferences"],
  ["POST", "v2/collections/400001/contributions"],
  ["POST", "v2/content-reports"],
  ["PUT", "v2/feed/following/seen"],
  ["POST", "v2/posts"],
  ["PUT", "v2/posts/1902000000000000001"],
  ["PUT", "v2/posts/1902000000000000002/reaction"],
  ["POST", "v2/posts/1902000000000000003/comments"],
  ["PUT", "v2/comments/5000001/reaction"],
  ["POST", "v2/messages"],
  ["POST", "v2/conversations/80001/messages/delete"],
  ["POST", "v2/conversations/80001/read"],
  ["POST", "back/appUser/updateInfo"],
  ["POST", "back/appUser/contactUs"],
  ["POST", "back/forumPost/delete"],
  ["POST", "back/forumComment/delete"],
  ["POST", "back/msgNotify/readAll"],
  ["POST", "/__dev/faults"],
];

/**
 * Member names for the random objects. Drawing from names used in request bodies gives a random
 * object a chance to reach the check of a particular member, which made-up names would seldom do.
 */
const KEYS = [
  "identifier",
  "type",
  "address",
  "code",
  "deviceId",
  "refreshToken",
  "idToken",
  "rawNonce",
  "nickName",
  "mentionAllow",
  "handle",
  "installationId",
  "platform",
  "fcmToken",
  "notificationsAuthorized",
  "preferences",
  "category",
  "enabled",
  "paths",
  "createPost",
  "targetType",
  "targetId",
  "reasonCode",
  "seq",
  "title",
  "content",
  "images",
  "locator",
  "hotspots",
  "x",
  "y",
  "kind",
  "id",
  "tags",
  "video",
  "mediaId",
  "coverLocator",
  "parentId",
  "mediaIds",
  "waveform",
  "conversationId",
  "recipientId",
  "clientMessageId",
  "text",
  "entity",
  "replyToMessageId",
  "forwardOfMessageId",
  "messageIds",
  "lastReadMessageId",
  "toLatest",
  "locale",
  "postId",
  "commentId",
  "notifyType",
  "path",
  "action",
  "status",
  "times",
  "details",
  "profile",
  "givenName",
];

function randomValue(rng: Prng, depth: number): unknown {
  // The depth limit ends the recursion: beyond depth 2 only cases 0 to 5 can be drawn, and these
  // are all plain values. Above it, 7 and 8 both fall to the default, so objects come up twice as
  // often as lists.
  switch (rng.int(0, depth > 2 ? 5 : 8)) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
      // `2 ** 53 + 1` has no exact double and evaluates to `2 ** 53`, the first integer past the
      // safe range. 1e20 does not fit a 64-bit integer.
      return rng.pick([0, -1, 1, 2.5, 1e20, 2 ** 53 + 1, 400001, 80001]);
    case 3:
      // Mixes empty, blank and plausible values with awkward ones: a NUL character, and fifty
      // emoji that count as 100 UTF-16 units but 200 bytes in UTF-8.
      return rng.pick([
        "",
        " ",
        "x",
        "..",
        "400001",
        "email",
        "like",
        "series",
        "collection",
        "media/items/400001-1.png",
        "\u0000",
        "🙂".repeat(50),
      ]);
    case 4:
      return "a".repeat(rng.int(0, 300));
    case 5:
      // Two well-formed ids and one of 25 digits, too large for a 64-bit integer.
      return rng.pick(["1845000000000000002", "1902000000000000001", "9".repeat(25)]);
    case 6:
      return Array.from({ length: rng.int(0, 4) }, () => randomValue(rng, depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      // A name drawn twice overwrites its first value, so the object can end up with fewer members
      // than the loop has rounds.
      for (let i = rng.int(0, 5); i > 0; i--) object[rng.pick(KEYS)] = randomValue(rng, depth + 1);
      return object;
    }
  }
}

/** Valid bodies, so that mutations of one member reach the checks behind the first one. */
const TEMPLATES: [string, string, Record<string, unknown>][] = [
  [
    "POST",
    "v2/posts",
    {
      title: "t",
      content: "c {@c:400001}",
      status: 1,
      images: [
        {
          locator: "media/items/400001-1.png",
          hotspots: [{ x: 0.5, y: 0.5, kind: "collection", id: "400001" }],
        },
      ],
      tags: [{ kind: "series", id: "30001" }],
    },
  ],
  [
    "POST",
    "v2/messages",
    {
      conversationId: "80001",
      clientMessageId: "m",
      text: "hi",
      entity: { kind: "item", id: "400001" },
      replyToMessageId: "8000001",
    },
  ],
  [
    "POST",
    "v2/posts/1902000000000000003/comments",
    { content: "c", parentId: "5000001", mentionsVersion: 1, mediaIds: [], waveform: [1, 2] },
  ],
  [
    "PUT",
    "v2/push-devices",
    {
      installationId: "i",
      platform: "android",
      fcmToken: "f",
      notificationsAuthorized: true,
      timeZone: "UTC",
    },
  ],
  [
    "PUT",
    "v2/users/me",
    {
      nickName: "N",
      avatar: "a",
      raritySort: 1,
      showOwned: 1,
      showWanted: 0,
      bio: "b",
      mentionAllow: 1,
    },
  ],
  [
    "POST",
    "v2/auth/session",
    {
      identifier: { type: "phone", countryCode: "+1", number: "2015550101" },
      code: "246810",
      deviceId: "d",
    },
  ],
  ["POST", "v2/conversations/80001/read", { lastReadMessageId: "8000002" }],
  [
    "POST",
    "/__dev/faults",
    { path: "/v2/nothing", action: "error", status: 500, code: "X", details: {}, times: 1 },
  ],
];

/**
 * Changes one spot of a JSON value and returns the result. Each list or object on the way down is
 * copied first, so the shared templates stay intact for the following rounds.
 */
function mutate(rng: Prng, value: unknown, depth = 0): unknown {
  // Half of the plain values reached are left alone, so some bodies go out unchanged and exercise
  // the valid case.
  if (value === null || typeof value !== "object")
    return rng.chance(0.5) ? randomValue(rng, 2) : value;
  if (Array.isArray(value)) {
    const copy = [...value];
    // An empty list has no element to change, so it always takes the branch that appends one.
    if (copy.length > 0 && rng.chance(0.7)) {
      const i = rng.int(0, copy.length - 1);
      copy[i] = mutate(rng, copy[i], depth + 1);
    } else copy.push(randomValue(rng, 2));
    return copy;
  }
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  const keys = Object.keys(copy);
  // An object without members borrows a name from `KEYS`, because there is nothing of its own to
  // pick.
  const key = rng.pick(keys.length > 0 ? keys : KEYS);
  // The roll removes the member, replaces it whole or descends into it. For a post, descending can
  // go from `images` to its first entry, then `hotspots`, and end at a single `x`.
  const roll = rng.int(0, 2);
  if (roll === 0) delete copy[key];
  else if (roll === 1 || depth > 3) copy[key] = randomValue(rng, 1);
  else copy[key] = mutate(rng, copy[key], depth + 1);
  return copy;
}

// A few hundred round trips each: seconds on an idle machine, but a machine busy with other
// work can stretch them past the default limit, which is there to catch a hang, not to time.
describe("random bodies", { timeout: 120_000 }, () => {
  let kit: Kit;
  let token: string;
  beforeAll(async () => {
    kit = await startKit({ codeCooldownSeconds: 0 });
    token = (await kit.signIn()).accessToken;
  });
  afterAll(() => kit.close());

  it("never make a write endpoint fail with a server error", async () => {
    // A constant seed keeps the bodies the same from run to run. Adding or moving an endpoint
    // shifts the draws for all that follow.
    const rng = new Prng(7);
    const failures: string[] = [];
    for (let round = 0; round < 12; round++) {
      // The fault route is on this list too, but none of the random strings starts with "/", so
      // these bodies can't install a fault that would disturb the other requests.
      for (const [method, path] of WRITES) {
        const body = randomValue(rng, 0);
        const answer = await kit.call(method, path, { token, body });
        if (answer.status >= 500)
          failures.push(`${method} ${path} ${JSON.stringify(body)} -> ${answer.status}`);
      }
    }
    expect(failures).toEqual([]);
    // Shows that the server still answers after all 348 requests, 12 rounds over 29 endpoints.
    expect((await kit.call("GET", "/__dev/health")).status).toBe(200);
  });

  it("never fail with a server error on one broken member of a valid body", async () => {
    const rng = new Prng(11);
    const failures: string[] = [];
    for (let round = 0; round < 40; round++) {
      for (const [method, path, template] of TEMPLATES) {
        const body = mutate(rng, template);
        const answer = await kit.call(method, path, { token, body });
        if (answer.status >= 500)
          failures.push(`${method} ${path} ${JSON.stringify(body)} -> ${answer.status}`);
      }
      // The fault template often stays valid and is then stored. Its path, "/v2/nothing", matches
      // no request made here, and clearing after each round keeps such faults from piling up.
      await kit.call("DELETE", "/__dev/faults");
    }
    expect(failures).toEqual([]);
  });
});
