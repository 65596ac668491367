/*
 * Runs the download client against a local HTTP server while a fake clock drives its watchdogs, so
 * 20-second limits pass without real waiting. A fresh server, clock and client are made before
 * each test. The tests follow a download from the scheme check through the head wait and the body
 * to an abort, reading `inFlight` to see when a flight stops counting. Where real sockets meet
 * fake time, order matters: a request must have reached the server before the clock moves or the
 * abort comes. The last groups test the abort after a background pause, first with a counter, then
 * on the real client.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLifecycle } from "../../toolkit/app_lifecycle";
import { FakeClock } from "../../toolkit/clock";
import { boundedDownloadClient, ImageDownloadClient, readAll } from "./image_download_client";
import {
  ImageDownloadResumeObserver,
  registerImageDownloadResumeObserver,
} from "./image_download_resume_observer";
import {
  ImageClientException,
  ImageTimeoutException,
  ImageTransportException,
  isTransientImageError,
} from "./image_errors";
import { httpsOnly, httpsOrLoopbackHttp, type SchemePolicy } from "./image_url_policy";
import { ImageTestServer } from "./testing/image_test_server";
import { until } from "./testing/wait";

/** Plain http to 127.0.0.1 only, so a redirect to "localhost" counts as leaving the policy. */
const only127: SchemePolicy = {
  allows: (url) =>
    url.protocol === "https:" || (url.protocol === "http:" && url.hostname === "127.0.0.1"),
};

let server: ImageTestServer;
let clock: FakeClock;
let client: ImageDownloadClient;

beforeEach(async () => {
  server = await new ImageTestServer().start();
  clock = new FakeClock();
  // The client takes the same fake clock the tests advance; with the system clock its timers would
  // ignore `clock.advance`.
  client = new ImageDownloadClient({ clock, schemePolicy: only127 });
});

afterEach(async () => {
  await server.close();
});

