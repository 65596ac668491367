/*
 * Drives the backend switch with the real preference and token classes over in-memory storage, and
 * with recording fakes for the screen, session, client and caches. Log lines carry the token or
 * sign-in state of their moment, so comparing one array proves the order of sign-out, wipe and
 * save. Other tests break the token wipe, the cache clean-up or a registered clearer, to show
 * which failure stops the switch and which lets the remaining steps run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CachedPreferences } from "../../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../../platform/preferences.memory";
import { MemorySecureStorage } from "../../platform/secure_storage.memory";
import { ApiEnvironment, ApiEnvironmentPrefs, BackendPrefKeys } from "./api_environment";
import {
  applyBackendChoice,
  type BackendSwitchServices,
  clearCachesAfterBackendSwitch,
  noticeReadStateKeys,
  registerBackendSwitchClearer,
} from "./local_phase0_control";
import { TokenStore } from "./token_store";

/**
 * The real stored choice and token store, with each effect recorded together with what was
 * stored at that moment, so the test sees the order of effects and not only the calls.
 */
async function harness() {
  const prefsBackend = new MemoryPreferencesBackend();
  const prefs = new CachedPreferences(prefsBackend);
  await prefs.preload();
  ApiEnvironmentPrefs.storeLoader = async () => prefs;
  const secure = new MemorySecureStorage();
  const tokens = new TokenStore(secure);
  await tokens.save("old-access", "old-refresh");
  const log: string[] = [];
  // These are functions so that the stores are read when a step logs, not when the harness is
  // built. `storedUrl` looks at the backend beneath the cache, so it shows what was really
  // written.
  const tokenState = () => (secure.values.has("access_token") ? "tokens" : "no tokens");
  const storedUrl = () => prefsBackend.values.get(BackendPrefKeys.url) ?? "none";
  let signedIn = true;
  let baseUrl = ApiEnvironment.builtIn.baseUrl;
  const failures: string[] = [];
  const services: BackendSwitchServices = {
    current: () => ApiEnvironment.current,
    clearStoredTokens: async () => {
      // This step logs after its work, while the two saving steps log before theirs. A "tokens
      // wiped" line therefore means the wipe succeeded, and a "save" line shows the state in which
      // the save begins.
      await tokens.clear();
      log.push(`tokens wiped (signed in: ${signedIn})`);
    },
    forceSignOut: () => {
      signedIn = false;
      log.push(`signed out (${tokenState()}, stored ${storedUrl()})`);
    },
    popToFirstRoute: () => log.push("popped"),
    enableOverride: async () => {
      log.push(`enable (${tokenState()}, signed in: ${signedIn})`);
      await ApiEnvironmentPrefs.enable();
    },
    saveChoice: async (environment) => {
      log.push(`save ${environment.baseUrl} (${tokenState()}, signed in: ${signedIn})`);
      await ApiEnvironmentPrefs.save(environment);
    },
    savedBaseUrl: () => ApiEnvironmentPrefs.urlCached,
    setBaseUrl: (url) => {
      baseUrl = url;
      log.push(`client at ${url} (${tokenState()})`);
    },
    clearCaches: async () => {
      log.push("caches cleared");
    },
    recordHandledError: (_error, reason) => failures.push(reason),
  };
  return { services, log, secure, prefsBackend, failures, baseUrl: () => baseUrl };
}

