/*
 * Checks that a picture URL gets one style rule, reused on later calls, and that unheld rules are
 * swept by count and age. A fake clock is installed before each test, so ages move only by
 * `advance`, while the rules themselves live in module state and carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { configureRemoteImages, resetRemoteImages } from "./remote_image_services";
import {
  holdSharedBackground,
  sharedBackgroundClass,
  sharedBackgroundCount,
} from "./shared_backgrounds";

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  configureRemoteImages({ clock });
});

afterEach(() => resetRemoteImages());

/**
 * Null means no style sheet in the document has a rule for that class.
 */
const imageOf = (className: string) =>
  (
    Array.from(document.querySelectorAll("style"))
      .flatMap((s) => Array.from(s.sheet?.cssRules ?? []))
      .find((r) => (r as CSSStyleRule).selectorText === `.${className}`) as CSSStyleRule | undefined
  )?.style.getPropertyValue("background-image") ?? null;

describe("shared backgrounds", () => {
  it.each([
    [
      "a data URL as it is",
      "data:image/png;base64,iVBORw0KGgo=",
      "data:image/png;base64,iVBORw0KGgo=",
    ],
    [
      "quotes and backslashes percent-encoded",
      'data:text/plain,a"b\\c',
      "data:text/plain,a%22b%5Cc",
    ],
  ])("puts %s in one rule per picture", (_, url, inRule) => {
    const className = sharedBackgroundClass(url);
    expect(sharedBackgroundClass(url)).toBe(className);
    expect(imageOf(className)).toBe(`url("${inRule}")`);
  });

  it("drops the rules nobody holds, once there are many and they have stood unheld a while", async () => {
    const held = "data:image/png;base64,held";
    const release = holdSharedBackground(held);
    // Counted here because rules from earlier tests may still be present.
    const before = sharedBackgroundCount();
    for (let i = 0; i < 40; i++) sharedBackgroundClass(`data:image/png;base64,loose${i}`);
    // Too young to go: a render that made them may not have committed yet.
    expect(sharedBackgroundCount()).toBe(before + 40);
    await clock.advance(11_000);
    // Only making a new rule sweeps: the loose ones are 11,000 ms old, past the 10,000 limit,
    // leaving the held rule and this one.
    sharedBackgroundClass("data:image/png;base64,next");
    expect(sharedBackgroundCount()).toBe(2);
    const heldClass = sharedBackgroundClass(held);
    expect(imageOf(heldClass)).toContain("held");
    // Let go, it goes with the next sweep.
    release();
    await clock.advance(11_000);
    // The sweep needs more than 32 unheld rules, so one new picture would not trigger it.
    for (let i = 0; i < 40; i++) sharedBackgroundClass(`data:image/png;base64,again${i}`);
    expect(imageOf(heldClass)).toBeNull();
  });
});