/**
 * Turns an expected rejection into a value. Calling it before the clock moves or an abort runs
 * also attaches the handler early, so the rejection is never unhandled. The final throw sits
 * outside the `try`; inside, it would be caught and returned as if it were the expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error("expected a failure");
}

describe("ImageDownloadClient scheme policy", () => {
  it.each([
    ["http://example.com/a.png", "http"],
    ["ftp://example.com/a.png", "ftp"],
    ["data:image/png;base64,AAAA", "data"],
  ])("refuses %s at once, naming only the scheme, with no flight", async (url, scheme) => {
    const strict = new ImageDownloadClient({ clock, schemePolicy: httpsOnly });
    const error = await failureOf(strict.send({ url }));
    expect(error).toBeInstanceOf(ImageClientException);
    expect(error.message).toBe(`refusing a non-https picture: ${scheme}`);
    // The exception carries the parsed `href`, so the expected value goes through `URL` as well.
    expect((error as ImageClientException).uri).toBe(new URL(url).href);
    // The policy is checked before the flight joins the set, so a refusal has nothing to settle.
    expect(strict.inFlight).toBe(0);
    expect(isTransientImageError(error)).toBe(true);
  });

  it("lets an upper-case HTTPS scheme through, since URL parsing lower-cases it", () => {
    expect(httpsOnly.allows(new URL("HTTPS://example.com/a.png"))).toBe(true);
  });

  // The last row only begins like a loopback address: the whole host name must match, since a
  // prefix test would let it through.
  it.each([
    ["http://127.0.0.1:9/a.png", true],
    ["http://localhost:9/a.png", true],
    ["http://[::1]:9/a.png", true],
    ["http://10.0.0.1/a.png", false],
    ["http://127.0.0.1.example.com/a.png", false],
  ])("development builds allow plain http only to loopback: %s → %s", (url, allowed) => {
    expect(httpsOrLoopbackHttp.allows(new URL(url))).toBe(allowed);
  });

  it("refuses a redirect that leads to plain http, without reading its body", async () => {
    const error = await failureOf(client.send({ url: `${server.url}/redirect-http` }));
    expect(error.message).toBe("refusing a non-https picture: http");
    expect(client.inFlight).toBe(0);
  });

  it("the bounded client refuses with its own message", async () => {
    const bounded = boundedDownloadClient({ clock, schemePolicy: httpsOnly });
    const error = await failureOf(bounded.send({ url: "http://example.com/v.mp4" }));
    expect(error.message).toBe("refusing a non-https download: http");
  });
});

describe("ImageDownloadClient watchdogs", () => {
  it("delivers a picture and settles the flight when the body ends", async () => {
    const response = await client.send({ url: `${server.url}/img/4x3/a.png` });
    expect(response.statusCode).toBe(200);
    expect(response.contentLength).toBeGreaterThan(0);
    // The head has arrived, but the flight counts until its body has been read to the end.
    expect(client.inFlight).toBe(1);
    const bytes = await readAll(response.body);
    expect(bytes.byteLength).toBe(response.contentLength);
    // Bytes 1 to 3 of a PNG signature are the letters "PNG".
    expect(Array.from(bytes.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    expect(client.inFlight).toBe(0);
  });

  it("gives up on a server that never answers after 20 s and drops its late answer", async () => {
    const pending = failureOf(client.send({ url: `${server.url}/slow-head/a.png` }));
    await until(() => server.heldHeads.length === 1, "the request to arrive");
    // One millisecond short of the 20,000 ms limit the flight is still waiting; the next advance
    // of 1 ms fires the timer.
    await clock.advance(19_999);
    expect(client.inFlight).toBe(1);
    await clock.advance(1);
    const error = await pending;
    expect(error).toBeInstanceOf(ImageTimeoutException);
    expect(error.message).toBe("no answer from 127.0.0.1");
    expect((error as ImageTimeoutException).durationMs).toBe(20_000);
    expect(client.inFlight).toBe(0);
    // The connection is released rather than left to the server.
    await until(() => server.closedEarly.includes("/slow-head/a.png"), "the socket to close");
  });

  it("keeps a body alive that delivers a chunk every 15 s and fails one silent for 20 s", async () => {
    const response = await client.send({ url: `${server.url}/stall/a.png` });
    const reader = response.body.getReader();
    expect((await reader.read()).value?.byteLength).toBe(2);
    const held = server.heldBodies[0]!;
    // Three gaps of 15 s make 45 s, well past the 20 s limit, so this passes only if each chunk
    // ends its window and the next read opens a new one. The read comes before the advance because
    // the idle timer starts only when a chunk is asked for.
    for (let i = 0; i < 3; i++) {
      const read = reader.read();
      await clock.advance(15_000);
      held.write(Buffer.from([i]));
      expect((await read).value).toEqual(new Uint8Array([i]));
    }
    const quiet = reader.read();
    await clock.advance(20_000);
    const error = await failureOf(quiet);
    expect(error).toBeInstanceOf(ImageTimeoutException);
    expect(error.message).toBe(`image body went quiet: ${server.url}/stall/a.png`);
    expect(client.inFlight).toBe(0);
  });

  it("never times out a consumer that stops reading, and restarts the window on resume", async () => {
    const response = await client.send({ url: `${server.url}/stall/a.png` });
    const reader = response.body.getReader();
    await reader.read();
    // No read is pending here, so no idle timer runs and three times the limit passes unnoticed.
    // The read below opens a full window, of which 19 s are used.
    await clock.advance(60_000);
    expect(client.inFlight).toBe(1);
    const next = reader.read();
    await clock.advance(19_000);
    server.heldBodies[0]!.end(Buffer.from([7]));
    expect((await next).value).toEqual(new Uint8Array([7]));
    expect((await reader.read()).done).toBe(true);
    expect(client.inFlight).toBe(0);
  });

  it("settles the flight when the consumer cancels the body", async () => {
    const response = await client.send({ url: `${server.url}/stall/a.png` });
    await response.body.cancel();
    expect(client.inFlight).toBe(0);
    // The head timer was cleared when the response arrived, and cancelling must leave no idle
    // timer behind either.
    expect(clock.pendingTimers).toBe(0);
  });

  it("wraps a connection reset as a transient transport failure", async () => {
    const error = await failureOf(client.send({ url: `${server.url}/reset` }));
    expect(error).toBeInstanceOf(ImageTransportException);
    expect(isTransientImageError(error)).toBe(true);
    expect(client.inFlight).toBe(0);
  });

  it("hands a 404 back as a response: the caller decides what a status means", async () => {
    const response = await client.send({ url: `${server.url}/status/404` });
    expect(response.statusCode).toBe(404);
    // An error status does not settle the flight; its body still has to be read or cancelled.
    await readAll(response.body);
    expect(client.inFlight).toBe(0);
  });
});

describe("ImageDownloadClient.abortInFlight", () => {
  // The two flights are failed by different routes: the first through its pending head wait, the
  // second through the hook set when its body was wrapped.
  it("fails flights waiting for a head and flights streaming a body, once", async () => {
    const waiting = failureOf(client.send({ url: `${server.url}/slow-head/a.png` }));
    const streaming = await client.send({ url: `${server.url}/stall/b.png` });
    const reader = streaming.body.getReader();
    await reader.read();
    const bodyRead = failureOf(reader.read());
    await until(() => server.heldHeads.length === 1, "the held request");
    expect(client.inFlight).toBe(2);

    client.abortInFlight();
    const [head, body] = await Promise.all([waiting, bodyRead]);
    for (const error of [head, body]) {
      expect(error).toBeInstanceOf(ImageClientException);
      expect(error.message).toBe("image download aborted");
    }
    expect((head as ImageClientException).uri).toBe(`${server.url}/slow-head/a.png`);
    expect(client.inFlight).toBe(0);

    // The set is already empty, so a second abort has nothing to fail, and releasing the held
    // answers must not make a flight count again.
    client.abortInFlight();
    server.releaseHeads();
    expect(client.inFlight).toBe(0);
  });

  it("does nothing with nothing in flight", () => {
    expect(() => client.abortInFlight()).not.toThrow();
    expect(client.inFlight).toBe(0);
  });
});

describe("ImageDownloadResumeObserver", () => {
  // In `steps` a number advances the clock by that many milliseconds and a string is a lifecycle
  // state. The limit is inclusive: 4,900 gives no abort, 5,000 gives one. With a second pause,
  // 3,000 + 2,000 reaches 5,000 only if the first time is kept. In the last row a pause time left
  // uncleared would read 11,000 at the second resume and abort.
  it.each([
    { name: "4.9 s in the background", steps: ["paused", 4_900, "resumed"], aborts: 0 },
    { name: "5.0 s in the background", steps: ["paused", 5_000, "resumed"], aborts: 1 },
    {
      name: "a second pause keeps the first time",
      steps: ["paused", 3_000, "paused", 2_000, "resumed"],
      aborts: 1,
    },
    { name: "inactive alone", steps: ["inactive", 60_000, "resumed"], aborts: 0 },
    { name: "hidden alone", steps: ["hidden", 60_000, "resumed"], aborts: 0 },
    {
      name: "a resume clears the pause",
      steps: ["paused", 1_000, "resumed", 10_000, "resumed"],
      aborts: 0,
    },
  ] as const)("$name → $aborts aborts", async ({ steps, aborts }) => {
    let count = 0;
    const observer = new ImageDownloadResumeObserver(() => count++, 5_000, clock);
    for (const step of steps) {
      if (typeof step === "number") await clock.advance(step);
      else observer.didChangeAppLifecycleState(step);
    }
    expect(count).toBe(aborts);
  });
});

describe("registerImageDownloadResumeObserver", () => {
  it("aborts the downloads in flight when the app lifecycle comes back after 5 s", async () => {
    const lifecycle = new AppLifecycle({ clock, initial: "resumed" });
    const pending = failureOf(client.send({ url: `${server.url}/slow-head/r.png` }));
    await until(() => server.heldHeads.length === 1, "the request");
    const remove = registerImageDownloadResumeObserver(
      lifecycle,
      () => client.abortInFlight(),
      clock,
    );
    // The toolkit walks through inactive and hidden on the way to paused and back.
    lifecycle.moveTo("paused");
    // The first pause, 3 s, stays under the limit and leaves the download running; the second
    // lasts the full 5 s. Together they make 8 s on the shared clock, below the 20 s head limit,
    // so the failure can only come from the abort.
    await clock.advance(3_000);
    lifecycle.moveTo("resumed");
    expect(client.inFlight).toBe(1);
    lifecycle.moveTo("paused");
    await clock.advance(5_000);
    lifecycle.moveTo("resumed");
    expect((await pending).message).toBe("image download aborted");
    remove();
  });
});
