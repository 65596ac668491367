/*
 * Checks the repository frame from its pure helpers up to real requests. The first suites call the
 * path, id and cursor-page helpers directly and need no server. The last suite sends reads and
 * writes through a fixture that pairs a repository with a backend and collects the signals its
 * writes emit. Each of those tests sets the backend's answer before it sends anything, then
 * compares the collected signals with what the write should have announced.
 */
import { describe, expect, it } from "vitest";
import {
  type AppRepository,
  ArgumentError,
  pathSegment,
  requireId,
  v2Path,
} from "./app_repository";
import { CancelToken } from "./cancel_token";
import { CursorPage } from "./cursor_page";
import { setUpRepositoryFixture } from "./endpoints/testing/repository_fixture";
import { decodeJson, type JsonObject } from "./json";

describe("pathSegment", () => {
  // The "%2e%2e" row matters because URL parsing treats that spelling as "..". Escaping its
  // percent signs gives "%252e%252e", which stays an ordinary name. "..." and ".hidden" pass
  // unchanged, since only the exact values "." and ".." are refused.
  it.each([
    ["abc", "abc"],
    ["12345678901234567890", "12345678901234567890"],
    ["a/b", "a%2Fb"],
    ["a b", "a%20b"],
    ["../admin", "..%2Fadmin"],
    ["/", "%2F"],
    ["...", "..."],
    [".hidden", ".hidden"],
    ["a?b#c", "a%3Fb%23c"],
    ["%2e%2e", "%252e%252e"],
    ["a\\b", "a%5Cb"],
    ["-_.!~*'()", "-_.!~*'()"],
    ["名前", "%E5%90%8D%E5%89%8D"],
    ["a;b=c&d", "a%3Bb%3Dc%26d"],
  ])("%j becomes the single segment %j", (input, encoded) => {
    const segment = pathSegment(input);
    expect(segment).toBe(encoded);
    expect(segment).not.toContain("/");
    // Resolved under a base, the segment stays one level below it.
    const url = new URL(`v2/series/${segment}`, "https://api.example/");
    // URL resolution would collapse a dot segment or split at a raw slash, so an unchanged
    // pathname shows the segment kept its level.
    expect(url.pathname).toBe(`/v2/series/${segment}`);
  });

  // Encoding leaves "", "." and ".." as they are, so they need an explicit refusal. The lone
  // surrogate takes the other route: encodeURIComponent throws on it, and that error is turned
  // into the same ArgumentError.
  it.each([[""], ["."], [".."], ["\uD800"]])("refuses %j before any request", (input) => {
    let error: unknown;
    try {
      pathSegment(input);
    } catch (e) {
      // Kept so several fields can be checked; if nothing is thrown, error stays undefined and the
      // instance check fails.
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumentName).toBe("value");
    expect((error as ArgumentError).message).toBe("not a usable path segment");
    expect((error as ArgumentError).invalidValue).toBe(input);
  });

  it("builds v2 paths from words and escaped data segments", () => {
    expect(v2Path("series", { segment: "a/b" }, "collections")).toBe("v2/series/a%2Fb/collections");
    expect(() => v2Path("series", { segment: ".." })).toThrow(ArgumentError);
  });
});

describe("requireId", () => {
  it.each([[null], [undefined], [""]])("refuses %j with the argument's name", (id) => {
    let error: unknown;
    try {
      requireId(id, "postId");
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumentName).toBe("postId");
    expect((error as ArgumentError).message).toBe("no id to write to");
    expect(String(error)).toBe(`Invalid argument (postId): no id to write to: ${id}`);
  });

  it("passes a usable id through", () => {
    expect(requireId("42", "postId")).toBe("42");
  });
});

