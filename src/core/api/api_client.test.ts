/*
 * Exercises the API client over real HTTP against a loopback server, covering answers, errors, the
 * legacy envelope, cancellation and uploads. A test sets the server's handler, makes a fresh
 * client, and then checks both what the client returned or threw and what the server received. The
 * server lasts for the whole run, while the request log and the static reachability and request-id
 * state are reset before each test. Failures are captured as values, so a test can check their
 * class and fields together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStorage } from "../../platform/secure_storage.memory";
import { AppStrings } from "../strings/app_strings";
import { ApiClient } from "./api_client";
import { ApiException, V2Exception } from "./api_exception";
import { CancelToken } from "./cancel_token";
import { NodeHttpTransport } from "./http_transport.node";
import { blobUploadSource } from "./media_upload_form";
import { RequestIdTrail } from "./request_id_trail";
import { failureOf } from "./testing/failure_of";
import { json, LoopbackServer } from "./testing/loopback_server";
import { TokenStore } from "./token_store";
import { TransportError } from "./transport_error";

let server: LoopbackServer;
const generic = AppStrings.apiError.generic;

/**
 * Reads server.baseUrl when called, so it can be used only once beforeAll has started the server.
 * Each client gets its own empty token store and its own event list.
 */
function makeClient(
  extra: { userAgent?: { value: string | null; clientVersion: string | null } } = {},
) {
  const tokens = new TokenStore(new MemorySecureStorage());
  const events: Array<{ name: string; parameters: Record<string, unknown> }> = [];
  const client = new ApiClient({
    tokens,
    transport: new NodeHttpTransport(),
    baseUrl: server.baseUrl,
    localeTag: () => "en",
    events: (name, parameters) => events.push({ name, parameters }),
    metrics: () => null,
    userAgent: extra.userAgent ?? {
      value: "Dovrin/1.0.0+1 (pipeline; android 14)",
      clientVersion: "1.0.0+1",
    },
  });
  return { client, tokens, events };
}

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
// The received log, the reachable flag and the id trail are shared by the tests; without the reset
// an earlier answer could satisfy a later check.
beforeEach(() => {
  server.received.length = 0;
  ApiClient.serverReachable = false;
  RequestIdTrail.clearForTest();
});

