/*
 * Runs the XHR transport through an `HttpClient` against one loopback server that the tests share.
 * A test that needs an answer, or the lack of one, first installs its own `server.handler` and
 * then builds a fresh client. Failures are caught and kept as values so that their `kind` can be
 * checked.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Clock, FakeClock, systemClock } from "../../toolkit/clock";
import { CancelToken } from "./cancel_token";
import { HttpClient } from "./http_client";
import { XhrTransport } from "./http_transport.xhr";
import { json, LoopbackServer } from "./testing/loopback_server";
import { TransportError } from "./transport_error";

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});

// The page and the backend are on different origins here, as in the web build.
const cors = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "content-type, x-dovrin-client",
  "access-control-allow-methods": "GET, POST",
  "access-control-expose-headers": "x-request-id",
};
afterAll(() => server.close());

/**
 * A long receive time-out, so a loaded machine's slow answer is not mistaken for a lost one; the
 * time-out test moves a fake clock instead.
 */
function client(allowUserAgent = false, clock: Clock = systemClock): HttpClient {
  const http = new HttpClient({
    baseUrl: server.baseUrl,
    transport: new XhrTransport({ allowUserAgent, clock }),
    headers: { "user-agent": "Dovrin/test", "X-Dovrin-Client": "1.0.0" },
  });
  http.receiveTimeoutMs = 30_000;
  return http;
}

describe("XhrTransport", () => {
  it("sends JSON and reads status, headers and body", async () => {
    // The JSON body and the custom header make a cross-origin browser request ask with OPTIONS
    // first, so the handler must grant that before the POST can arrive and be echoed.
    server.handler = (req, res) =>
      req.method === "OPTIONS"
        ? json(res, 204, "", cors)
        : json(res, 201, `{"id": 9007199254740993, "echo": ${req.body}}`, {
            ...cors,
            "x-request-id": "r1",
          });
    const response = await client().request({ method: "POST", path: "v2/things", body: { a: 1 } });
    expect(response.status).toBe(201);
    expect(response.headers.get("x-request-id")).toBe("r1");
    // The id is 2^53 + 1, which a plain number would round to 9007199254740992.
    expect(response.data).toEqual({ id: 9007199254740993n, echo: { a: 1 } });
    expect(server.received.at(-1)?.headers["x-dovrin-client"]).toBe("1.0.0");
  });

  it("fails an unanswered request as a receive time-out and a cancelled one as cancelled", async () => {
    server.handler = () => {};
    const clock = new FakeClock();
    const seen = server.received.length;
    let timedOut: unknown = null;
    void client(false, clock)
      .request({ method: "GET", path: "v2/slow" })
      .catch((e: unknown) => {
        timedOut = e;
      });
    await expect.poll(() => server.received.length).toBeGreaterThan(seen);
    // Without a body the transport arms its receive timer just before sending, so the 30,000 ms
    // wait is running once the server has seen the request. At 29,999 ms it must still hold; one
    // more millisecond ends it.
    await clock.advance(29_999);
    expect(timedOut).toBeNull();
    await clock.advance(1);
    await expect.poll(() => timedOut).not.toBeNull();
    expect((timedOut as TransportError).kind).toBe("receiveTimeout");
    const token = new CancelToken();
    const pending = client()
      .request({ method: "GET", path: "v2/slow", cancel: token })
      .catch((e: unknown) => e);
    // The transport rejects with `cancelled` both for a signal aborted before it starts and for
    // one aborted later, so the outcome does not depend on how far the request has come.
    token.cancel("screen disposed");
    expect(((await pending) as TransportError).kind).toBe("cancelled");
  });

  it("reports a refused connection as a connection error", async () => {
    // The test relies on nothing listening on port 1 of the loopback address.
    const http = new HttpClient({
      baseUrl: "http://127.0.0.1:1/",
      transport: new XhrTransport({ allowUserAgent: false }),
    });
    const error = await http.request({ method: "GET", path: "v2/x" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe("connectionError");
  });
});
