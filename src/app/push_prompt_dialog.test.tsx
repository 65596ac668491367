/*
 * Follows the push prompt from a repository follow to the dialog and its two answers. The set-up
 * wires the real prompt service, push service and dialog together over a local push client and
 * in-memory preferences, and mounts a navigator for the dialog to open on. The tests then read the
 * client's recorded calls to see whether the system was asked, and the preferences to see what was
 * stored.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setFollowPromptHook } from "../core/api/app_repository";
import { setUpRepositoryFixture } from "../core/api/endpoints/testing/repository_fixture";
import { rootNavigatorKey } from "../core/navigation/app_scope";
import { FirebasePushPlatform } from "../core/push/firebase_push_platform";
import { PushService } from "../core/push/push_service";
import { installPushPrompt, pushPromptSlot } from "../core/startup/push_prompt_slot";
import { CachedPreferences } from "../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../platform/preferences.memory";
import { LocalPushClient } from "../platform/push.local";
import { mountControls } from "../widgets/controls/testing/controls_harness";
import { PushPromptDialog } from "./push_prompt_dialog";

const f = setUpRepositoryFixture();

let client: LocalPushClient;
let prefs: CachedPreferences;

beforeEach(async () => {
  client = new LocalPushClient({ status: "notDetermined", answer: "authorized" });
  prefs = new CachedPreferences(new MemoryPreferencesBackend());
  // Loaded before anything else uses them, since getInt answers synchronously from the cache.
  await prefs.preload();
  const push = new PushService({
    platform: new FirebasePushPlatform({ client, preferences: () => prefs }),
    deviceId: async () => "inst",
    monitor: { logEvent() {}, recordHandledError() {} },
  });
  const h = mountControls();
  // The app-wide key has to point at this test's navigator before a follow can open the dialog.
  rootNavigatorKey.current = h.key;
  pushPromptSlot.dialog = (request) => <PushPromptDialog request={request} />;
  installPushPrompt(prefs, () => push);
});
// The hook, the slot and the navigator key are module-level and outlive a test. The service is
// disposed before its reference is dropped; left in place, it would carry over into the next test.
afterEach(() => {
  setFollowPromptHook(null);
  pushPromptSlot.service?.dispose();
  pushPromptSlot.service = null;
  pushPromptSlot.store = null;
  pushPromptSlot.dialog = null;
  rootNavigatorKey.current = null;
});

/**
 * The follow is what triggers the prompt, so both tests start here. The dialog is awaited because
 * it may open some time after setFollowing has resolved.
 */
async function followAndSeePrompt(): Promise<void> {
  await act(async () => {
    await f.repository.setFollowing("42", true);
  });
  expect(
    await screen.findByRole("alertdialog", { name: "Stay updated on what you follow" }),
  ).toBeTruthy();
}

describe("the push prompt dialog after a follow", () => {
  it("asks the system for the permission only after the user accepts", async () => {
    await followAndSeePrompt();
    // Checked while the dialog is open and unanswered: showing it must not already have asked the
    // system.
    expect(client.calls).not.toContain("requestPermission");
    fireEvent.click(screen.getByRole("button", { name: "Turn on" }));
    await waitFor(() => expect(client.calls).toContain("requestPermission"));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
  });

  it("not now closes it, asks nothing and starts the quiet week", async () => {
    await followAndSeePrompt();
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    // Waits for the stored time first. The dialog is then checked without waiting, so it has to be
    // gone by the time that value can be read.
    await waitFor(() => expect(prefs.getInt("push_prompt_later_at")).not.toBeNull());
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Comes last, when the answer has been handled, so a permission request made while closing
    // would be caught too.
    expect(client.calls).not.toContain("requestPermission");
  });
});
