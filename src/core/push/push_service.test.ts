/*
 * Drives a PushService through registration, retries, sign-out, notification taps and permission
 * readings, and checks the requests that reach a loopback backend, the calls made on a local push
 * client and the events and errors recorded. Two kinds of time are in play: delays inside the
 * service run on a fake clock that tests advance by hand, while requests to the backend take real
 * time and are polled for. Each test builds its own service, which does nothing useful until the
 * test assigns a repository, if it needs one, and calls init.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { PushClientError, type PushPermissionStatus } from "../../platform/push";
import { LocalPushClient } from "../../platform/push.local";
import { FakeClock } from "../../toolkit/clock";
import { setUpRepositoryFixture } from "../api/endpoints/testing/repository_fixture";
import { signInDevice } from "../api/installation_id";
import { androidPermissionRequestedKey, FirebasePushPlatform } from "./firebase_push_platform";
import type { InteractionPush } from "./interaction_push";
import { type PushMonitor, PushService } from "./push_service";

/**
 * The tests compare absolute request counts, so each of them has to start with an empty request
 * list. The helpers below go through `f` on every call to read the current backend.
 */
const f = setUpRepositoryFixture();

beforeAll(() => {
  // Set on an object shared by the whole module, hence the reset to null afterwards. The id equals
  // the one `rig` gives the service, so registration, exchange and removal all name one device.
  signInDevice.installationId = async () => "inst-1";
});
afterAll(() => {
  signInDevice.installationId = null;
});

/**
 * Keeps events with their parameters but reduces an error to its reason, so tests can compare both
 * lists with plain literals.
 */
class RecordingMonitor implements PushMonitor {
  readonly events: Array<[string, Record<string, unknown> | undefined]> = [];
  readonly errors: string[] = [];
  logEvent(name: string, parameters?: Readonly<Record<string, unknown>>) {
    // The copy keeps later changes to the caller's object out of the record, and undefined stays
    // distinct from an empty parameter object.
    this.events.push([name, parameters ? { ...parameters } : undefined]);
  }
  recordHandledError(_error: unknown, _stack: string | null, reason: string) {
    this.errors.push(reason);
  }
}

/** Waits (in real time, for the loopback server) until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 200 checks, 5 ms apart, give the condition about one second before the test fails with
  // `what` in its message.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`never happened: ${what}`);
}

/** Gives the service and the loopback server a moment, for asserting that nothing happens. */
async function quiet(): Promise<void> {
  // Real time, so it doesn't move the fake clock: a delay scheduled inside the service stays
  // pending however often this runs.
  await new Promise((r) => setTimeout(r, 60));
}

interface Rig {
  client: LocalPushClient;
  clock: FakeClock;
  monitor: RecordingMonitor;
  service: PushService;
  prefs: ReturnType<typeof createMemoryPreferences>;
}

/**
 * Wires a service to the real FirebasePushPlatform with a local client beneath it. Platform and
 * service share one clock, so a single advance moves both. Neither init nor a repository is set up
 * here, because several tests depend on the order in which those arrive.
 */
function rig(
  options: {
    status?: PushPermissionStatus;
    token?: string | null;
    sdk?: number | null;
    timeZone?: () => Promise<string | null>;
  } = {},
): Rig {
  // The token is compared with undefined because null is a meaningful option, a device without a
  // token; `??` would turn that null into "tok-1".
  const client = new LocalPushClient({
    status: options.status ?? "authorized",
    token: options.token === undefined ? "tok-1" : options.token,
  });
  const clock = new FakeClock();
  const monitor = new RecordingMonitor();
  const prefs = createMemoryPreferences();
  const platform = new FirebasePushPlatform({
    client,
    // The same preferences are returned in the rig, so a test can seed a key before init or read
    // what the platform stored.
    preferences: () => prefs,
    // Without the `sdk` option the level is null, meaning unknown, and a denied status is then
    // reported as denied.
    androidSdkLevel: async () => options.sdk ?? null,
    clock,
  });
  const service = new PushService({
    platform,
    deviceId: async () => "inst-1",
    clock,
    monitor,
    timeZone: options.timeZone ?? (async () => "Europe/Paris"),
  });
  return { client, clock, monitor, service, prefs };
}

