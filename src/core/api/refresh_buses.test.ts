/*
 * Checks the process-wide refresh buses, the emitter that turns a write's declared effects into
 * bus signals, and the subscriber that maps those signals to callbacks. Delivery is synchronous,
 * so a test emits and then at once compares an array its callbacks filled. The buses are
 * singletons shared by all the tests here, so each subscription is taken off again before its test
 * ends. One left behind would hear later signals and upset the checks on hasListeners.
 */
import { describe, expect, it } from "vitest";
import { setUncaughtErrorHandler } from "../../toolkit/uncaught_errors";
import {
  BlockRefreshBus,
  CatalogFollowBus,
  CatalogRefreshBus,
  CollectionRefreshBus,
  catalogImageTraceWord,
  FeedRefreshBus,
  FollowRefreshBus,
  RefreshListenerError,
} from "./refresh_buses";
import { RefreshListeners } from "./refresh_listeners";
import { emitWriteEffects, type WriteEffects } from "./write_effect";

/** Records every signal on every bus, with the payload seen inside the callback. */
function recordSignals() {
  const log: string[] = [];
  const feed = () => log.push("feed");
  // Logs whether an origin was set, not the object, so expected rows stay plain strings. It must
  // be read here, because the field is null again once emit returns.
  const collection = () =>
    log.push(`collection origin=${CollectionRefreshBus.instance.origin !== null}`);
  const follow = () => {
    const b = FollowRefreshBus.instance;
    log.push(`follow ${b.subject} ${b.following}`);
  };
  const block = () => log.push(`block ${BlockRefreshBus.instance.subject}`);
  FeedRefreshBus.instance.addListener(feed);
  CollectionRefreshBus.instance.addListener(collection);
  FollowRefreshBus.instance.addListener(follow);
  BlockRefreshBus.instance.addListener(block);
  return {
    log,
    // removeListener finds a registration by function identity, so these must be the same closures
    // that were added above.
    stop() {
      FeedRefreshBus.instance.removeListener(feed);
      CollectionRefreshBus.instance.removeListener(collection);
      FollowRefreshBus.instance.removeListener(follow);
      BlockRefreshBus.instance.removeListener(block);
    },
  };
}

describe("emitWriteEffects", () => {
  const origin = {};
  // Columns are name, effects, subject, following and the expected log. Blocking a user also
  // signals follows, with a null following state. Without a subject the block signal is dropped,
  // since that bus needs a user id, while the follow signal still goes out with nulls. An effect
  // listed twice signals once.
  it.each<[string, WriteEffects, string | null, boolean | null, string[]]>([
    ["nothing else", ["nothingElse"], null, null, []],
    [
      "block a user",
      ["posts", "follows", "blockedUser"],
      "u1",
      null,
      ["feed", "follow u1 null", "block u1"],
    ],
    [
      "blocked user without a subject",
      ["posts", "follows", "blockedUser"],
      null,
      null,
      ["feed", "follow null null"],
    ],
    ["follow a user", ["follows"], "u2", true, ["follow u2 true"]],
    ["mark owned", ["collections"], null, null, ["collection origin=true"]],
    ["effect written twice", ["posts", "posts"], null, null, ["feed"]],
  ])("%s signals in the set's order", (_name, effects, subject, following, expected) => {
    const rec = recordSignals();
    try {
      emitWriteEffects(effects, origin, subject, { following });
      expect(rec.log).toEqual(expected);
    } finally {
      // Runs even when the comparison fails, so one bad row does not leave its recorders on the
      // shared buses for the next.
      rec.stop();
    }
  });
});

