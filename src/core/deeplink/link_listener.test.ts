/*
 * Follows links from arrival to the navigator stack, with a harness that replaces the platform's
 * link sources, frame callbacks and clock by hand-driven ones. Listener tests emit links, run
 * frames or register screens, then compare route names, marks and logged opens. The later suites
 * check the pure helpers for event parameters and browser addresses, and run the install-referrer
 * reader against a store that outlives a single run.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "../../platform/platform_exception";
import { CachedPreferences } from "../../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../../platform/preferences.memory";
import { FakeClock } from "../../toolkit/clock";
import {
  NavigatorKey as Key,
  type NavigatorKey,
  NavigatorState,
  pageRoute,
} from "../../toolkit/navigator";
import { registerEntityScreen } from "../navigation/open_entity";
import { RouteRegistry } from "../navigation/route_registry";
import {
  InstallReferrer,
  installReferrerConsumedKey,
  referrerMedium,
  referrerTarget,
} from "./install_referrer";
import { type LinkStart, linkOpenParameters } from "./link_events";
import { browserLinkText, DeepLinkListener } from "./link_listener";
import {
  LinkRouter,
  registerHandleProfileScreen,
  registerPhotoSearchLauncher,
  unregisteredTargetWaitMs,
} from "./link_router";
import {
  HomeTarget,
  ItemTarget,
  type LinkTarget,
  PhotoSearchTarget,
  PostTarget,
} from "./link_target";

/**
 * The compact id is base 32: the digits 3, 21, 23, 19, 8, 21 add up to 123456789, the id the tests
 * expect.
 */
const postLink = "https://test.dovrin.app/p/3nqk8n";

/** A listener over a real navigator and registry, with frames and links driven by hand. */
function harness(options: { initial?: () => Promise<string | null>; ready?: boolean } = {}) {
  // A registry per harness keeps registrations from leaking between tests. Only the post and
  // handle-profile screens are registered here, so item and photo-search targets have no screen
  // until a test adds one.
  const registry = new RouteRegistry();
  registerEntityScreen("post", () => null, registry);
  registerHandleProfileScreen(() => null, registry);
  const key: NavigatorKey = new Key();
  const navigator = new NavigatorState([pageRoute(() => null, { settings: { name: "/" } })]);
  // Without this the key has no navigator, which is how a test plays the time before the first
  // screen is mounted.
  if (options.ready !== false) key.currentState = navigator;
  const frames: Array<() => void> = [];
  const marks: string[] = [];
  const opens: Array<{ link: string; target: string; start: LinkStart }> = [];
  let emit: (link: string) => void = () => {};
  const clock = new FakeClock();
  const listener = new DeepLinkListener({
    router: new LinkRouter({ navigatorKey: () => key, registry, clock }),
    initialLink: options.initial ?? (async () => null),
    linkStream: (onLink) => {
      emit = onLink;
      return () => {};
    },
    // Callbacks are queued rather than run, so nothing is retried until a test calls runFrames.
    addPostFrameCallback: (callback) => frames.push(callback),
    mark: (event, detail) => marks.push(`${event} ${detail}`),
    logOpen: (link, target, start) => opens.push({ link, target: target.toString(), start }),
  });
  const runFrames = (count: number) => {
    // A callback queued by the one just run is picked up in the same loop. The loop also ends when
    // the queue empties, so a large count means "until no more frames are asked for".
    for (let i = 0; i < count && frames.length > 0; i++) frames.shift()!();
  };
  const names = () => navigator.routes.map((r) => r.settings.name);
  return {
    listener,
    registry,
    clock,
    key,
    navigator,
    frames,
    marks,
    opens,
    // The wrapper looks the variable up at call time. Passing it directly would hand out the
    // initial no-op, because the real callback is stored only when the listener subscribes.
    emit: (l: string) => emit(l),
    runFrames,
    names,
  };
}