describe("applyBackendChoice", () => {
  // The stored choice is static state shared by these tests; without a reset, a backend saved by
  // one could still be in force in the next.
  beforeEach(() => ApiEnvironmentPrefs.resetForTest());
  afterEach(() => ApiEnvironmentPrefs.resetForTest());

  it("signs out and wipes the tokens before it stores the choice or points the client at it", async () => {
    const h = await harness();
    const picked = new ApiEnvironment("custom", " https://staging.example/api ", "");
    expect(await applyBackendChoice(picked, h.services)).toBe(true);
    expect(h.log).toEqual([
      "popped",
      "signed out (tokens, stored none)",
      "tokens wiped (signed in: false)",
      "enable (no tokens, signed in: false)",
      "save https://staging.example/api/ (no tokens, signed in: false)",
      "client at https://staging.example/api/ (no tokens)",
      "caches cleared",
    ]);
    expect(h.prefsBackend.values.get(BackendPrefKeys.url)).toContain(
      "https://staging.example/api/",
    );
    expect(ApiEnvironmentPrefs.overrideActive).toBe(true);
  });

  it("changes nothing for the backend in force, whatever its name", async () => {
    const h = await harness();
    // A final slash is cut off here, but `normalizedEnvironment` puts it back before `equals`
    // compares, so the switch returns false before its first step.
    const same = new ApiEnvironment(
      "another name",
      ApiEnvironment.builtIn.baseUrl.replace(/\/$/, ""),
      ApiEnvironment.builtIn.imageBaseUrl,
    );
    expect(await applyBackendChoice(same, h.services)).toBe(false);
    expect(h.log).toEqual([]);
    expect(h.secure.values.get("access_token")).toBe("old-access");
  });

  it("stores nothing when the tokens cannot be wiped", async () => {
    const h = await harness();
    // The wipe stands between the sign-out and the save, so its failure leaves the user signed out
    // with the old backend still chosen.
    h.secure.failNext("delete", new Error("keystore locked"));
    await expect(
      applyBackendChoice(
        new ApiEnvironment("custom", "https://b.example/", "https://b.example"),
        h.services,
      ),
    ).rejects.toThrow("keystore locked");
    expect(h.prefsBackend.values.has(BackendPrefKeys.url)).toBe(false);
    expect(h.baseUrl()).toBe(ApiEnvironment.builtIn.baseUrl);
    expect(h.log.some((line) => line.startsWith("save"))).toBe(false);
  });

  it("reports a failed cache clean-up after the switch has been stored", async () => {
    const h = await harness();
    // The clean-up is the last step and the only one whose error is caught. By then the choice is
    // saved and the client moved, so the result is still true.
    h.services.clearCaches = async () => {
      throw new Error("disk cache busy");
    };
    expect(
      await applyBackendChoice(new ApiEnvironment("custom", "https://c.example", ""), h.services),
    ).toBe(true);
    expect(h.failures).toEqual(["clearing caches after a backend switch"]);
    expect(h.baseUrl()).toBe("https://c.example/");
  });
});

describe("clearCachesAfterBackendSwitch", () => {
  it("runs every clean-up step when an earlier one fails, then reports the failure", async () => {
    const prefs = new CachedPreferences(new MemoryPreferencesBackend());
    await prefs.preload();
    // The marks are filled in first, so the null checks at the end prove removal and not mere
    // absence.
    for (const key of noticeReadStateKeys) await prefs.setString(key, "from the old backend");
    let cooldownsCleared = false;
    const broken = new Error("cache store unavailable");
    // Registered clearers run before the read marks and the cooldowns, so a throwing one puts both
    // later steps to the test.
    const unregister = registerBackendSwitchClearer(async () => {
      throw broken;
    });
    try {
      const failure = await clearCachesAfterBackendSwitch(
        {
          clearAll: async () => {
            cooldownsCleared = true;
          },
        },
        async () => prefs,
      ).then(
        () => null,
        (error: unknown) => error,
      );
      // The broken clearer's own error is among what is raised (Node has no image store either).
      const raised = failure instanceof AggregateError ? failure.errors : [failure];
      // One failure is thrown as it is and several come wrapped in an `AggregateError`, so both
      // shapes are first brought into one list.
      expect(raised).toContain(broken);
    } finally {
      // The clearers sit in a module-wide list; left there, this one would make later clean-ups in
      // the same run fail.
      unregister();
    }
    expect(cooldownsCleared).toBe(true);
    for (const key of noticeReadStateKeys) expect(prefs.getString(key)).toBeNull();
  });
});
