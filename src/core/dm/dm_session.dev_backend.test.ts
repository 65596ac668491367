import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { LocalPushClient } from "../../platform/push.local";
import type { AppLifecycleState } from "../../toolkit/app_lifecycle";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { NavigatorKey, NavigatorState, pageRoute } from "../../toolkit/navigator";
import type { AuthState } from "../auth/auth_state";
import { routeRegistry } from "../navigation/route_registry";
import type {
  DmNotificationClearer,
  DmNotificationPlatform,
} from "../push/dm_notification_clearer";
import { DmNotificationClearer as Clearer } from "../push/dm_notification_clearer";
import { FirebasePushPlatform } from "../push/firebase_push_platform";
import { PushService } from "../push/push_service";
import { DmSession } from "./dm_session";
import { type DmChatArgs, dmChatRouteName } from "./open_chat";
import { type DmHarness, MIKA_ID, MIKA_JUN, startDmHarness, waitUntil } from "./testing/dm_harness";

/**
 * Carries just what DmSession reads from the auth state. `set` assigns the status before
 * notifying, because the listener reads it synchronously.
 */
class FakeAuth extends ChangeNotifier {
  /**
   * While the status is "unknown" DmSession does nothing, so building it in `beforeEach` triggers
   * neither a start nor a clean-up.
   */
  status: string = "unknown";
  profile: { id: string } | null = null;
  set(status: string) {
    this.status = status;
    this.profile = status === "signedIn" ? { id: MIKA_ID } : null;
    this.notifyListeners();
  }
  async refreshProfile() {}
  get userId() {
    return this.profile?.id ?? null;
  }
}

/**
 * Notes the kind of each cancel call and its size, so tests can look for "all" or a "tags:"
 * prefix.
 */
class RecordingShade implements DmNotificationPlatform {
  readonly calls: string[] = [];
  async cancelDmNotifications(ids: readonly string[]) {
    this.calls.push(`ids:${ids.length}`);
  }
  async cancelByTags(tags: readonly string[]) {
    this.calls.push(`tags:${tags.length}`);
  }
  async cancelAll() {
    this.calls.push("all");
  }
}

/**
 * Waits for a timer task, by which time the microtasks already queued have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("DmSession", () => {
  let h: DmHarness;
  let auth: FakeAuth;
  let shade: RecordingShade;
  let clearer: DmNotificationClearer;
  // The observer DmSession registered, called by tests to simulate app states; null again once the
  // session is disposed.
  let lifecycle: ((s: AppLifecycleState) => void) | null;
  let push: PushService;
  let client: LocalPushClient;
  let navigator: NavigatorState;
  let opened: DmChatArgs[];
  let session: DmSession;
  let unregister: () => void;

  beforeEach(async () => {
    h = await startDmHarness();
    auth = new FakeAuth();
    shade = new RecordingShade();
    clearer = new Clearer(shade);
    client = new LocalPushClient({ status: "authorized", token: "t" });
    push = new PushService({
      platform: new FirebasePushPlatform({
        client,
        preferences: () => createMemoryPreferences(),
        androidSdkLevel: async () => null,
      }),
      deviceId: async () => "d",
    });
    await push.init();
    // A single home page serves as the stack on which an opened chat is pushed.
    navigator = new NavigatorState([pageRoute(() => null, { settings: { name: "home" } })]);
    const key = new NavigatorKey();
    key.currentState = navigator;
    opened = [];
    // Captures the arguments of an opened chat instead of building its screen. The registry is
    // shared between tests, so the returned function must run afterwards.
    unregister = routeRegistry.registerNamed(dmChatRouteName, (args) => {
      opened.push(args as DmChatArgs);
      return pageRoute(() => null, { settings: { name: dmChatRouteName } });
    });
    // Built last, since its constructor subscribes to the auth state, the store and the lifecycle
    // straight away.
    session = new DmSession({
      authState: auth as unknown as AuthState,
      repository: h.session.repository,
      realtime: h.realtime,
      store: h.store,
      search: h.search,
      navigatorKey: key,
      push: () => push,
      clearer: () => clearer,
      lifecycle: (observer) => {
        lifecycle = observer;
        return () => {
          lifecycle = null;
        };
      },
    });
  });
  // The session lets go of its listeners before the harness they are attached to is closed.
  afterEach(async () => {
    unregister();
    session.dispose();
    await h.close();
  });

  it("clears the shade once at a signed-out start, then starts socket and store at sign-in", async () => {
    auth.set("signedOut");
    await waitUntil(() => shade.calls.includes("all"), "the sign-out clean-up");
    // Repeating the status must not queue a second clean-up: the first one marked the session as
    // ended.
    auth.set("signedOut");
    await tick();
    expect(shade.calls.filter((c) => c === "all")).toHaveLength(1);
    auth.set("signedIn");
    await waitUntil(() => h.realtime.state.value === "connected" && h.store.loaded, "the start");
    expect(h.store.conversations).toHaveLength(6);
  });

  it("opens a push tapped while signed out once the user signs in", async () => {
    auth.set("signedOut");
    // No conversation opener is set while signed out, so the tap has to wait until sign-in
    // installs one.
    client.tap({ type: "direct_message", conversationId: MIKA_JUN });
    await tick();
    expect(opened).toEqual([]);
    auth.set("signedIn");
    await waitUntil(() => opened.length === 1, "the chat to open");
    expect(opened[0]).toMatchObject({ source: "push", conversation: { id: MIKA_JUN } });
  });

  it("opens nothing for a conversation that cannot be found", async () => {
    auth.set("signedIn");
    await waitUntil(() => h.store.loaded, "the store");
    // The id is missing from the store after a resync and the repository lookup fails too, which
    // ends the attempt quietly.
    await session.openFromPush("999999");
    expect(opened).toEqual([]);
  });

  it("closes the socket when paused and resyncs on return, clearing a quiet shade", async () => {
    auth.set("signedIn");
    await waitUntil(() => h.realtime.state.value === "connected" && h.store.loaded, "the start");
    // "hidden" only marks the app as backgrounded; the socket stays open until "paused".
    lifecycle?.("hidden");
    expect(h.realtime.state.value).toBe("connected");
    lifecycle?.("paused");
    // Can be checked without waiting, because `disconnect` sets the state before its first await.
    expect(h.realtime.state.value).toBe("disconnected");
    for (const c of h.store.conversations) await h.store.markRead(c.id);
    // Forgets earlier calls, so a "tags:" entry seen below must come from the return to the
    // foreground.
    shade.calls.length = 0;
    lifecycle?.("resumed");
    await waitUntil(() => h.realtime.state.value === "connected", "the reconnect");
    await waitUntil(() => shade.calls.some((c) => c.startsWith("tags:")), "the forced clear");
  });

  it("empties the store and the shade at sign-out", async () => {
    auth.set("signedIn");
    await waitUntil(() => h.store.loaded, "the store");
    auth.set("signedOut");
    // `cancelAll` is the last step of the clean-up, so by now the socket is closed and the store
    // has been reset.
    await waitUntil(() => shade.calls.includes("all"), "the clean-up");
    expect(h.store.conversations).toEqual([]);
    expect(h.realtime.state.value).toBe("disconnected");
  });
});
