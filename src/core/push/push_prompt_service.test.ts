/*
 * Runs the prompt service through its rules on a fake clock: which trigger may show a dialog, how
 * long it stays quiet after a refusal, and when the permission bar appears. Each rig joins a push
 * service over a local client with preferences held in memory, and a scripted Screen stands in for
 * the user. Outcomes are read from the dialogs Screen recorded, the logged events and the stored
 * keys. Further groups cover the navigator's dialog route and the hook that prompts after a
 * follow.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CachedPreferences } from "../../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../../platform/preferences.memory";
import type { PushPermissionStatus } from "../../platform/push";
import { LocalPushClient } from "../../platform/push.local";
import { FakeClock } from "../../toolkit/clock";
import { NavigatorState, pageRoute } from "../../toolkit/navigator";
import { setFollowPromptHook } from "../api/app_repository";
import { setUpRepositoryFixture } from "../api/endpoints/testing/repository_fixture";
import { FirebasePushPlatform } from "./firebase_push_platform";
import {
  navigatorPushPromptContext,
  type PushPromptContext,
  type PushPromptDialogRequest,
  PushPromptService,
  PushPromptTrigger,
  promptAfterFollow,
  pushPromptKeys,
} from "./push_prompt_service";
import { PushService } from "./push_service";

/**
 * Milliseconds in a day, the unit of the clock and of the stored times: seven days are
 * 604,800,000.
 */
const day = 86_400_000;
const { firstDmSent, firstDmReceivedOpened, followed } = PushPromptTrigger;

/** A screen that answers each dialog as scripted (true accept, false later). */
class Screen implements PushPromptContext {
  /**
   * Tests turn this off midway to play a screen that closes while a prompt is under way.
   */
  mounted = true;
  readonly shown: PushPromptDialogRequest[] = [];
  /**
   * Undefined plays a dialog dismissed without a choice. A promise keeps the dialog open until the
   * test settles it.
   */
  answer: boolean | undefined | Promise<boolean | undefined> = false;

  /**
   * The request is recorded before the answer settles, so a dialog still waiting for its answer
   * already counts as shown.
   */
  showPushPrompt(request: PushPromptDialogRequest) {
    this.shown.push(request);
    return Promise.resolve(this.answer);
  }
}

/**
 * The parts a test steers (client, clock, backend) next to those it inspects (preferences, events,
 * settingsOpened).
 */
interface Rig {
  client: LocalPushClient;
  clock: FakeClock;
  prefs: CachedPreferences;
  backend: MemoryPreferencesBackend;
  prompts: PushPromptService;
  /**
   * Event names with their parameters, in the order they were logged.
   */
  events: Array<[string, Record<string, unknown>]>;
  settingsOpened: number;
}

function rig(status: PushPermissionStatus = "notDetermined"): Rig {
  const client = new LocalPushClient({ status });
  // A fixed start time makes the stored timestamps the same on every run.
  const clock = new FakeClock(Date.UTC(2026, 5, 1));
  const backend = new MemoryPreferencesBackend();
  const prefs = new CachedPreferences(backend);
  // No androidSdkLevel is given, so the platform takes the level as unknown and passes "denied"
  // through. On level 33 or later it would read as "notDetermined" until the app had asked.
  const push = new PushService({
    platform: new FirebasePushPlatform({ client, preferences: () => prefs, clock }),
    deviceId: async () => "inst",
    clock,
    monitor: { logEvent() {}, recordHandledError() {} },
  });
  // The cast lets the object exist before its prompts field, since the callbacks passed to the
  // service below write to this same object.
  const r = { client, clock, prefs, backend, events: [], settingsOpened: 0 } as unknown as Rig;
  r.prompts = new PushPromptService(push, prefs, {
    clock,
    monitor: { logEvent: (name, p) => r.events.push([name, { ...p }]) },
    // Counts the visits to the settings and reports success without leaving the test.
    openSettings: async () => {
      r.settingsOpened++;
      return true;
    },
  });
  return r;
}