describe("refresh bus payloads", () => {
  it("hold values only while notifying", () => {
    const bus = FollowRefreshBus.instance;
    const seen: unknown[] = [];
    // Copies the three values into a new array during the callback; keeping the bus and reading it
    // later would yield only nulls.
    const listener = () => seen.push([bus.subject, bus.following, bus.origin]);
    bus.addListener(listener);
    const origin = {};
    bus.emit("u9", false, origin);
    bus.removeListener(listener);
    expect(seen).toEqual([["u9", false, origin]]);
    expect([bus.subject, bus.following, bus.origin]).toEqual([null, null, null]);
  });

  it("are cleared after a listener threw, the others still run, and the failure names the bus", () => {
    const reported: unknown[] = [];
    // Captures what the bus wrapper reports, so the wrapped error and its source label can be
    // checked after the emit.
    setUncaughtErrorHandler((error, details) => reported.push([error, details.source]));
    const bus = CatalogFollowBus.instance;
    const seen: string[] = [];
    const failure = new Error("boom");
    const bad = () => {
      throw failure;
    };
    const good = () => seen.push(`${bus.kind}:${bus.id}:${bus.value}`);
    // Registered ahead of the good listener, which is called only if the throw is contained in the
    // wrapper around this one.
    bus.addListener(bad);
    bus.addListener(good);
    try {
      bus.emit("ip", "7", true);
    } finally {
      bus.removeListener(bad);
      bus.removeListener(good);
      // The handler is shared state that would outlast this test, so it is dropped along with the
      // listeners.
      setUncaughtErrorHandler(null);
    }
    expect(seen).toEqual(["ip:7:true"]);
    expect([bus.kind, bus.id, bus.value, bus.origin]).toEqual([null, null, null, null]);
    expect(reported).toHaveLength(1);
    const [error, source] = reported[0] as [RefreshListenerError, string];
    expect(error).toBeInstanceOf(RefreshListenerError);
    expect(error.bus).toBe("CatalogFollowBus");
    // Identity, not equality: the wrapper error must carry the very object that was thrown.
    expect(error.cause).toBe(failure);
    expect(source).toBe("listener");
  });

  it("remove one registration of a listener added twice", () => {
    const bus = FeedRefreshBus.instance;
    let calls = 0;
    const listener = () => calls++;
    bus.addListener(listener);
    bus.addListener(listener);
    // Each add stored its own wrapper under the same function, and a removal takes off just one.
    // One wrapper is left for the first emit, which makes calls 1; the second removal takes that
    // too, so the last emit adds nothing.
    bus.removeListener(listener);
    bus.emit();
    bus.removeListener(listener);
    bus.emit();
    expect(calls).toBe(1);
  });
});

describe("RefreshListeners", () => {
  it("ignores the echo of its own writes and reacts to everyone else's", () => {
    // Origins are compared by identity, so two separate empty objects are enough to tell the
    // owners apart.
    const writer = {};
    const other = {};
    const calls: string[] = [];
    const mine = new RefreshListeners(writer, {
      onCollectionsChanged: () => calls.push("writer collections"),
      onFollowsChanged: () => calls.push("writer follows"),
      onCatalogFollowChanged: (kind, id, value) =>
        calls.push(`writer catalog ${kind} ${id} ${value}`),
    });
    const theirs = new RefreshListeners(other, {
      onCollectionsChanged: () => calls.push("other collections"),
      onFollowsChanged: () => calls.push("other follows"),
      onCatalogFollowChanged: (kind, id, value) =>
        calls.push(`other catalog ${kind} ${id} ${value}`),
    });
    try {
      // Carries the writer as origin, so only the other owner reacts, giving the first two
      // expected entries. The catalogue signal that follows is skipped by the writer in the same
      // way.
      emitWriteEffects(["collections", "follows"], writer, "u1", { following: true });
      CatalogFollowBus.instance.emit("series", "s1", false, { origin: writer });
      // No origin: everyone reacts.
      CollectionRefreshBus.instance.emit(null);
    } finally {
      mine.dispose();
      theirs.dispose();
    }
    expect(calls).toEqual([
      "other collections",
      "other follows",
      "other catalog series s1 false",
      "writer collections",
      "other collections",
    ]);
  });

  it("passes block and gone signals to every listener and stops after dispose", () => {
    const calls: string[] = [];
    const listeners = new RefreshListeners(
      {},
      {
        onFeedRefresh: () => calls.push("feed"),
        onUserBlocked: (id) => calls.push(`blocked ${id}`),
        onCatalogObjectGone: (kind, id) => calls.push(`gone ${kind} ${id}`),
      },
    );
    emitWriteEffects(["posts", "blockedUser"], null, "u5");
    CatalogRefreshBus.instance.emit("product", "c3");
    listeners.dispose();
    // Repeats both kinds of signal with new ids after dispose; u6 or b1 in the result would mean a
    // subscription survived.
    emitWriteEffects(["posts", "blockedUser"], null, "u6");
    CatalogRefreshBus.instance.emit("brand", "b1");
    expect(calls).toEqual(["feed", "blocked u5", "gone product c3"]);
    expect(FeedRefreshBus.instance.hasListeners).toBe(false);
    expect(CatalogRefreshBus.instance.hasListeners).toBe(false);
  });

  it("subscribes only the reactions it was given", () => {
    const listeners = new RefreshListeners({}, { onFeedRefresh: () => {} });
    expect(FeedRefreshBus.instance.hasListeners).toBe(true);
    // No follow callback was given, so that bus must stay without listeners.
    expect(FollowRefreshBus.instance.hasListeners).toBe(false);
    listeners.dispose();
    expect(FeedRefreshBus.instance.hasListeners).toBe(false);
  });
});

describe("catalogImageTraceWord", () => {
  // The URL is trimmed before the test for emptiness, so three spaces count as no image, just like
  // an empty text or null.
  it.each([
    ["https://img.example/a.jpg", "image"],
    ["   ", "no_image"],
    ["", "no_image"],
    [null, "no_image"],
  ])("%j gives %s", (url, word) => {
    expect(catalogImageTraceWord(url)).toBe(word);
  });
});
