/*
 * Checks applyBackendChoice with in-memory preferences and with recorders in place of the client,
 * the session and the caches. One preference store serves the environment, the cooldowns and the
 * switch, so a test can read back what was stored or removed. The recorders share one list, which
 * makes the order of the steps part of the check.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ApiEnvironment,
  ApiEnvironmentPrefs,
  BackendPrefKeys,
} from "../../core/api/api_environment";
import type { AuthState } from "../../core/auth/auth_state";
import { SendCodeCooldownStore } from "../../core/auth/send_code_cooldown";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { applyBackendChoice } from "./backend_switch";

// The current environment is shared state: a backend stored by one test would otherwise count as
// current in the next.
beforeEach(() => ApiEnvironmentPrefs.resetForTest());
afterEach(() => ApiEnvironmentPrefs.resetForTest());

function setUp() {
  const prefs = createMemoryPreferences();
  ApiEnvironmentPrefs.storeLoader = async () => prefs;
  const calls: string[] = [];
  const cooldowns = new SendCodeCooldownStore(async () => prefs);
  const deps = {
    apiClient: { switchBackend: async (url: string) => void calls.push(`switch ${url}`) },
    auth: {
      forceSignOut: () => void calls.push("sign out"),
      services: { cooldowns },
    } as unknown as Pick<AuthState, "forceSignOut" | "services">,
    preferences: async () => prefs,
    popToFirstRoute: () => void calls.push("pop"),
    mounted: () => true,
    clearCaches: async () => void calls.push("caches"),
  };
  return { prefs, calls, deps, cooldowns };
}

describe("applyBackendChoice", () => {
  it("changes nothing when the current backend is chosen again", async () => {
    const { calls, deps, prefs } = setUp();
    // The slashes added and removed below make no difference, because both URLs are normalised
    // before the comparison.
    const current = ApiEnvironment.current;
    const changed = await applyBackendChoice(
      {
        name: "test",
        baseUrl: current.baseUrl.replace(/\/$/, ""),
        imageBaseUrl: `${current.imageBaseUrl}/`,
      },
      deps,
    );
    // The null flag shows that the comparison comes before anything is written.
    expect([changed, calls, prefs.getBool(BackendPrefKeys.useOverride)]).toEqual([false, [], null]);
  });

  it("stores another backend, wipes the session before moving, and clears its caches", async () => {
    const { calls, deps, prefs, cooldowns } = setUp();
    // This cooldown still has 30 seconds to run, so its key has to be removed by the switch
    // itself.
    await cooldowns.save("mika@dovrin.test", Date.now() + 30_000);
    const changed = await applyBackendChoice(
      { name: "staging", baseUrl: "https://api-b.example", imageBaseUrl: "https://img-b.example/" },
      deps,
    );
    expect(changed).toBe(true);
    expect(calls).toEqual(["switch https://api-b.example/", "pop", "sign out", "caches"]);
    // The base URL is stored with a trailing slash, the image URL without one.
    expect(prefs.getString(BackendPrefKeys.url)).toBe("https://api-b.example/");
    expect(prefs.getString(BackendPrefKeys.imageUrl)).toBe("https://img-b.example");
    expect(prefs.keys().filter((k) => k.startsWith("send_code_cooldown_"))).toEqual([]);
  });
});