const puts = () =>
  f.backend.requests.filter((r) => r.method === "PUT" && r.path === "v2/push-devices");
const deletes = () =>
  f.backend.requests.filter((r) => r.method === "DELETE" && r.path === "v2/push-devices");
const exchanges = () => f.backend.requests.filter((r) => r.path === "v2/auth/exchange");

describe("PushService registration", () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
  });

  it("sends nothing when asked before init, then exactly one registration when init completes", async () => {
    r.service.repository = f.repository;
    await r.service.register();
    // Asking before init leaves the request remembered rather than refused, and init picks it up.
    // The quiet spell after the first PUT would expose a second one.
    expect(r.service.registrationPending).toBe(true);
    await quiet();
    expect(puts()).toHaveLength(0);
    await r.service.init();
    await until(() => puts().length === 1, "one registration");
    await quiet();
    expect(puts()).toHaveLength(1);
    expect(puts()[0]!.json).toEqual({
      installationId: "inst-1",
      platform: "android",
      fcmToken: "tok-1",
      notificationsAuthorized: true,
      timeZone: "Europe/Paris",
      capabilities: [
        "interaction_push_v1",
        "mention_push_v1",
        "digest_push_v1",
        "featured_push_v1",
      ],
    });
  });

  it("waits for a repository before registering", async () => {
    await r.service.init();
    await r.service.register();
    expect(puts()).toHaveLength(0);
    // init alone isn't enough either: with no repository the call ends without a request and the
    // wish stays pending.
    expect(r.service.registrationPending).toBe(true);
    r.service.repository = f.repository;
    await r.service.register();
    expect(puts()).toHaveLength(1);
  });

  it.each<[string, PushPermissionStatus, boolean]>([
    ["denied", "denied", false],
    ["provisional", "provisional", true],
    ["not yet asked", "notDetermined", false],
  ])("registers with a %s permission", async (_name, status, authorized) => {
    // Replaces the rig from beforeEach, which was never initialised and so has no part in the
    // test.
    r = rig({ status });
    r.service.repository = f.repository;
    await r.service.init();
    await r.service.register();
    // A device registers whatever its permission; just the flag differs. Provisional counts as
    // authorized, and a permission not yet asked for counts as not authorized.
    expect((puts()[0]!.json as Record<string, unknown>).notificationsAuthorized).toBe(authorized);
  });

  it.each<[string, string | null]>([
    ["a missing token", null],
    ["an empty token", ""],
  ])("ends silently with %s", async (_name, token) => {
    r = rig({ token });
    r.service.repository = f.repository;
    await r.service.init();
    await r.service.register();
    // A missing or empty token is an ordinary outcome, not a failure: no request, no event and no
    // recorded error.
    await quiet();
    expect(puts()).toHaveLength(0);
    expect(r.monitor.events).toEqual([]);
    expect(r.monitor.errors).toEqual([]);
  });

  it.each<[string, () => Promise<string | null>]>([
    ["fails", async () => Promise.reject(new Error("no zone service"))],
    ["is blank", async () => "   "],
    ["is missing", async () => null],
  ])("leaves out the time zone when its lookup %s", async (_name, timeZone) => {
    r = rig({ timeZone });
    r.service.repository = f.repository;
    await r.service.init();
    await r.service.register();
    // The key must be absent, not null or blank. The "   " case shows that a zone of spaces is
    // treated like a missing one.
    expect(puts()[0]!.json).not.toHaveProperty("timeZone");
  });

  it("opens a device session once and registers again after a conflict", async () => {
    // The first PUT gets 409 and later ones succeed. The service then makes one exchange and a
    // second PUT, which gives the counts 1 and 2 below and no failure event.
    let answers = 0;
    f.backend.on("PUT v2/push-devices", () =>
      answers++ === 0 ? { status: 409, body: { code: "CONFLICT", message: "legacy session" } } : {},
    );
    r.service.repository = f.repository;
    await r.service.init();
    await r.service.register();
    expect(exchanges()).toHaveLength(1);
    expect(exchanges()[0]!.json).toEqual({ deviceId: "inst-1" });
    expect(puts()).toHaveLength(2);
    expect(r.monitor.events).toEqual([]);
  });

  it.each<[string, number, string]>([
    ["a second conflict", 409, "upgrade_refused"],
    ["a server error", 500, "http_500"],
  ])("names %s in the failure event", async (_name, status, reason) => {
    // A fixed answer for every PUT, so with 409 the attempt after the exchange conflicts too and
    // ends as "upgrade_refused" instead of looping. A 500 is named by its status.
    f.backend.on("PUT v2/push-devices", { status, body: { code: "X", message: "no" } });
    r.service.repository = f.repository;
    await r.service.init();
    await r.service.register();
    expect(r.monitor.events).toEqual([["push_device_register_failed", { reason }]]);
    expect(r.monitor.errors).toEqual(["push register"]);
    // Failing doesn't withdraw the wish to be registered; unregister does that, as the token
    // rotation test shows.
    expect(r.service.registrationWanted).toBe(true);
  });

  it("registers again when the token rotates, only while registration is wanted", async () => {
    r.service.repository = f.repository;
    await r.service.init();
    await r.service.register();
    r.client.rotateToken("tok-2");
    await until(() => puts().length === 2, "a second registration");
    expect((puts()[1]!.json as Record<string, unknown>).fcmToken).toBe("tok-2");
    // After this the rotation to "tok-3" must send nothing, so the count stays at 2.
    await r.service.unregister();
    r.client.rotateToken("tok-3");
    await quiet();
    expect(puts()).toHaveLength(2);
  });

  it("tells the server about a permission change it notices", async () => {
    r = rig({ status: "notDetermined" });
    r.service.repository = f.repository;
    await r.service.init();
    await r.service.register();
    // The value equals the one read at init, so no second PUT may follow.
    expect(await r.service.refreshAuthorization()).toBe("notDetermined");
    await quiet();
    expect(puts()).toHaveLength(1);
    r.client.status = "authorized";
    expect(await r.service.refreshAuthorization()).toBe("authorized");
    // Polled for, since refreshAuthorization reports the new value without the test relying on the
    // request being finished by then.
    await until(() => puts().length === 2, "a registration with the new permission");
    expect((puts()[1]!.json as Record<string, unknown>).notificationsAuthorized).toBe(true);
  });

  it("records a failed permission request and keeps the last value", async () => {
    r = rig({ status: "notDetermined" });
    await r.service.init();
    // The failure is recorded but doesn't reach the caller: the promise resolves with the value
    // known before.
    r.client.failNext("requestPermission");
    expect(await r.service.requestPermission()).toBe("notDetermined");
    expect(r.monitor.errors).toEqual(["push permission"]);
  });
});