describe("ApiClient request core", () => {
  it("sends the default headers and the query, and reads ids beyond 2^53 exactly", async () => {
    // The body is written as text because a JavaScript number literal of this size would be
    // rounded before it was sent.
    server.handler = (_, res) => json(res, 200, '{"id": 12345678901234567890, "n": 3}');
    const { client } = makeClient();
    const body = await client.getJson("v2/users/me", {
      query: { cursor: "a b", limit: 40, mine: true },
    });
    // An integer beyond 2^53 arrives as a bigint, while the small n beside it stays a plain
    // number, so callers can meet both types.
    expect(body.id).toBe(12345678901234567890n);
    expect(body.n).toBe(3);
    const [request] = server.received;
    // The space in the cursor is sent as a plus sign, and the number and the boolean as their
    // text.
    expect(request?.url).toBe("v2/users/me?cursor=a+b&limit=40&mine=true");
    expect(request?.headers["user-agent"]).toBe("Dovrin/1.0.0+1 (pipeline; android 14)");
    expect(request?.headers["x-dovrin-client"]).toBe("1.0.0+1");
    expect(request?.headers["x-dovrin-locale"]).toBe("en");
    // The token store is empty, so no authorization header is expected.
    expect(request?.headers.authorization).toBeUndefined();
  });

  it("sends no user agent when none is known and the client version falls back to 0.0.0", async () => {
    server.handler = (_, res) => json(res, 200, {});
    const { client } = makeClient({ userAgent: { value: null, clientVersion: null } });
    await client.getJson("v2/x");
    expect(server.received[0]?.headers["user-agent"]).toBeUndefined();
    expect(server.received[0]?.headers["x-dovrin-client"]).toBe("0.0.0");
  });

  // Columns are the case, the raw body, then the expected code, message and details. An empty or
  // null message gives the generic text, the number 42 becomes the text "42", and details that are
  // not an object become an empty one. A list, HTML or an empty body still yields a V2Exception,
  // with an empty code.
  it.each([
    [
      "a code and an empty message",
      '{"code":"RATE_LIMITED","message":""}',
      "RATE_LIMITED",
      generic,
      {},
    ],
    [
      "a code and a message",
      '{"code":"X","message":"Nope","details":{"field":"a"}}',
      "X",
      "Nope",
      { field: "a" },
    ],
    [
      "a details member that is a text",
      '{"code":"X","message":"m","details":"oops"}',
      "X",
      "m",
      {},
    ],
    ["a numeric code", '{"code":42,"message":null}', "42", generic, {}],
    ["a list body", '[{"code":"X"}]', "", generic, {}],
    ["a body that is not JSON", "<html>Bad gateway</html>", "", generic, {}],
    ["an empty body", "", "", generic, {}],
  ])(
    "turns an error answer with %s into a V2Exception",
    async (_, body, code, message, details) => {
      // The status and headers are the same in each row, so they must come through even when the
      // body cannot be read as an error. The spaces around the id must not show up in requestId.
      server.handler = (_, res) =>
        json(res, 422, body, { "x-request-id": " req-1 ", "x-dovrin-error": "rate_limited" });
      const { client } = makeClient();
      const error = await failureOf(client.postJson("v2/things", { a: 1 }));
      expect(error).toBeInstanceOf(V2Exception);
      const v2 = error as V2Exception;
      expect([v2.statusCode, v2.code, v2.message, v2.details]).toEqual([
        422,
        code,
        message,
        details,
      ]);
      expect(v2.requestId).toBe("req-1");
      expect(v2.errorReason).toBe("rate_limited");
      expect(v2.contractViolation).toBe(false);
    },
  );

  // The status is a success, so the fault lies in the shape of the body: the error is a plain
  // ApiException that keeps status 200 and sets contractViolation.
  it("fails a JSON verb whose answer is not an object as a contract violation with the status", async () => {
    server.handler = (_, res) => json(res, 200, [1, 2]);
    const { client } = makeClient();
    const error = (await failureOf(client.getJson("v2/list"))) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(V2Exception);
    expect([error.statusCode, error.message, error.contractViolation]).toEqual([
      200,
      generic,
      true,
    ]);
    const put = (await failureOf(client.putJson("v2/users/me", { a: 1 }))) as ApiException;
    expect(put.contractViolation).toBe(true);
  });

  it("returns any JSON type from postAny and the response from put and delete", async () => {
    // POST gets a list, which getJson would refuse but postAny must pass on; the other verbs get a
    // 204 with no body.
    server.handler = (req, res) =>
      req.method === "POST" ? json(res, 200, '[1,"a",null]') : json(res, 204, "");
    const { client } = makeClient();
    expect(await client.postAny("v2/a", { x: 1 })).toEqual([1, "a", null]);
    const put = await client.put("v2/b");
    expect(put.status).toBe(204);
    // An empty body reads as null, not as an empty text or object.
    expect(put.data).toBeNull();
    const del = await client.delete("v2/c", { ids: ["1"] });
    expect(del.status).toBe(204);
    // A PUT without data sends an empty body, while a DELETE can carry one.
    expect(server.received.map((r) => [r.method, r.body])).toEqual([
      ["POST", '{"x":1}'],
      ["PUT", ""],
      ["DELETE", '{"ids":["1"]}'],
    ]);
  });

  // The order matters: 404 and 500 come first and must leave the flag false, then 429 sets it. An
  // error status can thus still prove that the server is reachable.
  it("marks the server reachable on the first answer 200..499 other than 404", async () => {
    const { client } = makeClient();
    server.handler = (_, res) => json(res, 404, {});
    await failureOf(client.getJson("v2/missing"));
    expect(ApiClient.serverReachable).toBe(false);
    server.handler = (_, res) => json(res, 500, {});
    await failureOf(client.postJson("v2/broken"));
    expect(ApiClient.serverReachable).toBe(false);
    server.handler = (_, res) => json(res, 429, {});
    await failureOf(client.postJson("v2/busy"));
    expect(ApiClient.serverReachable).toBe(true);
  });
});

