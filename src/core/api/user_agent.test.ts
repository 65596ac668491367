/*
 * Pins the exact text of the user agent and the client version, and the build number checks behind
 * them. The composing functions take plain arguments, while preload is observed through the static
 * fields it fills.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildChannel, effectiveBuildNumber, isPipelineBuildNumber } from "../build/build_identity";
import { UserAgent, userAgentHeaders } from "./user_agent";

// The values are static, so one test's preload would otherwise reach the next; the preload test
// starts by expecting no headers.
afterEach(() => {
  UserAgent.value = null;
  UserAgent.clientVersion = null;
});

describe("UserAgent", () => {
  // Brackets and semicolons become spaces, which then collapse, because they delimit the
  // parenthesised part. The OS keeps its first dotted number, and 126.0.6478.71 is cut to 126.0.
  it("sends the device model Pixel (7); Pro as Pixel 7 Pro and the OS 14 (UP1A) as android 14", () => {
    expect(
      UserAgent.compose(
        "261023177",
        "pipeline",
        "Chrome/126.0.6478.71",
        "Pixel (7); Pro",
        "14 (UP1A)",
        "1.4.2",
      ),
    ).toBe("Dovrin/1.4.2+261023177 (pipeline; android 14; Pixel 7 Pro) Chromium/126.0");
  });

  // Empty parts vanish: a null model leaves no stray separator, and a runtime text without a
  // dotted number drops the Chromium tail.
  it.each([
    [
      "no app version, model or runtime",
      ["261023177", "untracked", "none", null, "", ""],
      "Dovrin/0.0.0+261023177 (untracked; android)",
    ],
    [
      "an OS text without a number",
      ["1", "pipeline", "", "", "Tiramisu (beta)", "2.0"],
      "Dovrin/2.0+1 (pipeline; android Tiramisu beta)",
    ],
    [
      "a version with brackets",
      ["7", "pipeline", "x 3.11", "M", "13.0.1", " 1.0 [rc] "],
      "Dovrin/1.0 rc+7 (pipeline; android 13.0.1; M) Chromium/3.11",
    ],
  ])("composes with %s", (_, args, expected) => {
    const [build, channel, runtime, model, os, version] = args as [
      string,
      string,
      string,
      string | null,
      string,
      string,
    ];
    expect(UserAgent.compose(build, channel, runtime, model, os, version)).toBe(expected);
  });

  // One alphanumeric suffix is accepted and dropped, so a second hyphen makes the version null; an
  // unusable build is merely left off.
  it.each([
    ["1.4.2-beta", "261023177", "1.4.2+261023177"],
    ["1.4.2", "", "1.4.2"],
    ["1.4.2", "bad build!", "1.4.2"],
    ["abc", "261023177", null],
    ["1.4.2-beta-2", "1", null],
  ])("client version of %s with build %j is %s", (version, build, expected) => {
    expect(UserAgent.composeClientVersion(build, version)).toBe(expected);
  });

  it("preloads both values and explains a fallback to 0.0.0", () => {
    expect(userAgentHeaders()).toEqual({});
    const notice = UserAgent.preload({
      appVersion: "abc",
      deviceModel: "Pixel 8",
      osVersion: "14",
      runtimeVersion: "",
    });
    expect(UserAgent.clientVersion).toBeNull();
    expect(notice?.message).toBe(
      'X-Dovrin-Client falls back to 0.0.0: no version resolved from "abc"',
    );
    // The two values treat "abc" differently: compose only sanitises it, whereas the client
    // version needs a leading number.
    expect(userAgentHeaders()).toEqual({
      "user-agent": "Dovrin/abc+261023177 (pipeline; android 14; Pixel 8)",
    });
    expect(
      UserAgent.preload({
        appVersion: "1.4.2-beta",
        deviceModel: null,
        osVersion: "14",
        runtimeVersion: "",
      }),
    ).toBeNull();
    expect(UserAgent.clientVersion).toBe("1.4.2+261023177");
  });
});

describe("build identity", () => {
  // Neighbouring rows fix a limit: an ending of 239 passes where 240 fails.
  it.each([
    ["261023177", true],
    ["261323177", false],
    ["261000177", false],
    ["261023240", false],
    ["261023239", true],
    ["26102317x", false],
    ["", false],
  ])("isPipelineBuildNumber(%j) is %s", (number, expected) => {
    expect(isPipelineBuildNumber(number)).toBe(expected);
    expect(buildChannel(number)).toBe(expected ? "pipeline" : "untracked");
  });

  it("puts the compiled build number in place of the platform's", () => {
    expect(effectiveBuildNumber("42")).toBe("261023177");
    // An explicit empty compiled number leaves the platform's 42 in place.
    expect(effectiveBuildNumber("42", "")).toBe("42");
    expect(isPipelineBuildNumber()).toBe(true);
  });
});
