/*
 * Checks which update host a build's environment resolves to, then follows the null host of a
 * development-backend build through updateSettings into UpdateCheckState. The state's
 * collaborators are replaced by recorders, so the check runs without a platform or a network.
 */
import { describe, expect, it } from "vitest";
import { UpdateCheckState } from "./update_check";
import { defaultUpdateHost, resolveUpdateHost, updateSettings } from "./update_check_settings";

describe("the update host of a build", () => {
  // A host set explicitly wins over the development backend, which by itself gives null.
  it.each([
    ["a release build", {}, defaultUpdateHost],
    ["a release build without any environment", undefined, defaultUpdateHost],
    ["a development-backend build", { VITE_DEV_BACKEND_URL: "http://127.0.0.1:8787" }, null],
    [
      "a development-backend build with its own host",
      { VITE_DEV_BACKEND_URL: "http://127.0.0.1:8787", VITE_OTA_HOST: "http://127.0.0.1:9000" },
      "http://127.0.0.1:9000",
    ],
    ["a build whose host is set empty", { VITE_OTA_HOST: "" }, ""],
    [
      "a blank development backend counts as none",
      { VITE_DEV_BACKEND_URL: "  " },
      defaultUpdateHost,
    ],
  ])("%s", (_name, env, expected) => {
    expect(resolveUpdateHost(env)).toBe(expected);
  });

  it("a development-backend build checks nothing and records no failure", async () => {
    // A null host turns every URL of the settings into null, so the check has no manifest to ask
    // for.
    const state = new UpdateCheckState(
      updateSettings(resolveUpdateHost({ VITE_DEV_BACKEND_URL: "http://127.0.0.1:8787" })),
    );
    // All three replaced hooks write to this list, so an empty list at the end proves that none of
    // them ran.
    const asked: string[] = [];
    state.packageInfo = async () => {
      asked.push("package");
      return { version: "1", buildNumber: "1" };
    };
    state.clientFactory = () => async (url) => {
      asked.push(url);
      return null;
    };
    state.recordHandledError = (_error, reason) => asked.push(reason);
    await state.check();
    expect(asked).toEqual([]);
    expect(state.checkFailed).toBe(false);
  });
});