describe("PushService registration retries while the token is not ready", () => {
  // The hyphens of this code come back as underscores in the event's reason. A new error is made
  // for each queued failure.
  const notReady = () => new PushClientError("apns-token-not-set", "no APNs token yet");

  it("retries after 5, 20 and 60 s and then reports the failure", async () => {
    const r = rig();
    r.service.repository = f.repository;
    await r.service.init();
    // Four failures cover the first attempt and its three retries.
    for (let i = 0; i < 4; i++) r.client.failNext("getToken", notReady());
    await r.service.register();
    const tokenCalls = () => r.client.calls.filter((c) => c === "getToken").length;
    expect(tokenCalls()).toBe(1);
    // Each delay is tested on both sides of its edge: 4,999 ms brings no call and 1 ms more brings
    // the second; 19,999 and 1 do the same for the third. Delays count from the previous failure,
    // so the fourth call comes 85 s after the first.
    await r.clock.advance(4_999);
    expect(tokenCalls()).toBe(1);
    await r.clock.advance(1);
    expect(tokenCalls()).toBe(2);
    await r.clock.advance(19_999);
    expect(tokenCalls()).toBe(2);
    await r.clock.advance(1);
    expect(tokenCalls()).toBe(3);
    await r.clock.advance(60_000);
    expect(tokenCalls()).toBe(4);
    // Ten more minutes bring no fifth attempt, so the retries end after the 60 s one.
    await r.clock.advance(600_000);
    expect(tokenCalls()).toBe(4);
    const reasons = r.monitor.events.map(([, p]) => p?.reason);
    expect(reasons).toEqual([
      "apns_token_not_set",
      "apns_token_not_set",
      "apns_token_not_set",
      "apns_token_not_set",
    ]);
    // Only the last one, with no retry left, is an error.
    expect(r.monitor.errors).toEqual(["push register"]);
    expect(puts()).toHaveLength(0);
  });

  it("registers on the retry once the token is ready, and starts counting afresh", async () => {
    const r = rig();
    r.service.repository = f.repository;
    await r.service.init();
    r.client.failNext("getToken", notReady());
    await r.service.register();
    // Counts the retries used since the last success: one is now scheduled. The reset to 0 lets a
    // later failure start again at 5 s.
    expect(r.service.retryCount).toBe(1);
    await r.clock.advance(5_000);
    await until(() => puts().length === 1, "the retried registration");
    await until(() => r.service.retryCount === 0, "the count reset");
  });

  it("drops a scheduled retry when the user signs out", async () => {
    const r = rig();
    r.service.repository = f.repository;
    await r.service.init();
    r.client.failNext("getToken", notReady());
    await r.service.register();
    await r.service.unregister();
    // Far beyond the first 5 s delay, so a retry that survived sign-out would show up as a second
    // getToken.
    await r.clock.advance(120_000);
    expect(r.client.calls.filter((c) => c === "getToken")).toHaveLength(1);
    expect(r.clock.pendingTimers).toBe(0);
  });
});

