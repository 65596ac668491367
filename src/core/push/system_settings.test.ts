/*
 * Checks how the two settings openers turn a native answer into a boolean and a failure into a
 * recorded reason. Each case puts a channel backed by an in-process handler registry in place of
 * the module's own. Because that channel is module state shared between tests, the previous one is
 * put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MethodChannel } from "../../platform/method_channel";
import { WebMethodHandlers } from "../../platform/method_channel.web";
import {
  openAppSettings,
  openNotificationSettings,
  setSystemSettingsChannel,
} from "./system_settings";

const name = "com.vesk.daradover/system_settings";
let restore: MethodChannel | null = null;
afterEach(() => {
  if (restore) setSystemSettingsChannel(restore);
  restore = null;
});

/**
 * With null no handler is registered, so the call itself fails and takes the error path instead of
 * returning an answer.
 */
function answering(answer: (() => unknown) | null): WebMethodHandlers {
  const handlers = new WebMethodHandlers();
  if (answer) {
    handlers.register(name, "openNotificationSettings", answer);
    handlers.register(name, "openAppSettings", answer);
  }
  // Call this once per test: a second call would overwrite `restore` with the first test channel,
  // and the original would not come back.
  restore = setSystemSettingsChannel(new MethodChannel(name, handlers));
  return handlers;
}

describe("system settings channel", () => {
  // The last two columns are the expected result and the recorded reasons. Null and false are
  // valid answers that mean "not opened", so they record nothing.
  it.each<[string, (() => unknown) | null, boolean, string[]]>([
    ["opened", () => true, true, []],
    ["a null answer", () => null, false, []],
    ["a false answer", () => false, false, []],
    ["no native side", null, false, ["open notification settings"]],
    [
      "a native failure",
      () => {
        throw new Error("activity not found");
      },
      false,
      ["open notification settings"],
    ],
  ])("reads %s", async (_name, answer, opened, recorded) => {
    answering(answer);
    const reasons: string[] = [];
    const monitor = {
      recordHandledError: (_e: unknown, _s: unknown, r: string) => reasons.push(r),
    };
    expect(await openNotificationSettings(monitor)).toBe(opened);
    expect(reasons).toEqual(recorded);
  });

  it("names the app settings page in its failure", async () => {
    answering(null);
    const reasons: string[] = [];
    expect(await openAppSettings({ recordHandledError: (_e, _s, r) => reasons.push(r) })).toBe(
      false,
    );
    expect(reasons).toEqual(["open app settings"]);
  });
});