describe("DeepLinkListener", () => {
  it("opens a launching link reported on both paths once, as a cold start", async () => {
    const h = harness({ initial: async () => postLink });
    // Left running on purpose: the stream then reports the link before the initial-link promise
    // can settle, so both paths carry the same launch.
    const started = h.listener.start();
    h.emit(postLink);
    await started;
    expect(h.opens).toEqual([{ link: postLink, target: "PostTarget(123456789)", start: "cold" }]);
    expect(h.names()).toEqual(["/", "post_detail"]);
    expect(h.marks).toContain("deep_link_cold present");
    // Later arrivals of the same link are handled again.
    h.emit(postLink);
    // The duplicate check was used up by the launch, so the same address now adds a second post
    // route and is logged as warm.
    expect(h.names()).toEqual(["/", "post_detail", "post_detail"]);
    expect(h.opens.at(-1)?.start).toBe("warm");
  });

  it("logs a link that arrives before the initial-link answer as cold", async () => {
    let answer: (link: string | null) => void = () => {};
    const h = harness({ initial: () => new Promise((resolve) => (answer = resolve)) });
    const started = h.listener.start();
    // This link is lost unless start() subscribes to the stream before it first waits, since emit
    // does nothing until then. The initial answer is still open, so the link counts as part of the
    // cold start.
    h.emit("https://test.dovrin.app/b/1");
    answer(null);
    await started;
    h.emit("https://test.dovrin.app/b/2");
    expect(h.opens.map((o) => `${o.target} ${o.start}`)).toEqual([
      "BrandTarget(1) cold",
      "BrandTarget(2) warm",
    ]);
  });

  it("drops the first repeat of the first warm link only", async () => {
    const h = harness();
    await h.listener.start();
    expect(h.marks).toEqual(["deep_link_cold none"]);
    // Three identical links give two routes and two logged opens: the first opens, its repeat is
    // dropped, and the third is handled as new.
    for (let i = 0; i < 3; i++) h.emit(postLink);
    expect(h.names().filter((n) => n === "post_detail")).toHaveLength(2);
    expect(h.opens).toHaveLength(2);
  });

  it("ends the cold step with a mark when the initial link cannot be read", async () => {
    const h = harness({ initial: async () => Promise.reject(new Error("no links")) });
    await h.listener.start();
    // The failure is recorded in the mark instead of being thrown out of start(), and the listener
    // goes on to handle the next link as warm.
    expect(h.marks).toEqual(["deep_link_cold failed: Error: no links"]);
    h.emit(postLink);
    expect(h.opens[0]?.start).toBe("warm");
  });

  it("waits for the navigator frame by frame and navigates to the newest pending target", async () => {
    const h = harness({ ready: false });
    await h.listener.start();
    h.emit("https://test.dovrin.app/p/1");
    h.emit(postLink);
    // Both targets are marked as deferred, although the second takes the place of the first as the
    // pending one.
    expect(h.marks.slice(-2)).toEqual([
      "deep_link_target PostTarget(1) deferred",
      "deep_link_target PostTarget(123456789) deferred",
    ]);
    // Each attempt without a navigator asks for one further frame, so five frames give five
    // retries.
    h.runFrames(5);
    expect(h.listener.retryFrames).toBe(5);
    h.key.currentState = h.navigator;
    h.runFrames(1);
    // A single post route shows that the two deferred links did not queue up; the argument check
    // below confirms it is the newer one.
    expect(h.names()).toEqual(["/", "post_detail"]);
    expect(h.navigator.currentRoute?.settings.arguments).toMatchObject({ id: "123456789" });
    expect(h.listener.pendingTarget).toBeNull();
    // An empty queue shows that both deferrals shared one chain of frame callbacks; a second chain
    // would have left a callback behind.
    expect(h.frames).toHaveLength(0);
  });

  it("stops asking for frames after 120 in all, and the first-frame call still delivers", async () => {
    const h = harness({ ready: false });
    await h.listener.start();
    h.emit(postLink);
    // Far more frames are offered than are used: the queue runs dry after 120 retries, so a
    // navigator that never appears does not keep frames coming.
    h.runFrames(500);
    expect(h.listener.retryFrames).toBe(120);
    expect(h.frames).toHaveLength(0);
    // A later deferral gets one more post-frame attempt, no more.
    h.listener.deliverTarget(new PostTarget("7"));
    h.runFrames(10);
    // The retry total is not reset by a new target. The 120 are spent, so this deferral adds its
    // one attempt and the count ends at 121.
    expect(h.listener.retryFrames).toBe(121);
    h.key.currentState = h.navigator;
    // No frame is queued any more, so the pending target can only leave through this direct call,
    // which returns true once it has navigated.
    expect(h.listener.tryDeliverPending()).toBe(true);
    expect(h.names()).toEqual(["/", "post_detail"]);
  });

  it("replays the last real target once after a sign-in; home neither replaces nor is replayed", async () => {
    const h = harness();
    await h.listener.start();
    h.emit(postLink);
    // An unknown path resolves to the home target, which takes the stack back to its root but
    // leaves the post remembered for a replay.
    h.emit("https://test.dovrin.app/nothing");
    expect(h.names()).toEqual(["/"]);
    h.listener.replayLastTarget();
    expect(h.names()).toEqual(["/", "post_detail"]);
    expect(h.marks).toContain("deep_link_target PostTarget(123456789) replayed");
    // The first replay used the remembered target up, so a second sign-in step does not push the
    // post again.
    h.listener.replayLastTarget();
    expect(h.names()).toEqual(["/", "post_detail"]);

    h.emit("https://test.dovrin.app/u/someone");
    // Clearing forgets the profile link before the replay. The three routes are therefore the
    // root, the replayed post and the profile opened by the link itself.
    h.listener.clearLastTarget();
    h.listener.replayLastTarget();
    expect(h.names().at(-1)).toBe("user_profile");
    expect(h.names()).toHaveLength(3);
  });

  it("keeps a target whose screen registers later, and opens it once it does", () => {
    const h = harness();
    const unroutable: LinkTarget[] = [];
    h.listener.router.onUnroutable = (t) => unroutable.push(t);
    // No "collectible" screen is registered yet, so the target is held by the router and the stack
    // stays as it is.
    h.listener.deliverTarget(new ItemTarget("400890"));
    expect(h.names()).toEqual(["/"]);
    // Another chunk's screens register first: the item still waits.
    registerPhotoSearchLauncher(() => null, h.registry);
    expect(h.names()).toEqual(["/"]);
    registerEntityScreen("collectible", () => null, h.registry);
    expect(h.names()).toEqual(["/", "item_detail"]);
    // Opened once: a later registration pushes nothing more.
    registerEntityScreen("series", () => null, h.registry);
    expect(h.names()).toEqual(["/", "item_detail"]);
    // A target that finds its screen within the wait is not reported as unroutable.
    expect(unroutable).toEqual([]);
  });

  it("leaves the stack alone for a target no screen shows within the wait, or a newer link replaces", async () => {
    const h = harness();
    const unroutable: LinkTarget[] = [];
    h.listener.router.onUnroutable = (t) => unroutable.push(t);
    h.listener.deliverTarget(PhotoSearchTarget.instance);
    // The router shares the harness's fake clock, so the whole wait passes without real time.
    await h.clock.advance(unregisteredTargetWaitMs);
    expect(h.names()).toEqual(["/"]);
    expect(unroutable).toEqual([PhotoSearchTarget.instance]);
    expect(h.listener.router.waitingTarget).toBeNull();
    registerPhotoSearchLauncher(() => null, h.registry);
    // The target was given up when the wait ended, so a screen registered afterwards must not open
    // it out of the blue.
    expect(h.names()).toEqual(["/"]);

    // A newer link while an item waits: the post opens, the item never does.
    h.listener.deliverTarget(new ItemTarget("400890"));
    h.listener.deliverTarget(new PostTarget("123456789"));
    registerEntityScreen("collectible", () => null, h.registry);
    expect(h.names()).toEqual(["/", "post_detail"]);
  });
});