describe("CursorPage.fromJson", () => {
  const read = (o: JsonObject) => String(o.id);
  // Entries that are not objects, here 5 and null, are dropped, and a missing or null list reads
  // as empty. A numeric cursor becomes text. The 20-digit one is beyond exact double range, so
  // plain JSON.parse would alter its last digits.
  it.each([
    ['{"items": [{"id": 1}, 5, null, {"id": 2}], "nextCursor": "c2"}', ["1", "2"], "c2"],
    ['{"nextCursor": 42}', [], "42"],
    ['{"items": null, "nextCursor": null}', [], ""],
    ["{}", [], ""],
    ['{"items": [], "nextCursor": 12345678901234567890}', [], "12345678901234567890"],
  ])("%s gives items %j and cursor %j", (body, items, cursor) => {
    const page = CursorPage.fromJson(decodeJson(body) as JsonObject, read);
    expect(page.items).toEqual(items);
    expect(page.nextCursor).toBe(cursor);
  });

  it("fails on items that are not a list", () => {
    // Null or absent items mean an empty page, but a value of the wrong type must fail loudly.
    expect(() => CursorPage.fromJson({ items: "x" }, read)).toThrow(TypeError);
  });
});

describe("AppRepository frame over a loopback backend", () => {
  const f = setUpRepositoryFixture();

  type Write = (repo: AppRepository) => Promise<unknown>;
  const writes: Array<[string, string, Write]> = [
    ["post", "POST", (r) => r.post("v2/w", ["posts"], { data: { a: 1 } })],
    ["put", "PUT", (r) => r.put("v2/w", ["posts"], { data: { a: 1 } })],
    ["delete", "DELETE", (r) => r.delete("v2/w", ["posts"], { data: { a: 1 } })],
    ["postAny", "POST", (r) => r.postAny("v2/w", ["posts"], { data: { a: 1 } })],
    ["putJson", "PUT", (r) => r.putJson("v2/w", ["posts"], { data: { a: 1 } })],
  ];

  it.each(writes)(
    "%s emits its effects after the server accepted the write",
    async (_n, method, write) => {
      f.backend.respond = () => ({ body: { ok: true } });
      await write(f.repository);
      expect(f.backend.last).toMatchObject({ method, path: "v2/w", json: { a: 1 } });
      expect(f.signals).toEqual([{ bus: "feed" }]);
    },
  );

  // The rejected send leaves the method before it reaches emitWriteEffects, so the 409 produces no
  // signal.
  it.each(writes)("%s emits nothing when the write fails", async (_n, _method, write) => {
    f.backend.respond = () => ({ status: 409, body: { code: "CONFLICT", message: "no" } });
    await expect(write(f.repository)).rejects.toMatchObject({ statusCode: 409 });
    expect(f.signals).toEqual([]);
  });

  it("passes origin, subject and following of a PUT to the buses", async () => {
    f.backend.respond = () => ({ body: {} });
    const origin = {};
    await f.repository.put("v2/users/u1/follow", ["follows"], {
      origin,
      subject: "u1",
      following: true,
    });
    expect(f.signals).toEqual([{ bus: "follow", subject: "u1", following: true, origin }]);
    // toEqual would accept any empty object; listeners recognise their own echo by identity, so
    // the same reference has to arrive.
    expect((f.signals[0] as { origin: object }).origin).toBe(origin);
  });

  it("a screen's copy loses its reads on cancel while its writes still complete and signal", async () => {
    // The promise executor runs synchronously, so release is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only GET answers are held, which keeps the read in flight until the token is cancelled while
    // the PUT is answered at once.
    f.backend.respond = (req) => (req.method === "GET" ? { hold: held, body: {} } : { body: {} });
    const token = new CancelToken();
    const screenRepo = f.repository.withCancel(token);
    expect(screenRepo.apiClient).toBe(f.repository.apiClient);
    expect(screenRepo.cancelToken).toBe(token);
    expect(screenRepo.deviceSessionInFlight).toBeNull();
    const read = screenRepo.getJson("v2/slow");
    const origin = {};
    try {
      // Started but not awaited, so the cancel on the next line comes while the write is still
      // pending.
      const write = screenRepo.put("v2/after", ["collections"], { origin });
      token.cancel("screen disposed");
      await expect(read).rejects.toMatchObject({ kind: "cancelled" });
      await write;
    } finally {
      // Frees the held GET answer even when an assertion above throws.
      release();
    }
    expect(f.signals).toEqual([{ bus: "collection", origin }]);
  });
});