describe("PushService unregistration", () => {
  it("stops a registration in flight before its request", async () => {
    const r = rig();
    r.service.repository = f.repository;
    await r.service.init();
    // Parks the registration inside getToken until `release` is called, which gives unregister the
    // chance to overtake it.
    const release = r.client.holdNext("getToken");
    const registering = r.service.register();
    await Promise.resolve();
    const unregistering = r.service.unregister();
    // Released only after unregister has begun: the registration resumes with a usable token and
    // must notice that it is no longer wanted. The removal is still sent, although no PUT was
    // made.
    release();
    await Promise.all([registering, unregistering]);
    await quiet();
    expect(puts()).toHaveLength(0);
    expect(deletes()).toHaveLength(1);
    expect(deletes()[0]!.json).toEqual({ installationId: "inst-1" });
    expect(r.client.calls).toContain("deleteToken");
  });

  it.each<[string, string, boolean, number]>([
    ["a sign-out", "sign_out", false, 1],
    ["a forced sign-out of a registered device", "forced", true, 1],
    ["a forced sign-out of a device never registered", "forced", false, 0],
  ])("after %s", async (_name, phase, registered, deleteCount) => {
    // A null token, with register not called, stands for a device never registered. A plain
    // sign-out sends the removal even then, while a forced one sends it just for a registered
    // device.
    const r = rig({ token: registered ? "tok-1" : null });
    r.service.repository = f.repository;
    await r.service.init();
    if (registered) await r.service.register();
    await r.service.unregister({ phase });
    expect(deletes()).toHaveLength(deleteCount);
    // The token goes in every case.
    expect(r.client.calls.filter((c) => c === "deleteToken")).toHaveLength(1);
  });

  it("does nothing on the network before init", async () => {
    const r = rig();
    r.service.repository = f.repository;
    await r.service.unregister();
    await quiet();
    expect(f.backend.requests).toHaveLength(0);
    // Not even the token is revoked before init, unlike after it.
    expect(r.client.calls).toEqual([]);
  });

  it("reports a failed removal with its phase and still revokes the token", async () => {
    f.backend.on("DELETE v2/push-devices", { status: 500, body: { code: "X", message: "down" } });
    const r = rig();
    r.service.repository = f.repository;
    await r.service.init();
    await r.service.unregister({ phase: "account_delete" });
    expect(r.monitor.events).toEqual([
      ["push_device_unregister_failed", { phase: "account_delete" }],
    ]);
    // The failed removal doesn't cut the sign-out short: deleteToken still follows it.
    expect(r.monitor.errors).toEqual(["push unregister"]);
    expect(r.client.calls).toContain("deleteToken");
  });

  it("gives up on a token revocation after 5 s, and a registration waits for it", async () => {
    const r = rig();
    r.service.repository = f.repository;
    await r.service.init();
    // This hold is never released, so unregister can end only through its own 5 s limit.
    r.client.holdNext("deleteToken");
    const unregistering = r.service.unregister();
    // A sign-in while the removal request is still on its way.
    const registering = r.service.register();
    // The fake clock may move only once deleteToken was called; advanced during the removal
    // request, it would run before the limit had started counting.
    await until(() => r.client.calls.includes("deleteToken"), "the token deletion");
    await r.clock.advance(4_999);
    // The new registration is still waiting. Fetching a token while the old one is being deleted
    // could leave the device registered with a revoked token.
    expect(r.client.calls.filter((c) => c === "getToken")).toHaveLength(0);
    await r.clock.advance(1);
    await unregistering;
    expect(r.monitor.errors).toEqual(["push token revoke"]);
    await registering;
    expect(r.client.calls.filter((c) => c === "getToken")).toHaveLength(1);
  });
});