describe("deep_link_open parameters", () => {
  // The row with a leading space and upper-case scheme checks that the text is trimmed and
  // lower-cased before the scheme test. The text that is no URL takes the fallback values.
  it.each([
    [`${postLink}?s=poster&u=alice`, { via: "https", medium: "poster", has_sharer: true }],
    [`${postLink}?s=link&u=`, { via: "https", medium: "link", has_sharer: false }],
    [`${postLink}?s=qr`, { via: "https", medium: "other", has_sharer: false }],
    [postLink, { via: "https", medium: "none", has_sharer: false }],
    [" HTTP://test.dovrin.app/p/1?s=link", { via: "https", medium: "link" }],
    ["dovrin-test://p/1?s=link&u=x", { via: "scheme", medium: "link", has_sharer: true }],
    ["::not a url", { via: "scheme", medium: "none", has_sharer: false }],
  ])("%s", (link, expected) => {
    // Only the listed keys are compared, so a row may leave out has_sharer.
    expect(linkOpenParameters(link, new PostTarget("1"), "warm")).toMatchObject({
      entity_type: "post",
      start: "warm",
      ...expected,
    });
  });

  it("names the photo search and home targets home", () => {
    expect(linkOpenParameters("x", PhotoSearchTarget.instance, "cold").entity_type).toBe("home");
    expect(linkOpenParameters("x", HomeTarget.instance, "cold").entity_type).toBe("home");
  });
});

describe("browser addresses", () => {
  // An address on the page's own origin is rewritten to the apex host, with the base path removed:
  // "/app/u/bob" becomes "/u/bob". Other origins and the app's own scheme pass through unchanged.
  it.each([
    ["http://127.0.0.1:4173/p/3nqk8n?s=link", "https://dovrin.app/p/3nqk8n?s=link"],
    ["http://127.0.0.1:4173/app/u/bob", "https://dovrin.app/u/bob"],
    ["https://other.example/p/3nqk8n", "https://other.example/p/3nqk8n"],
    ["dovrin-test://p/1", "dovrin-test://p/1"],
  ])("%s stands for %s", (href, link) => {
    expect(
      browserLinkText(href, "http://127.0.0.1:4173", href.includes("/app/") ? "/app/" : "/"),
    ).toBe(link);
  });
});

