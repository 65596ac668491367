/*
 * Sends malformed, oversized and mismatched input to a running backend and checks the status and
 * error body of each refusal. Requests normally go through kit.call; raw is used where the exact
 * path or a declared length matters, and fetch where response headers are the point. One kit and
 * one token are made before the cases and shared by all of them, with no reset in between, so a
 * new case must not leave state behind that another case would notice.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Kit, startKit } from "./test_kit.ts";

/** Sends a raw request, so paths reach the server exactly as written. */
function raw(
  kit: Kit,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
) {
  // The path stays out of any URL object on purpose: URL parsing would turn "/v2/series/../ips"
  // into "/v2/ips" before it was sent. Only the port is taken from the kit's address.
  const { port } = new URL(kit.backend.url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      let text = "";
      res.on("data", (c) => {
        text += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    // Only a failed connection rejects. A 4xx or 5xx answer resolves like any other, so callers
    // must check the status themselves.
    req.on("error", reject);
    req.end(body);
  });
}

describe("bad input", () => {
  let kit: Kit;
  let token: string;
  beforeAll(async () => {
    kit = await startKit();
    token = (await kit.signIn()).accessToken;
  });
  afterAll(() => kit.close());

  // Columns: case name, body, content type, expected status, expected code. Bodies are strings in
  // which one character stands for one byte.
  it.each([
    ["malformed JSON", '{"identifier": ', "application/json", 400, "INVALID_JSON"],
    ["a list for a body", "[1,2]", "application/json", 400, "BAD_REQUEST"],
    ["a form body", "a=1", "application/x-www-form-urlencoded", 415, "UNSUPPORTED_MEDIA_TYPE"],
    ["no body at all", "", "application/json", 400, "BAD_REQUEST"],
    ["a missing member", "{}", "application/json", 400, "BAD_REQUEST"],
    [
      "a member of the wrong type",
      '{"identifier": {"type": "email", "address": 5}}',
      "application/json",
      400,
      "BAD_REQUEST",
    ],
    [
      "a bad address",
      '{"identifier": {"type": "email", "address": "nobody"}}',
      "application/json",
      400,
      "INVALID_ACCOUNT",
    ],
    [
      "invalid UTF-8",
      Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString("latin1"),
      "application/json",
      400,
      "INVALID_JSON",
    ],
  ])("answers %s with the error envelope", async (_name, body, type, status, code) => {
    // latin1 maps each character back to one byte, so the invalid UTF-8 row arrives as 7b ff fe
    // 7d. Encoding the string as UTF-8 would send ff as c3 bf, which is valid, and the row would
    // no longer test decoding.
    const answer = await kit.call("POST", "v2/auth/code", {
      rawBody: Buffer.from(body, "latin1"),
      headers: { "content-type": type },
    });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({
      code,
      message: expect.any(String),
      details: expect.any(Object),
    });
  });

  // The 400 rows break the path itself, with dot segments, a NUL, a cut-off escape, an empty
  // segment or an overlong id. The 404 rows are well-formed escapes: %2F and %3F must stay data
  // inside their segment and not act as a separator or start a query.
  it.each([
    ["/v2/series/%2e%2e/collections", 400],
    ["/v2/series/../ips", 400],
    ["/v2/series/%00", 400],
    ["/v2/series/%E0%A4%A", 400],
    ["/v2/users/by-handle/a%2Fb", 404],
    ["/v2/series/30001%3Fx=1", 404],
    ["/v2//series", 400],
    [`/v2/series/${"9".repeat(300)}`, 400],
  ])("refuses the hostile path %s", async (path, status) => {
    const answer = await raw(kit, "GET", path);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toMatchObject({ code: expect.any(String) });
  });

  it("refuses a JSON body over 1 MiB with 413 and keeps serving", async () => {
    // The 1,048,576 x characters alone make 1 MiB, and the 19 characters of JSON around them push
    // the body over the cap.
    const big = JSON.stringify({ refreshToken: "x".repeat(1024 * 1024) });
    const answer = await kit.call("POST", "v2/auth/refresh", {
      rawBody: big,
      headers: { "content-type": "application/json" },
    });
    expect(answer.status).toBe(413);
    expect(answer.json.code).toBe("PAYLOAD_TOO_LARGE");
    expect((await kit.call("GET", "/__dev/health")).status).toBe(200);
  });

  it("refuses an upload body over the cap before reading it", async () => {
    // The header announces 60 MiB while nothing is sent, so a server that waited for the body
    // would never answer. The 413 can only come from the declared length.
    const answer = await raw(kit, "POST", "/v2/uploads", "", {
      authorization: `Bearer ${token}`,
      "content-type": "multipart/form-data; boundary=x",
      "content-length": String(60 * 1024 * 1024),
    });
    expect(answer.status).toBe(413);
  });

  it.each([
    ["no boundary", "multipart/form-data", "--x\r\n"],
    [
      "a torn part",
      "multipart/form-data; boundary=x",
      '--x\r\ncontent-disposition: form-data; name="file"\r\n\r\nabc',
    ],
    [
      "no file part",
      "multipart/form-data; boundary=x",
      '--x\r\ncontent-disposition: form-data; name="type"\r\n\r\nforum\r\n--x--\r\n',
    ],
  ])("answers a multipart body with %s with a 4xx envelope", async (_name, type, body) => {
    const answer = await kit.call("POST", "v2/uploads", {
      token,
      rawBody: body,
      headers: { "content-type": type },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.json.code).toEqual(expect.any(String));
  });

  it.each([
    ["v2/ips?pageSize=0", "pageSize"],
    ["v2/ips?pageSize=abc", "pageSize"],
    ["v2/ips?cursor=%%%", "cursor"],
    ["v2/notifications", "notifyType"],
  ])("refuses the query of %s", async (path, field) => {
    // toEqual requires details to hold the field name and nothing else, so an extra member would
    // fail here.
    const answer = await kit.call("GET", path, { token });
    expect(answer.status).toBe(400);
    expect(answer.json.details).toEqual({ field });
  });

  it("answers 405 for a known path under another method", async () => {
    const answer = await kit.call("DELETE", "v2/vocab");
    expect(answer.status).toBe(405);
    expect(answer.json.code).toBe("METHOD_NOT_ALLOWED");
  });

  it("answers CORS only for loopback origins", async () => {
    const local = await fetch(`${kit.backend.url}/v2/vocab`, {
      method: "OPTIONS",
      headers: { origin: "http://127.0.0.1:5173" },
    });
    expect(local.status).toBe(204);
    expect(local.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(local.headers.get("access-control-allow-headers")).toContain("x-dovrin-locale");
    const foreign = await fetch(`${kit.backend.url}/v2/vocab`, {
      headers: { origin: "https://evil.example" },
    });
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    // An answer without CORS headers says it depends on the Origin, so no cache hands it to a
    // CORS read of the same address.
    const plain = await fetch(`${kit.backend.url}/media/avatars/1845000000000000002.png`);
    expect([plain.status, plain.headers.get("vary")]).toEqual([200, "origin"]);
  });
});
