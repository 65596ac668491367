/*
 * Follows users through a real repository and checks when the app-wide push prompt shows its
 * dialog. Installing the prompt fills the shared `pushPromptSlot`; a successful follow then
 * reaches it through the repository's follow hook, and the dialog opens on whatever navigator
 * `rootNavigatorKey` holds. Both are module-wide state, so they are set before and cleared after a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CachedPreferences } from "../../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../../platform/preferences.memory";
import { LocalPushClient } from "../../platform/push.local";
import { FakeClock } from "../../toolkit/clock";
import { NavigatorKey, NavigatorState, pageRoute } from "../../toolkit/navigator";
import { setFollowPromptHook } from "../api/app_repository";
import { setUpRepositoryFixture } from "../api/endpoints/testing/repository_fixture";
import { rootNavigatorKey } from "../navigation/app_scope";
import { FirebasePushPlatform } from "../push/firebase_push_platform";
import { PushService } from "../push/push_service";
import { appPushPrompt, installPushPrompt, pushPromptSlot } from "./push_prompt_slot";

const f = setUpRepositoryFixture();

let clock: FakeClock;
let prefs: CachedPreferences;
let push: PushService;
let navigator: NavigatorState;
/** The titles of the dialogs the root navigator was asked to show. */
let shown: string[];

beforeEach(async () => {
  clock = new FakeClock(Date.UTC(2026, 5, 1));
  prefs = new CachedPreferences(new MemoryPreferencesBackend());
  await prefs.preload();
  push = new PushService({
    platform: new FirebasePushPlatform({
      client: new LocalPushClient({ status: "notDetermined" }),
      preferences: () => prefs,
      clock,
    }),
    deviceId: async () => "inst",
    clock,
    monitor: { logEvent() {}, recordHandledError() {} },
  });
  shown = [];
  const key = new NavigatorKey();
  navigator = new NavigatorState([pageRoute(() => null)]);
  key.currentState = navigator;
  rootNavigatorKey.current = key;
  // Stands in for the root's dialog: it records the title and renders nothing.
  pushPromptSlot.dialog = (request) => {
    shown.push(request.title);
    return null;
  };
});
afterEach(() => {
  setFollowPromptHook(null);
  // Disposal has to come before the slot is cleared, as the slot is the only reference this hook
  // has to the service.
  pushPromptSlot.service?.dispose();
  pushPromptSlot.store = null;
  pushPromptSlot.service = null;
  pushPromptSlot.dialog = null;
  rootNavigatorKey.current = null;
});

/** A successful follow; the dialog route, when one was pushed, is built and answered "later". */
async function follow(userId: string): Promise<void> {
  await f.repository.setFollowing(userId, true);
  // Lets work that is already due run, so a dialog route has been pushed before the navigator is
  // inspected.
  await clock.advance(0);
  const route = navigator.currentRoute;
  if (route?.settings.name === "push_prompt") {
    // No view renders this navigator, so the route's builder is called by hand; then `pop(false)`
    // gives the "later" answer.
    route.builder();
    navigator.pop(false);
  }
  await clock.advance(0);
}

describe("the app-wide push prompt", () => {
  it("explains notifications on the root navigator after the first follow, once", async () => {
    installPushPrompt(prefs, () => push);
    await follow("42");
    expect(shown).toEqual(["Stay updated on what you follow"]);
    expect(prefs.getBool("push_prompt_asked_followed")).toBe(true);
    // A different user, so the silence comes from the prompt having been asked already and not
    // from a repeated follow.
    await follow("43");
    expect(shown).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ["the preparation could not open the store", () => installPushPrompt(null, () => push)],
    [
      "no root navigator is mounted",
      () => {
        installPushPrompt(prefs, () => push);
        // Cleared after installing, which shows that the navigator is looked up when the follow
        // happens and not captured at installation.
        rootNavigatorKey.current = null;
      },
    ],
    [
      "the root has not given its dialog",
      () => {
        installPushPrompt(prefs, () => push);
        pushPromptSlot.dialog = null;
      },
    ],
  ])("stays silent after a follow when %s", async (_case, arrange) => {
    arrange();
    await follow("42");
    expect(shown).toEqual([]);
    // Only the initial page is left, so no route was pushed and left behind.
    expect(navigator.depth).toBe(1);
  });

  it("the root provides the start-up's prompt, or makes a storeless one that becomes app-wide", () => {
    installPushPrompt(prefs, () => push);
    const made = pushPromptSlot.service;
    expect(appPushPrompt(() => push)).toBe(made);
    expect(made?.preferences).toBe(prefs);

    // Empties the slot without disposing the service, imitating a start in which no prompt was
    // installed.
    pushPromptSlot.service = null;
    const fallback = appPushPrompt(() => push);
    expect(fallback.preferences).toBeNull();
    expect(pushPromptSlot.service).toBe(fallback);
    // A second call returns the same fallback, so callers share one prompt instead of creating
    // their own.
    expect(appPushPrompt(() => push)).toBe(fallback);
    // The slot now holds the fallback, so the shared clean-up would not reach this first service.
    made?.dispose();
  });
});