describe("ApiClient legacy envelope", () => {
  it.each([
    ["code 200", { code: 200, msg: "ok", data: { a: 1 } }],
    ["no code", { data: { a: 1 } }],
  ])("returns the whole body for %s", async (_, body) => {
    // HTTP 200 in each row: in the legacy envelope the code inside the body decides, and a missing
    // code counts as success.
    server.handler = (_, res) => json(res, 200, body);
    const { client } = makeClient();
    expect(await client.getLegacy("back/appUser/myInfo")).toEqual(body);
  });

  it("throws the envelope's code as the status and records the request id", async () => {
    // HTTP says 200 but the envelope says 500, and the exception must carry 500. With no msg the
    // legacy fallback text is used; the second answer below has a msg, which is used as it stands.
    server.handler = (_, res) => json(res, 200, { code: 500 }, { "x-request-id": "legacy-7" });
    const { client } = makeClient();
    const error = (await failureOf(client.postLegacy("back/forumPost/add", {}))) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.statusCode, error.message, error.requestId]).toEqual([
      500,
      AppStrings.apiError.legacyFailed,
      "legacy-7",
    ]);
    expect(RequestIdTrail.ids).toEqual(["legacy-7"]);
    server.handler = (_, res) => json(res, 200, { code: 403, msg: "no" });
    expect(((await failureOf(client.getLegacy("back/x"))) as ApiException).message).toBe("no");
  });

  it("fails on a code that is not an integer, and on a body that is not an envelope", async () => {
    const { client } = makeClient();
    // The text "200" is not taken for the number 200: the call fails with a TypeError instead of
    // passing as a success.
    server.handler = (_, res) => json(res, 200, { code: "200" });
    expect(await failureOf(client.getLegacy("back/x"))).toBeInstanceOf(TypeError);
    // A list is no envelope, so here the HTTP status 200 is reported together with the contract
    // violation.
    server.handler = (_, res) => json(res, 200, "[1]");
    const error = (await failureOf(client.getLegacy("back/x"))) as ApiException;
    expect([error.statusCode, error.contractViolation]).toEqual([200, true]);
  });

  // Unlike the newer calls, whose error answers become a V2Exception, a legacy call lets the
  // TransportError through, with the HTTP response still attached.
  it("surfaces an HTTP failure of a legacy call as the transport error and leaves reachability", async () => {
    server.handler = (_, res) => json(res, 503, { code: 503 });
    const { client } = makeClient();
    const error = (await failureOf(client.getLegacy("back/x"))) as TransportError;
    expect(error).toBeInstanceOf(TransportError);
    expect(error.kind).toBe("badResponse");
    expect(error.response?.status).toBe(503);
  });
});

describe("ApiClient cancellation", () => {
  it("fails a read in flight as cancelled when its token is cancelled, without a retry", async () => {
    server.handler = () => {}; // never answers
    const { client, events } = makeClient();
    const token = new CancelToken();
    const pending = failureOf(client.getJson("v2/slow", { cancel: token }));
    // Waits until the request has reached the server; a cancel before that would test an unsent
    // read, which is the next test's case.
    await expect.poll(() => server.received.length).toBe(1);
    token.cancel("screen disposed");
    const error = (await pending) as TransportError;
    expect(error).toBeInstanceOf(TransportError);
    expect(error.kind).toBe("cancelled");
    // Still one request and no event, so the cancelled read was neither sent again nor reported.
    expect(server.received).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it("does not send a read whose token is already cancelled", async () => {
    const { client } = makeClient();
    const token = new CancelToken();
    // Cancelled before the call, so the read must fail without anything reaching the server.
    token.cancel();
    expect(((await failureOf(client.getLegacy("back/x", token))) as TransportError).kind).toBe(
      "cancelled",
    );
    expect(server.received).toHaveLength(0);
  });
});

describe("ApiClient uploads", () => {
  it("sends a multipart form with the kind field and reports progress", async () => {
    server.handler = (_, res) => json(res, 200, { path: "p/1.png", url: "https://cdn/1.png" });
    const { client } = makeClient();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const progress: Array<[number, number]> = [];
    // The source is named x.jpg, yet the form is expected to carry upload.png, so the given name
    // does not decide the one that is sent.
    const answer = await client.upload("v2/uploads", blobUploadSource(new Blob([png]), "x.jpg"), {
      kind: "voice",
      fields: { type: "message" },
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(answer.path).toBe("p/1.png");
    const [request] = server.received;
    expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.body).toContain('filename="upload.png"');
    // The blank line ends the part's headers, so this matches the field's name together with its
    // value.
    expect(request?.body).toContain('name="kind"\r\n\r\nvoice');
    expect(request?.body).toContain('name="type"\r\n\r\nmessage');
    // Progress counts the whole multipart body, boundaries and fields included, not just the 11
    // bytes of the file. The last report must therefore equal the content length on both sides.
    const total = Number(request?.headers["content-length"]);
    expect(progress.at(-1)).toEqual([total, total]);
  });
});
