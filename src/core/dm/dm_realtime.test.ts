/*
 * Drives DmRealtime on a fake clock against a scripted connector, checking when it dials, which
 * state it reaches and what it emits. The harness takes one scripted answer per dial and notes the
 * clock time, so a test advances time and then compares attempt times with the expected back-off.
 * Channels are fakes whose frames and closes the test triggers by hand. A last table checks how an
 * API base becomes a socket address.
 */
import { describe, expect, it } from "vitest";
import { type RealtimeChannel, WsHandshakeException } from "../../platform/realtime_socket";
import { FakeClock } from "../../toolkit/clock";
import type { DmEvent } from "./dm_events";
import { DmRealtime, realtimeUri } from "./dm_realtime";

/**
 * Keeps the two callbacks DmRealtime passes to `listen`, so a test can play the server's side of
 * the socket.
 */
class FakeChannel implements RealtimeChannel {
  /**
   * The code the connection ended with, as DmRealtime reads it; `closedWith` below records what
   * DmRealtime itself passed to `close`.
   */
  closeCode: number | null = null;
  closedWith: number | null = null;
  #onText: ((t: string) => void) | null = null;
  #onDone: (() => void) | null = null;
  listen(onText: (t: string) => void, onDone: () => void) {
    this.#onText = onText;
    this.#onDone = onDone;
  }
  frame(text: string) {
    this.#onText?.(text);
  }
  end(code: number | null) {
    // Must be set before the callback runs, because the close handler reads `closeCode` at once to
    // tell 1001 from other codes.
    this.closeCode = code;
    this.#onDone?.();
  }
  async close(code = 1000) {
    this.closedWith = code;
  }
}

/**
 * One dial's outcome: a channel connects, an Error rejects, and a function returns a promise the
 * test can settle later.
 */
type Answer = FakeChannel | Error | (() => Promise<FakeChannel>);

function harness(
  answers: Answer[],
  options: { token?: string | null; refresh?: () => Promise<boolean> } = {},
) {
  const clock = new FakeClock(0);
  const attempts: number[] = [];
  const realtime = new DmRealtime({
    clock,
    // Cancels the jitter: 1 + 0.2 * (2 * 0.5 - 1) is 1, so each delay is exactly its base.
    random: () => 0.5,
    uri: () => "ws://127.0.0.1:1/v2/realtime",
    // The `in` check keeps an explicit null token apart from an omitted one, which becomes "t".
    tokenSource: async () => ("token" in options ? (options.token ?? null) : "t"),
    authRefresh: options.refresh ?? null,
    connector: async () => {
      attempts.push(clock.now());
      // When the script runs out, further dials fail with a plain Error, which leads straight to
      // back-off without asking `authRefresh`.
      const next = answers.shift() ?? new Error("refused");
      if (next instanceof Error) throw next;
      if (typeof next === "function") return next();
      return next;
    },
  });
  const events: DmEvent[] = [];
  let reconnects = 0;
  realtime.events.listen((e) => events.push(e));
  realtime.reconnects.listen(() => reconnects++);
  // `reconnects` is a function because a plain number would be copied here and stay at 0.
  return { clock, realtime, attempts, events, reconnects: () => reconnects };
}