const eventNames = (r: Rig) => r.events.map(([name]) => name);

describe("PushPromptService", () => {
  let r: Rig;
  let screen: Screen;
  beforeEach(() => {
    r = rig();
    screen = new Screen();
  });

  it.each<[string, boolean]>([
    ["accepted", true],
    ["put off", false],
  ])("prompts once per trigger, whether %s or not", async (_name, answer) => {
    screen.answer = answer;
    await r.prompts.maybePrompt(screen, firstDmSent);
    // Thirty days are well past the seven quiet ones, so a quiet period cannot be what stops the
    // second prompt.
    await r.clock.advance(30 * day);
    // Puts the status back to undecided after the accepted run, so that the trigger's used slot is
    // what holds the second dialog back.
    r.client.status = "notDetermined";
    await r.prompts.maybePrompt(screen, firstDmSent);
    expect(screen.shown).toHaveLength(1);
    expect(r.prefs.getInt(pushPromptKeys.count)).toBe(1);
  });

  it("asks the system only after the user accepted, and logs the result", async () => {
    screen.answer = true;
    // The user accepts the app's own dialog, then refuses the system's.
    r.client.answer = "denied";
    await r.prompts.maybePrompt(screen, firstDmSent);
    expect(r.events).toEqual([
      ["push_prompt_shown", { trigger: "firstDmSent" }],
      ["push_prompt_accept", { trigger: "firstDmSent" }],
      ["push_permission_result", { trigger: "firstDmSent", result: "denied" }],
    ]);
    expect(r.client.calls).toContain("requestPermission");
    // A refusal in the system's dialog does not start the quiet days; only putting off the app's
    // own dialog does.
    expect(r.prefs.getInt(pushPromptKeys.laterAt)).toBeNull();
  });

  it("stays quiet for seven days after a later, over a simulated week", async () => {
    const start = r.clock.now();
    await r.prompts.maybePrompt(screen, firstDmSent);
    expect(r.prefs.getInt(pushPromptKeys.laterAt)).toBe(start);
    // Covers days 1 to 6, trying both unused triggers on each.
    for (let d = 1; d < 7; d++) {
      await r.clock.advance(day);
      await r.prompts.maybePrompt(screen, followed);
      await r.prompts.maybePrompt(screen, firstDmReceivedOpened, { peerName: "Mia" });
    }
    // Six days and then a day less one millisecond: the clock stands at 7 * day - 1, the last
    // quiet instant.
    await r.clock.advance(day - 1);
    await r.prompts.maybePrompt(screen, followed);
    expect(screen.shown).toHaveLength(1);
    // The quiet period ends at exactly seven days, so this one millisecond is enough.
    await r.clock.advance(1);
    expect(r.clock.now() - start).toBe(7 * day);
    await r.prompts.maybePrompt(screen, followed);
    // The follow trigger was turned away seven times during the quiet days and still gets its
    // dialog, so a blocked attempt does not use up the slot.
    expect(screen.shown.map((s) => s.title)).toEqual([
      "Get notified when they reply?",
      "Stay updated on what you follow",
    ]);
    expect(eventNames(r).filter((e) => e === "push_prompt_later")).toHaveLength(2);
  });

  it("prompts at most three times in all, even long after the quiet days", async () => {
    screen.answer = undefined; // dismissed: counts as later
    await r.prompts.maybePrompt(screen, firstDmSent);
    // Eight days clear the quiet period, leaving only the slots and the total in play.
    await r.clock.advance(8 * day);
    await r.prompts.maybePrompt(screen, firstDmReceivedOpened);
    await r.clock.advance(8 * day);
    await r.prompts.maybePrompt(screen, followed);
    expect(screen.shown).toHaveLength(3);
    // A fourth slot that was never used still finds the limit reached.
    await r.prefs.setBool(pushPromptKeys.asked(firstDmSent), false);
    // With the slot reopened and a year gone by, the stored count of 3 is the limit that remains.
    await r.clock.advance(365 * day);
    await r.prompts.maybePrompt(screen, firstDmSent);
    expect(screen.shown).toHaveLength(3);
    expect(r.prefs.getInt(pushPromptKeys.count)).toBe(3);
  });

  it("shows nothing and stores nothing once the permission is granted", async () => {
    r = rig("authorized");
    await r.prompts.maybePrompt(screen, followed);
    expect(screen.shown).toEqual([]);
    expect(r.prefs.keys()).toEqual([]);
    expect(r.events).toEqual([]);
  });

  it("offers the settings only to a follow when the permission is denied", async () => {
    r = rig("denied");
    // Both message triggers leave the count and the quiet days untouched, so the follow below
    // still gets its dialog.
    await r.prompts.maybePrompt(screen, firstDmSent);
    await r.prompts.maybePrompt(screen, firstDmReceivedOpened);
    expect(screen.shown).toEqual([]);
    screen.answer = true;
    await r.prompts.maybePrompt(screen, followed);
    // The repeat finds the follow slot used, which is why one dialog and one visit to the settings
    // are expected.
    await r.prompts.maybePrompt(screen, followed);
    expect(screen.shown.map((s) => [s.title, s.acceptLabel])).toEqual([
      ["Notifications are off", "Open Settings"],
    ]);
    expect(r.settingsOpened).toBe(1);
    expect(eventNames(r)).toEqual(["push_settings_prompt_shown", "push_settings_prompt_open"]);
    expect(r.prefs.getBool(pushPromptKeys.asked(followed))).toBe(true);
    // The settings dialog counts towards the same total of three as the ordinary prompt.
    expect(r.prefs.getInt(pushPromptKeys.count)).toBe(1);
  });

  it("starts the quiet days when the settings dialog is put off", async () => {
    r = rig("denied");
    await r.prompts.maybePrompt(screen, followed);
    expect(eventNames(r)).toEqual(["push_settings_prompt_shown", "push_settings_prompt_later"]);
    // Both kinds of dialog share this key, so putting off either one silences the other too.
    expect(r.prefs.getInt(pushPromptKeys.laterAt)).toBe(r.clock.now());
    expect(r.settingsOpened).toBe(0);
  });

  it("shows and stores nothing for a screen that closed while the permission was read", async () => {
    // Holds the status read open, so the screen can close between the start of the prompt and the
    // permission's answer.
    const release = r.client.holdNext("notificationStatus");
    const prompting = r.prompts.maybePrompt(screen, firstDmSent);
    screen.mounted = false;
    release();
    await prompting;
    expect(screen.shown).toEqual([]);
    // With no key written, the trigger keeps its slot for a later screen.
    expect(r.prefs.keys()).toEqual([]);
  });

  it("spends the slot and the count for a screen that closed as the dialog was due", async () => {
    const closing = rig();
    // A second service shares this rig's push service and preferences but has its own monitor,
    // which is used to time the closing.
    const prompts = new PushPromptService(closing.prompts.push, closing.prefs, {
      clock: closing.clock,
      monitor: {
        logEvent: (name) => {
          // The shown event is logged just ahead of the dialog, so closing here hits the last
          // moment before it opens. By then the slot and count are spent, unlike when the screen
          // closes during the permission read.
          if (name === "push_prompt_shown") screen.mounted = false;
        },
      },
    });
    await prompts.maybePrompt(screen, firstDmSent);
    expect(screen.shown).toEqual([]);
    expect(closing.prefs.getBool(pushPromptKeys.asked(firstDmSent))).toBe(true);
    expect(closing.prefs.getInt(pushPromptKeys.count)).toBe(1);
  });

  // The name is trimmed before use: "  Mia " becomes "Mia", and a name of blanks gets the same
  // title as no name.
  it.each<[string | undefined, string]>([
    [undefined, "Get notified of new messages?"],
    ["   ", "Get notified of new messages?"],
    ["  Mia ", "Get notified next time Mia messages you?"],
  ])("titles the received-message prompt for peer %j", async (peerName, title) => {
    await r.prompts.maybePrompt(screen, firstDmReceivedOpened, { peerName });
    expect(screen.shown[0]).toMatchObject({
      title,
      routeName: "push_prompt",
      laterLabel: "Not now",
    });
  });

  it("drops a trigger raised while another prompt runs", async () => {
    let answer!: (accepted: boolean) => void;
    // The resolver is taken out of the promise so the test decides when the first dialog is
    // answered.
    screen.answer = new Promise((resolve) => {
      answer = resolve;
    });
    const first = r.prompts.maybePrompt(screen, firstDmSent);
    // Gives the first call its turn to reach the dialog, where it waits with busy set.
    await r.clock.advance(0);
    expect(r.prompts.busy).toBe(true);
    await r.prompts.maybePrompt(screen, followed);
    answer(false);
    await first;
    expect(screen.shown).toHaveLength(1);
    // The dropped trigger is neither queued nor marked as asked, so a later follow can still
    // prompt.
    expect(r.prefs.getBool(pushPromptKeys.asked(followed))).toBeNull();
    expect(r.prompts.busy).toBe(false);
  });

  it("never prompts without preferences", async () => {
    // Without a place to store slots and counts the limits could not be kept, so the service stops
    // before it even reads the permission.
    const prompts = new PushPromptService(r.prompts.push, null);
    await prompts.maybePrompt(screen, firstDmSent);
    expect(screen.shown).toEqual([]);
    expect(r.client.calls).not.toContain("notificationStatus");
  });

  it("passes a failing preference write on and is ready for the next trigger", async () => {
    // The write fails before any dialog is up. The error reaches the caller, but busy must still
    // be cleared, or later triggers would be dropped as if a prompt were running.
    r.backend.failNext("set");
    await expect(r.prompts.maybePrompt(screen, firstDmSent)).rejects.toThrow("write failed");
    expect(r.prompts.busy).toBe(false);
    expect(screen.shown).toEqual([]);
  });

  it("logs a permission request on behalf of its source", async () => {
    r.client.answer = "authorized";
    // The source is free text and is logged in the trigger field, where prompts put their
    // trigger's name.
    expect(await r.prompts.requestPermission("message_bar")).toBe("authorized");
    expect(r.events).toEqual([
      ["push_permission_result", { trigger: "message_bar", result: "authorized" }],
    ]);
  });

  it("notifies its listeners when the permission changes", async () => {
    let notified = 0;
    r.prompts.addListener(() => notified++);
    r.client.status = "authorized";
    await r.prompts.refreshAuthorization();
    expect(notified).toBe(1);
    expect(r.prompts.authorization).toBe("authorized");
    // After this a changed permission may still be read, but the listener must not hear of it.
    r.prompts.dispose();
    r.client.status = "denied";
    await r.prompts.refreshAuthorization();
    expect(notified).toBe(1);
  });
});