describe("PushService taps", () => {
  it("keeps only the last conversation tapped before an opener and opens it on install", async () => {
    const r = rig();
    await r.service.init();
    r.client.tap({ type: "direct_message", conversationId: "c1" });
    r.client.tap({ type: "direct_message", conversationId: "c2" });
    const opened: string[] = [];
    // Installing the opener hands over the held "c2" at once, within this call; "c1" was
    // overwritten. Later taps go straight to the opener.
    r.service.setConversationOpener((id) => opened.push(id));
    expect(opened).toEqual(["c2"]);
    r.client.tap({ type: "direct_message", conversationId: "c3" });
    expect(opened).toEqual(["c2", "c3"]);
  });

  it.each([[""], [42], [null]])(
    "ignores a message push whose conversation id is %j",
    async (id) => {
      const r = rig();
      await r.service.init();
      r.client.tap({ type: "direct_message", conversationId: id });
      expect(r.service.pendingConversationId).toBeNull();
    },
  );

  it("opens the same interaction once within 3 s and again after", async () => {
    const r = rig();
    await r.service.init();
    const opened: InteractionPush[] = [];
    r.service.setInteractionOpener((p) => opened.push(p));
    // Repeats are judged against the last interaction opened, not a list of recent ones: 42 opens,
    // its repeat is dropped, 43 opens, and 42 then opens again inside the 3 s.
    const like = { type: "notification", category: "like", targetKind: "post", targetId: "42" };
    r.client.tap(like);
    r.client.tap(like);
    r.client.tap({ ...like, targetId: "43" });
    r.client.tap(like);
    expect(opened.map((p) => p.targetId)).toEqual(["42", "43", "42"]);
    await r.clock.advance(2_999);
    r.client.tap(like);
    expect(opened).toHaveLength(3);
    // A full 3,000 ms after the dropped tap, so the next one opens whether or not a dropped tap
    // restarts the window.
    await r.clock.advance(3_000);
    r.client.tap(like);
    expect(opened).toHaveLength(4);
  });

  it("holds the last interaction tapped before an opener and hands it over on install", async () => {
    const r = rig();
    await r.service.init();
    r.client.tap({ type: "notification", category: "like", targetKind: "post", targetId: "1" });
    r.client.tap({ type: "notification", category: "like", targetKind: "post", targetId: "2" });
    expect(r.service.pendingInteraction?.targetId).toBe("2");
    const opened: string[] = [];
    r.service.setInteractionOpener((p) => opened.push(p.targetId ?? ""));
    expect(opened).toEqual(["2"]);
    expect(r.service.pendingInteraction).toBeNull();
    // Removing the opener returns the service to holding taps, so the follower tap becomes pending
    // instead of reaching the old opener.
    r.service.setInteractionOpener(null);
    r.client.tap({ type: "notification", category: "follower", targetKind: "user", targetId: "3" });
    expect(opened).toEqual(["2"]);
    expect(r.service.pendingInteraction?.category).toBe("follower");
  });

  it("records an opener's failure", async () => {
    const r = rig();
    await r.service.init();
    r.service.setInteractionOpener(() => Promise.reject(new Error("no navigator")));
    r.client.tap({ type: "notification", category: "like" });
    // The opener fails through a rejected promise, which is recorded only after the tap call has
    // returned.
    await quiet();
    expect(r.monitor.errors).toEqual(["push open interaction"]);
  });

  it("hands on the launching tap, unless it comes later than 3 s", async () => {
    const quick = rig();
    quick.client.initial = { type: "direct_message", conversationId: "c9" };
    await quick.service.init();
    expect(quick.service.pendingConversationId).toBe("c9");

    const late = rig();
    late.client.initial = { type: "direct_message", conversationId: "c9" };
    // init waits at most 3 s for the launching tap. Advancing the clock by that much lets init
    // finish while the answer is still held, and the answer released afterwards is dropped.
    const release = late.client.holdNext("initialMessage");
    const init = late.service.init();
    await late.clock.advance(3_000);
    await init;
    release();
    await quiet();
    expect(late.service.pendingConversationId).toBeNull();
  });

  it("clears what is pending when the user signs out", async () => {
    const r = rig();
    await r.service.init();
    // One tap of each kind, as conversations and interactions are held separately and both must be
    // gone before another user signs in.
    r.client.tap({ type: "direct_message", conversationId: "c1" });
    r.client.tap({ type: "notification", category: "follower", targetKind: "user", targetId: "7" });
    await r.service.unregister();
    expect([r.service.pendingConversationId, r.service.pendingInteraction]).toEqual([null, null]);
  });
});