describe("DmRealtime", () => {
  it("stays disconnected without a token and schedules nothing", async () => {
    const h = harness([], { token: null });
    h.realtime.connect();
    await h.clock.advance(60_000);
    expect(h.realtime.state.value).toBe("disconnected");
    expect(h.attempts).toEqual([]);
  });

  it("backs off 1, 2, 4, 8, 16 s and then 30 s", async () => {
    const h = harness([]);
    h.realtime.connect();
    await h.clock.advance(200_000);
    // Dials fall at 0, 1000, 3000, 7000, 15000, 31000, 61000 and so on; the sixth gap would be 32
    // s but is capped at 30 s.
    const gaps = h.attempts.slice(1).map((t, i) => t - (h.attempts[i] as number));
    expect(gaps.slice(0, 8)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    expect(h.realtime.state.value).toBe("connecting");
  });

  it.each([
    { uptime: 12_000, code: 1001, next: 0 },
    { uptime: 12_000, code: 1006, next: 1000 },
    { uptime: 3_000, code: 1001, next: 4000 },
  ])(
    "after $uptime ms up, close $code reconnects after $next ms",
    async ({ uptime, code, next }) => {
      const first = new FakeChannel();
      const second = new FakeChannel();
      // Two failures first, so the back-off exponent stands at 2 when the healthy channel opens.
      const h = harness([new Error("a"), new Error("b"), first, second]);
      h.realtime.connect();
      // The failed dials at 0 and 1000 wait 1000 and 2000 ms, so the third dial, at 3000, gets the
      // healthy channel.
      await h.clock.advance(3000);
      expect(h.realtime.state.value).toBe("connected");
      await h.clock.advance(uptime);
      const closedAt = h.clock.now();
      first.end(code);
      await h.clock.advance(10_000);
      expect(h.attempts).toHaveLength(4);
      // An uptime of 12 s passes the 10 s threshold and resets the exponent: 1001 redials at once,
      // 1006 waits 2^0 * 1000 ms. After only 3 s the exponent stays 2, giving 4000 ms even for
      // 1001.
      expect((h.attempts[3] as number) - closedAt).toBe(next);
    },
  );

  it("refreshes once after a 401 and stops at the second", async () => {
    let refreshes = 0;
    const h = harness([new WsHandshakeException(401), new WsHandshakeException(401)], {
      refresh: async () => {
        refreshes++;
        return true;
      },
    });
    h.realtime.connect();
    // A long wait shows that the second 401 leaves no timer behind.
    await h.clock.advance(60_000);
    expect(refreshes).toBe(1);
    expect(h.attempts).toHaveLength(2);
    expect(h.realtime.state.value).toBe("disconnected");
  });

  it.each([
    { answer: false, state: "disconnected", attempts: 1 },
    { answer: true, state: "connecting", attempts: 2 },
    { answer: "throws", state: "connecting", attempts: 2 },
  ] as const)(
    "a refusal without status asks the session: $answer gives $state",
    async ({ answer, state, attempts }) => {
      const h = harness([new WsHandshakeException(null)], {
        refresh: async () => {
          if (answer === "throws") throw new Error("offline");
          return answer;
        },
      });
      h.realtime.connect();
      // The first back-off is 1000 ms and the next 2000 ms, so 1500 ms leaves room for exactly one
      // retry.
      await h.clock.advance(1500);
      expect(h.attempts).toHaveLength(attempts);
      expect(h.realtime.state.value).toBe(state);
    },
  );

  it("closes a channel that arrives after disconnect, without using it", async () => {
    const late = new FakeChannel();
    let release!: () => void;
    const h = harness([() => new Promise<FakeChannel>((r) => (release = () => r(late)))]);
    h.realtime.connect();
    // Lets the token promise settle so the connector runs and assigns `release`; disconnecting
    // earlier would end the attempt before any dial.
    await h.clock.advance(0);
    await h.realtime.disconnect();
    release();
    await h.clock.advance(0);
    // The disconnect raised the generation, so the late channel is closed by the attempt that
    // dialled it and never becomes the current one.
    expect(late.closedWith).toBe(1000);
    expect(h.realtime.state.value).toBe("disconnected");
  });

  it("signals reconnects only after the first connection, and parses only known frames", async () => {
    const a = new FakeChannel();
    const b = new FakeChannel();
    const h = harness([a, b]);
    h.realtime.connect();
    await h.clock.advance(0);
    expect(h.reconnects()).toBe(0);
    a.frame('{"type":"conversation.pin_changed","conversationId":"","pinned":true}');
    a.frame("not json");
    a.frame('{"type":"sticker"}');
    a.frame('{"type":"conversation.read","conversationId":"5","lastReadSeq":3,"lastSeq":0}');
    // Only the last frame yields an event, and its `lastSeq` of 0 arrives as null.
    expect(h.events).toEqual([
      { type: "conversation.read", conversationId: "5", lastReadSeq: 3, lastSeq: null },
    ]);
    // The channel had no uptime, so the redial comes after the first back-off step of 1000 ms.
    a.end(1006);
    await h.clock.advance(1000);
    expect(h.reconnects()).toBe(1);
    // A new session's first connection is not a reconnect.
    await h.realtime.disconnect({ endSession: true });
    const c = new FakeChannel();
    const h2 = harness([c]);
    h2.realtime.connect();
    await h2.clock.advance(0);
    expect(h2.reconnects()).toBe(0);
  });
});

// Trailing slashes leave empty path segments, which are filtered out, so no double slash appears
// before "v2"; an explicit port is kept.
describe("realtimeUri", () => {
  it.each([
    ["https://api.example.com", "wss://api.example.com/v2/realtime"],
    ["http://127.0.0.1:8787/", "ws://127.0.0.1:8787/v2/realtime"],
    ["https://host:8443/base/path/", "wss://host:8443/base/path/v2/realtime"],
  ])("%s gives %s", (base, uri) => {
    expect(realtimeUri(base)).toBe(uri);
  });
});