describe("navigatorPushPromptContext", () => {
  it("shows the dialog as a route named push_prompt and answers with its result", async () => {
    // The navigator starts with one page, so a depth of 1 at the end means the dialog's route was
    // removed again.
    const navigator = new NavigatorState([pageRoute(() => null)]);
    let close: ((accepted: boolean) => void) | null = null;
    const context = navigatorPushPromptContext(
      navigator,
      () => true,
      (_request, done) => {
        // Keeps the route's own callback, so the test can answer as a button in the dialog would.
        close = done;
        return null;
      },
    );
    const answer = context.showPushPrompt({
      routeName: "push_prompt",
      title: "t",
      body: "b",
      acceptLabel: "a",
      laterLabel: "l",
    });
    expect(navigator.currentRoute?.settings.name).toBe("push_prompt");
    // The route builds lazily; build it as the view would.
    navigator.currentRoute?.builder();
    close!(true);
    expect(await answer).toBe(true);
    expect(navigator.depth).toBe(1);
  });
});

describe("promptAfterFollow", () => {
  const f = setUpRepositoryFixture();

  it("prompts with the followed trigger after a successful follow, not after an unfollow", async () => {
    const r = rig();
    const screen = new Screen();
    // The hook is shared by the whole module, hence the finally block that clears it even when an
    // expectation fails.
    setFollowPromptHook(
      promptAfterFollow(
        () => r.prompts,
        () => screen,
      ),
    );
    try {
      // The unfollow goes first, while the screen is still empty, so a wrong prompt could not hide
      // behind the expected one.
      await f.repository.setFollowing("42", false);
      await r.clock.advance(0);
      expect(screen.shown).toEqual([]);
      await f.repository.setFollowing("42", true);
      // Lets the prompt raised by the hook run before the screen is read.
      await r.clock.advance(0);
      expect(screen.shown.map((s) => s.title)).toEqual(["Stay updated on what you follow"]);
    } finally {
      setFollowPromptHook(null);
    }
  });

  it("does nothing without a service or a context", async () => {
    const r = rig();
    await promptAfterFollow(
      () => null,
      () => new Screen(),
    )();
    await promptAfterFollow(
      () => r.prompts,
      () => null,
    )();
    // Either gap ends the call before the permission is read, so the client sees no call at all.
    expect(r.client.calls).toEqual([]);
  });
});