describe("PushService permission", () => {
  // The columns are the SDK level, whether the app asked before, the client's status and the
  // expected reading. "denied" becomes "notDetermined" at level 33 while the asked key is unset;
  // at 32, or with an unknown level, it stays "denied".
  it.each<[string, number | null, boolean, PushPermissionStatus, string]>([
    ["Android 13 before asking", 33, false, "denied", "notDetermined"],
    ["Android 13 after asking", 33, true, "denied", "denied"],
    ["Android 12", 32, false, "denied", "denied"],
    ["an unknown SDK", null, false, "denied", "denied"],
    ["Android 14, granted", 34, false, "authorized", "authorized"],
  ])("reads %s", async (_name, sdk, asked, status, expected) => {
    const r = rig({ sdk, status });
    // Stored before init, because init takes the reading that is checked.
    if (asked) await r.prefs.setBool(androidPermissionRequestedKey, true);
    await r.service.init();
    expect(r.service.authorization.value).toBe(expected);
  });

  it("remembers that it asked on Android 13 before asking", async () => {
    const r = rig({ sdk: 33, status: "notDetermined" });
    await r.service.init();
    r.client.answer = "denied";
    expect(await r.service.requestPermission()).toBe("denied");
    expect(r.prefs.getBool(androidPermissionRequestedKey)).toBe(true);
    // Depends on the stored key: without it, a denied status at level 33 would read as
    // "notDetermined" and the app could ask again.
    expect(await r.service.refreshAuthorization()).toBe("denied");
  });

  it("notifies the first reading even when it equals the initial value, later only changes", async () => {
    const r = rig({ status: "notDetermined" });
    let notified = 0;
    r.service.authorization.addListener(() => notified++);
    await r.service.init();
    // Listeners need this first notification because it marks the permission as known, even though
    // the value itself hasn't changed.
    expect(notified).toBe(1);
    await r.service.refreshAuthorization();
    expect(notified).toBe(1);
    r.client.status = "denied";
    await r.service.refreshAuthorization();
    expect(notified).toBe(2);
  });

  it("still handles taps when the permission cannot be read at init", async () => {
    const r = rig();
    r.client.failNext("notificationStatus");
    await r.service.init();
    expect(r.monitor.errors).toEqual(["push init"]);
    // Tap handling must not depend on the permission reading, so a tap after the failed init step
    // is still held.
    r.client.tap({ type: "direct_message", conversationId: "c1" });
    expect(r.service.pendingConversationId).toBe("c1");
  });

  it("records a failing init step and still completes a pending registration", async () => {
    const r = rig();
    r.client.failNext("setForegroundPresentation");
    r.service.repository = f.repository;
    // Asked before init, so the registration is pending when the failing step comes; the single
    // PUT shows that init went on past the failure.
    await r.service.register();
    await r.service.init();
    expect(r.monitor.errors).toEqual(["push init"]);
    expect(puts()).toHaveLength(1);
  });
});
