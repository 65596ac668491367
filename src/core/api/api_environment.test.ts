import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Preferences } from "../../platform/preferences";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import {
  ApiConfig,
  ApiEnvironment,
  ApiEnvironmentPrefs,
  BackendPrefKeys,
  isRetiredBackendHost,
} from "./api_environment";

const builtIn = ApiEnvironment.builtIn;

beforeEach(() => {
  ApiEnvironmentPrefs.resetForTest();
  vi.stubEnv("VITE_DEV_BACKEND_URL", "");
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

async function prefs(initial: Record<string, string>): Promise<Preferences> {
  const store = createMemoryPreferences(initial);
  await store.preload();
  ApiEnvironmentPrefs.storeLoader = async () => store;
  return store;
}

describe("ApiConfig", () => {
  it("normalises URLs", () => {
    expect(ApiConfig.withTrailingSlash("  http://api.example.com/v2  ")).toBe(
      "https://api.example.com/v2/",
    );
    expect(ApiConfig.withTrailingSlash("")).toBe("");
    expect(ApiConfig.normalizeBaseUrl("https://img.example.com///")).toBe(
      "https://img.example.com",
    );
    expect(ApiConfig.isHttpsUrl(" https://x")).toBe(true);
  });

  it("keeps plain http to loopback, on any port, only in a test build", () => {
    const urls = ["http://127.0.0.1:8787", "http://localhost:40123/", "http://[::1]:9"];
    expect(urls.map((u) => ApiConfig.withTrailingSlash(u))).toEqual([
      "http://127.0.0.1:8787/",
      "http://localhost:40123/",
      "http://[::1]:9/",
    ]);
    expect(ApiConfig.withTrailingSlash("http://192.168.1.5:8787")).toBe(
      "https://192.168.1.5:8787/",
    );
    ApiConfig.loopbackHttpAllowed = false;
    expect(urls.map((u) => ApiConfig.withTrailingSlash(u))).toEqual([
      "https://127.0.0.1:8787/",
      "https://localhost:40123/",
      "https://[::1]:9/",
    ]);
  });

  it.each([
    ["/media/a.png", `${builtIn.imageBaseUrl}/media/a.png`],
    ["media/a.png", `${builtIn.imageBaseUrl}/media/a.png`],
    ["http://cdn.example/a.png", "https://cdn.example/a.png"],
    [" https://cdn.example/a.png ", "https://cdn.example/a.png"],
    ["ftp://cdn.example/a.png", null],
    ["  ", null],
    [null, null],
  ])("resolves %j to %j", (path, expected) => {
    expect(ApiConfig.resolveUrl(path)).toBe(expected);
  });

  it("joins to an override image base that ends in a slash with exactly one slash", () => {
    ApiEnvironmentPrefs.overrideActive = true;
    ApiEnvironmentPrefs.imageUrlCached = "https://img.example/";
    expect(ApiConfig.resolveUrl("/a.png")).toBe("https://img.example/a.png");
    expect(ApiConfig.resolveUrl("a.png")).toBe("https://img.example/a.png");
  });
});

describe("environments", () => {
  it("compares by URLs, not by name", () => {
    expect(
      new ApiEnvironment("custom", builtIn.baseUrl, builtIn.imageBaseUrl).equals(builtIn),
    ).toBe(true);
    expect(ApiEnvironment.current.equals(builtIn)).toBe(true);
  });

  it.each([
    ["https://api.dovrin.app/", true],
    ["http://dev-api.dovrin.app", true],
    [builtIn.baseUrl, false],
    ["https://my-own.example/", false],
    ["not a url", false],
  ])("isRetiredBackendHost(%j) is %s", (url, expected) => {
    expect(isRetiredBackendHost(url)).toBe(expected);
  });
});

describe("stored backend choice", () => {
  it("with schema 3 and no URL stores schema 4 and yields the built-in URLs", async () => {
    const store = await prefs({ [BackendPrefKeys.schema]: "3" });
    expect(await ApiEnvironmentPrefs.loadStored()).toEqual({
      useOverride: false,
      url: builtIn.baseUrl,
      imageUrl: builtIn.imageBaseUrl,
    });
    expect(store.getInt(BackendPrefKeys.schema)).toBe(4);
  });

  it("drops a stored choice on a retired host once, at the schema upgrade", async () => {
    const store = await prefs({
      [BackendPrefKeys.useOverride]: "true",
      [BackendPrefKeys.url]: "https://api.dovrin.app/",
    });
    const stored = await ApiEnvironmentPrefs.loadStored();
    expect(stored.useOverride).toBe(false);
    expect(store.getString(BackendPrefKeys.url)).toBeNull();
  });

  it("applies a choice read in time, and saves a new one normalised", async () => {
    const store = await prefs({
      [BackendPrefKeys.schema]: "4",
      [BackendPrefKeys.useOverride]: "true",
      [BackendPrefKeys.url]: "https://mine.example",
    });
    await ApiEnvironmentPrefs.load();
    expect(ApiEnvironment.current.baseUrl).toBe("https://mine.example/");
    expect(ApiEnvironment.current.imageBaseUrl).toBe(builtIn.imageBaseUrl);
    await ApiEnvironmentPrefs.save(
      new ApiEnvironment("custom", "http://other.example", "https://img.example/"),
    );
    expect(store.getString(BackendPrefKeys.url)).toBe("https://other.example/");
    expect(store.getString(BackendPrefKeys.imageUrl)).toBe("https://img.example");
  });

  it("in a production build ignores a stored choice from an earlier build, and leaves it stored", async () => {
    const store = await prefs({
      [BackendPrefKeys.schema]: "4",
      [BackendPrefKeys.useOverride]: "true",
      [BackendPrefKeys.url]: "https://attacker.example/",
    });
    ApiEnvironmentPrefs.overrideHonoured = false;
    vi.stubEnv("VITE_DEV_BACKEND_URL", "http://127.0.0.1:8787");
    await ApiEnvironmentPrefs.load();
    expect(ApiEnvironmentPrefs.overrideActive).toBe(false);
    expect(ApiEnvironment.current.equals(builtIn)).toBe(true);
    expect(ApiConfig.resolveUrl("/media/1.png")).toBe(`${builtIn.imageBaseUrl}/media/1.png`);
    expect(store.getString(BackendPrefKeys.url)).toBe("https://attacker.example/");
  });

  it("keeps the built-in backend when the choice is read too late, and announces the stored URL", async () => {
    vi.useFakeTimers();
    const store = await prefs({
      [BackendPrefKeys.schema]: "4",
      [BackendPrefKeys.useOverride]: "true",
      [BackendPrefKeys.url]: "https://late.example/",
    });
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    ApiEnvironmentPrefs.storeLoader = async () => {
      await gate;
      return store;
    };
    const loading = ApiEnvironmentPrefs.load();
    await vi.advanceTimersByTimeAsync(5000);
    await loading;
    expect(ApiEnvironmentPrefs.loadTimedOut).toBe(true);
    release();
    await vi.waitFor(() =>
      expect(ApiEnvironmentPrefs.unappliedBackendUrl.value).toBe("https://late.example/"),
    );
    expect(ApiEnvironmentPrefs.overrideActive).toBe(false);
    expect(ApiEnvironment.current.equals(builtIn)).toBe(true);
  });

  it("makes the development backend the active override in a development build", async () => {
    vi.stubEnv("VITE_DEV_BACKEND_URL", "http://127.0.0.1:8787");
    await ApiEnvironmentPrefs.load();
    expect(ApiEnvironment.current.baseUrl).toBe("http://127.0.0.1:8787/");
    expect(ApiConfig.resolveUrl("/media/1.png")).toBe("http://127.0.0.1:8787/media/1.png");
  });
});
