/*
 * Checks the wire contract from three sides: the findings checkBody reports for a body, the
 * endpoint a concrete path resolves to, and the flat rows the contract expands into. Bodies go
 * through one helper that finds the endpoint, checks the body and turns each finding into a line
 * of text. The first table expects exact lines and the second expects none, so together they mark
 * where strictness ends.
 */
import { describe, expect, it } from "vitest";
import { checkBody, describe as line } from "./check.ts";
import { contractRows, endpointFor } from "./contract.ts";

const check = (method: string, path: string, direction: "request" | "answer", body: unknown) => {
  const endpoint = endpointFor(method, path);
  // An unknown endpoint throws, so a mistyped path in a table fails with its own message and
  // cannot be taken for a body without findings.
  if (!endpoint) throw new Error(`no endpoint ${method} ${path}`);
  return checkBody(endpoint, direction, body).map(line);
};

describe("the wire contract check", () => {
  // A line reads method, path, direction, field path, then the complaint. The path is the
  // contract's template, not the one requested: v2/posts/9/reaction is reported as
  // v2/posts/:id/reaction. List elements appear with their index, as in items[0].cover.url.
  it.each([
    [
      "a JSON true where only the integer 1 counts",
      ["GET", "back/appUser/home", "answer", { code: 200, data: { custId: 7, showOwned: true } }],
      ["GET back/appUser/home answer data.showOwned: expected int01, found boolean true"],
    ],
    [
      "a missing required field",
      ["GET", "v2/feed/featured", "answer", { items: [] }],
      ["GET v2/feed/featured answer rev: required, missing"],
    ],
    [
      "an unknown value",
      [
        "GET",
        "v2/search",
        "answer",
        { items: [{ entityType: "shop", entityId: "1", name: "x" }], nextCursor: "" },
      ],
      [
        'GET v2/search answer items[0].entityType: unknown value "shop", expected one of "brand", "ip", "series", "collectible"',
      ],
    ],
    [
      "a wrong type deep in a list",
      [
        "GET",
        "v2/feed/featured",
        "answer",
        { rev: 1, items: [{ kind: "p", id: 5, title: "t", cover: { url: 3 } }] },
      ],
      ["GET v2/feed/featured answer items[0].cover.url: expected string, found integer 3"],
    ],
    [
      "a boolean where the client must send the integer",
      ["PUT", "v2/users/me", "request", { showWanted: false }],
      ["PUT v2/users/me request showWanted: expected integer, found boolean false"],
    ],
    [
      "a request field the interface does not name",
      ["PUT", "v2/posts/9/reaction", "request", { type: "like", emoji: "x" }],
      ["PUT v2/posts/:id/reaction request emoji: not a field of this body"],
    ],
    [
      "a required field sent as null where null is not allowed",
      ["POST", "v2/auth/refresh", "request", { refreshToken: null }],
      ["POST v2/auth/refresh request refreshToken: required, found null"],
    ],
  ] as const)(
    "names the endpoint and the field path for %s",
    (_, [method, path, direction, body], expected) => {
      // The whole list is compared, so an extra finding in a body fails the case just as a missing
      // one does.
      expect(check(method, path, direction, body)).toEqual(expected);
    },
  );

  // These bodies look doubtful but must pass. The long id is a BigInt literal because a plain
  // number cannot hold every integer above 2^53 and would round it. The two follower answers show
  // both accepted shapes, data as the list itself or as an object with records, and custId as 1 or
  // as "1".
  it.each([
    [
      "an id beyond 2^53 as a bare integer",
      "GET",
      "v2/users/by-handle/x",
      "answer",
      { custId: 1845000000000000001n },
    ],
    [
      "a nullable required field as null",
      "POST",
      "v2/users/me/identities/google",
      "request",
      { idToken: "t", rawNonce: null },
    ],
    [
      "an older list as the list itself",
      "GET",
      "back/forumFollow/followers",
      "answer",
      { code: 200, data: [{ custId: 1, followed: 1 }] },
    ],
    [
      "an older list as a page of records",
      "GET",
      "back/forumFollow/followers",
      "answer",
      { code: 200, data: { records: [{ custId: "1", followed: "0" }] } },
    ],
    [
      "a lenient counter as a numeric string",
      "GET",
      "v2/users/me",
      "answer",
      { posts: "3", showOwned: 1 },
    ],
  ] as const)("accepts %s", (_, method, path, direction, body) => {
    expect(check(method, path, direction, body)).toEqual([]);
  });

  it("finds the most specific endpoint for a path", () => {
    // This path also fits v2/series/:id, with recent as the id. The literal segment has to win,
    // while 30001 falls through to the template.
    expect(endpointFor("GET", "v2/series/recent")?.path).toBe("v2/series/recent");
    expect(endpointFor("GET", "v2/series/30001")?.path).toBe("v2/series/:id");
    // The leading slash is accepted here and is absent from the path returned.
    expect(endpointFor("GET", "/v2/conversations/by-peer/7")?.path).toBe(
      "v2/conversations/by-peer/:id",
    );
    // The path exists for GET and PUT, as the tables above use it, so the method must match too.
    // No match gives null, not an error.
    expect(endpointFor("PATCH", "v2/users/me")).toBeNull();
  });

  it("expands each record into one row per field of the endpoint that carries it", () => {
    // Nested records are flattened into dotted paths, where [] stands for any element of a list,
    // unlike the numbered index in a finding. A field two lists deep therefore reads
    // items[].replies[].mediaList[].kind.
    const rows = contractRows();
    const row = (endpoint: string, direction: string, path: string) =>
      rows.find((r) => r.endpoint === endpoint && r.direction === direction && r.path === path);
    // The field is optional here, yet the first table shows that a wrong type is still reported
    // when it is sent.
    expect(row("GET back/appUser/home", "answer", "data.showOwned")).toMatchObject({
      type: "int01",
      required: false,
    });
    expect(
      row("GET v2/posts/:id/comments", "answer", "items[].replies[].mediaList[].kind"),
    ).toMatchObject({
      values: ["image", "voice", "video"],
    });
    expect(row("GET back/appUser/homeOwned", "answer", "data.records[].collectionId")?.type).toBe(
      "id",
    );
    // Expansion covers request bodies as well as answers, and each row keeps the field's own
    // required flag however deep it sits.
    expect(row("POST v2/posts", "request", "images[].hotspots[].kind")?.required).toBe(true);
  });
});