describe("PushPromptService permission bar", () => {
  // The third column is the dismissal time relative to now, null for none. A dismissal hides the
  // bar for less than thirty days: at 29 days it is hidden, at exactly 30 it is back.
  it.each<[string, PushPermissionStatus, number | null, boolean]>([
    ["authorized", "authorized", null, false],
    ["denied, never dismissed", "denied", null, true],
    ["denied, dismissed 29 days ago", "denied", -29 * day, false],
    ["denied, dismissed 31 days ago", "denied", -31 * day, true],
    ["not determined, dismissed 30 days ago to the millisecond", "notDetermined", -30 * day, true],
    // A clock set back must not hide the bar for good: the dismissal counts as made now.
    ["denied, dismissal stored a year ahead", "denied", 365 * day, false],
  ])("%s → shown %s", async (_name, status, dismissedOffset, shown) => {
    const r = rig(status);
    // The bar stays hidden until a permission has been read, so without this the rows that expect
    // it would fail.
    await r.prompts.refreshAuthorization();
    if (dismissedOffset !== null) {
      await r.prefs.setInt("push_banner_dismissed_at", r.clock.now() + dismissedOffset);
    }
    expect(r.prompts.shouldShowBanner).toBe(shown);
  });

  it("stays hidden until the permission was read, and a dismissal hides it at once", async () => {
    const r = rig("denied");
    expect(r.prompts.shouldShowBanner).toBe(false);
    await r.prompts.refreshAuthorization();
    expect(r.prompts.shouldShowBanner).toBe(true);
    let notified = 0;
    r.prompts.addListener(() => notified++);
    await r.prompts.dismissBanner();
    // The dismissal notifies by itself, so whoever draws the bar can drop it without waiting for a
    // permission change.
    expect(notified).toBe(1);
    expect(r.prompts.shouldShowBanner).toBe(false);
    expect(r.prefs.getInt("push_banner_dismissed_at")).toBe(r.clock.now());
    // Thirty-one days later it is back.
    await r.clock.advance(31 * day);
    // Shown again without another refresh or notification: the getter compares the stored time
    // with the clock whenever it is read.
    expect(r.prompts.shouldShowBanner).toBe(true);
  });
});
