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
import type { PushPromptContext, PushPromptDialogRequest } from "../push/push_prompt_service";
import { PushService } from "../push/push_service";
import { createRootPushPrompt, installPushPrompt, pushPromptSlot } from "./push_prompt_slot";

const f = setUpRepositoryFixture();

/** The root's prompt context: records each dialog and answers "later". */
class RootContext implements PushPromptContext {
  mounted = true;
  readonly shown: PushPromptDialogRequest[] = [];
  showPushPrompt(request: PushPromptDialogRequest) {
    this.shown.push(request);
    return Promise.resolve(false);
  }
}

let clock: FakeClock;
let prefs: CachedPreferences;
let push: PushService;
let context: RootContext;
let detach: (() => void) | null;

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
  context = new RootContext();
  detach = null;
  const key = new NavigatorKey();
  key.currentState = new NavigatorState([pageRoute(() => null)]);
  rootNavigatorKey.current = key;
});
afterEach(() => {
  detach?.();
  setFollowPromptHook(null);
  pushPromptSlot.store = null;
  pushPromptSlot.service = null;
  rootNavigatorKey.current = null;
});

async function follow(userId: string): Promise<void> {
  await f.repository.setFollowing(userId, true);
  await clock.advance(0);
}

function rootPrompt() {
  return createRootPushPrompt(push, context, { clock, monitor: { logEvent() {} } });
}

function attach(store: unknown | null): void {
  installPushPrompt(store);
  detach = rootPrompt().install();
}

describe("the root's push prompt", () => {
  it("explains notifications after the first follow, once, in the root context", async () => {
    attach(prefs);
    await follow("42");
    expect(context.shown.map((s) => s.title)).toEqual(["Stay updated on what you follow"]);
    await follow("43");
    expect(context.shown).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ["the preparation could not open the store", () => attach(null)],
    [
      "no navigator is mounted",
      () => {
        attach(prefs);
        rootNavigatorKey.current = null;
      },
    ],
    [
      "the root prompt was taken down",
      () => {
        attach(prefs);
        detach?.();
        detach = null;
      },
    ],
  ])("stays silent after a follow when %s", async (_case, arrange) => {
    arrange();
    await follow("42");
    expect(context.shown).toEqual([]);
  });

  it("an uninstalled prompt leaves a newer one in place", async () => {
    attach(prefs);
    const first = detach;
    detach = rootPrompt().install();
    first?.();
    await follow("42");
    expect(context.shown).toHaveLength(1);
  });
});