describe("InstallReferrer", () => {
  // The split is at the first "_", so "u_alice_01" keeps "alice_01" whole. "abcde" fails the limit
  // of four letters; "post" passes it but names no known kind. In the row with "%2F" the decoded
  // slashes are escaped again when the path is built, so the value stays one segment and cannot
  // turn into a link to user x.
  it.each([
    ["th=p_3nqk8n&utm_medium=link", "PostTarget(123456789)", "link"],
    ["th=u_alice_01", "UserTarget(alice_01)", null],
    ["th=U_Alice_01&utm_medium=poster", "UserTarget(alice_01)", "poster"],
    ["th=post_3nqk8n", "HomeTarget()", null],
    ["th=_3nqk8n", "HomeTarget()", null],
    ["th=p_", "HomeTarget()", null],
    ["th=abcde_1", "HomeTarget()", null],
    ["th=p_3nqk8n%2F..%2Fu%2Fx", "HomeTarget()", null],
    ["utm_medium=other", "HomeTarget()", null],
    ["", "HomeTarget()", null],
  ])("%j names %s with medium %s", (referrer, target, medium) => {
    expect(referrerTarget(referrer).toString()).toBe(target);
    expect(referrerMedium(referrer)).toBe(medium);
  });

  async function referrerRun(
    referrer: string | (() => Promise<string | null>),
    store: MemoryPreferencesBackend,
  ) {
    const delivered: LinkTarget[] = [];
    const events: Array<Record<string, unknown>> = [];
    // A new cache over the given store plays a fresh app start: what an earlier run wrote is still
    // there, but nothing held in memory is.
    const prefs = new CachedPreferences(store);
    await prefs.preload();
    const install = new InstallReferrer({
      deliver: (t) => delivered.push(t),
      readReferrer: typeof referrer === "string" ? async () => referrer : referrer,
      isAndroid: () => true,
      preferences: async () => prefs,
      logEvent: (_name, p) => events.push(p),
    });
    await install.run();
    return { delivered, events };
  }

  it("opens the referrer's target once per installation", async () => {
    const store = new MemoryPreferencesBackend();
    const first = await referrerRun("th=p_3nqk8n&utm_medium=link", store);
    expect(first.delivered.map(String)).toEqual(["PostTarget(123456789)"]);
    expect(first.events).toEqual([
      { entity_type: "post", via: "install_referrer", start: "cold", medium: "link" },
    ]);
    // Same store, so the consumed flag ends this run before the referrer is read, and neither a
    // target nor an event comes out.
    const second = await referrerRun("th=p_3nqk8n&utm_medium=link", store);
    expect(second.delivered).toEqual([]);
    expect(second.events).toEqual([]);
  });

  it("marks a referrer that names nothing, or cannot be read, consumed without opening anything", async () => {
    // Two ways to the home target: a value that parses to nothing, and a read that fails with an
    // ordinary error. Both set the flag first and then stop before logging or delivering.
    for (const referrer of [
      "th=post_3nqk8n",
      async () => Promise.reject(new Error("store")),
    ] as const) {
      const store = new MemoryPreferencesBackend();
      const run = await referrerRun(referrer, store);
      expect(run.delivered).toEqual([]);
      // The memory backend holds the boolean as text.
      expect(store.values.get(installReferrerConsumedKey)).toBe("true");
    }
  });

  // These two codes mean that no reader answered, so the run ends before the flag is written.
  // Setting it here would lose the referrer for good.
  it.each(["MissingPlugin", "unsupported"])(
    "keeps the referrer for a later start when the shell answers %s",
    async (code) => {
      const store = new MemoryPreferencesBackend();
      const run = await referrerRun(async () => {
        throw new PlatformException(code, "no install-referrer reader");
      }, store);
      expect(run.delivered).toEqual([]);
      expect(store.values.has(installReferrerConsumedKey)).toBe(false);
      // A later start on the same store finds no flag and opens the target after all.
      const later = await referrerRun("th=u_alice_01", store);
      expect(later.delivered.map(String)).toEqual(["UserTarget(alice_01)"]);
    },
  );

  it("asks the shell's channel by default and does not consume without a native side", async () => {
    const store = new MemoryPreferencesBackend();
    const prefs = new CachedPreferences(store);
    await prefs.preload();
    // With no readReferrer given, the read goes through the method channel. The flag stays unset
    // only because that call fails with one of the two "no reader" codes; another error would have
    // consumed the referrer.
    const install = new InstallReferrer({
      deliver: () => {},
      isAndroid: () => true,
      preferences: async () => prefs,
      logEvent: () => {},
    });
    await install.run();
    expect(store.values.has(installReferrerConsumedKey)).toBe(false);
  });
});
