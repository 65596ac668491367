import type { Preferences } from "../../platform/preferences";
import { ValueNotifier } from "../../toolkit/change_notifier";
import { systemClock } from "../../toolkit/clock";
import { TimeoutError, withTimeout } from "../../toolkit/timeout";
import { builtInApiOrigin, devBackendUrl, retiredBackendHosts } from "../build/backend_hosts";
import { developerBuild } from "../build/build_flavor";

const loopbackHttp = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?(\/|$)/i;
const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\//;

/** The URL rules shared by the API client and image loading. */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide facade that callers name as a type
export class ApiConfig {
  /** Whether plain http to a loopback host is kept: only in test builds. */
  static loopbackHttpAllowed: boolean = developerBuild;

  /**
   * Trims and turns "http://" into "https://". A loopback development backend, on any port,
   * keeps plain http (it has no certificate), and only in test builds.
   */
  static upgradeToHttps(url: string): string {
    const trimmed = url.trim();
    if (ApiConfig.loopbackHttpAllowed && loopbackHttp.test(trimmed)) return trimmed;
    return trimmed.startsWith("http://") ? `https://${trimmed.slice("http://".length)}` : trimmed;
  }

  static withTrailingSlash(url: string): string {
    const upgraded = ApiConfig.upgradeToHttps(url);
    if (upgraded === "") return "";
    return upgraded.endsWith("/") ? upgraded : `${upgraded}/`;
  }

  static normalizeBaseUrl(url: string): string {
    return ApiConfig.upgradeToHttps(url).replace(/\/+$/, "");
  }

  static isHttpsUrl(url: string): boolean {
    return url.trim().startsWith("https://");
  }

  static hasForeignScheme(url: string): boolean {
    const match = schemePattern.exec(url);
    if (!match) return false;
    const scheme = (match[1] ?? "").toLowerCase();
    return scheme !== "http" && scheme !== "https";
  }

  static get imageBaseUrl(): string {
    return ApiEnvironmentPrefs.overrideActive
      ? ApiEnvironmentPrefs.imageUrlCached
      : ApiConfig.normalizeBaseUrl(builtInApiOrigin);
  }

  /** A server media path or URL as an absolute URL; null for nothing or an unrenderable scheme. */
  static resolveUrl(pathOrUrl: string | null | undefined): string | null {
    if (pathOrUrl === null || pathOrUrl === undefined) return null;
    const trimmed = pathOrUrl.trim();
    if (trimmed === "") return null;
    if (trimmed.startsWith("https://")) return trimmed;
    if (trimmed.startsWith("http://")) return ApiConfig.upgradeToHttps(trimmed);
    if (ApiConfig.hasForeignScheme(trimmed)) return null;
    const base = ApiConfig.imageBaseUrl;
    const baseSlash = base.endsWith("/");
    const pathSlash = trimmed.startsWith("/");
    if (baseSlash && pathSlash) return base + trimmed.slice(1);
    if (!baseSlash && !pathSlash) return `${base}/${trimmed}`;
    return base + trimmed;
  }
}

/** A backend: where the API and the media live. Equal when both URLs are equal. */
export class ApiEnvironment {
  constructor(
    readonly name: string,
    readonly baseUrl: string,
    readonly imageBaseUrl: string,
  ) {}

  static readonly builtIn = new ApiEnvironment(
    "test",
    ApiConfig.withTrailingSlash(builtInApiOrigin),
    ApiConfig.normalizeBaseUrl(builtInApiOrigin),
  );

  /** The backend in force: the stored choice when the override is active, else the built-in. */
  static get current(): ApiEnvironment {
    if (!ApiEnvironmentPrefs.overrideActive) {
      return new ApiEnvironment(
        "test",
        ApiEnvironment.builtIn.baseUrl,
        ApiEnvironment.builtIn.imageBaseUrl,
      );
    }
    return new ApiEnvironment(
      "test",
      ApiEnvironmentPrefs.urlCached,
      ApiEnvironmentPrefs.imageUrlCached,
    );
  }

  equals(other: ApiEnvironment): boolean {
    return this.baseUrl === other.baseUrl && this.imageBaseUrl === other.imageBaseUrl;
  }
}

export function builtInImageBaseFor(url: string): string | null {
  return url === ApiEnvironment.builtIn.baseUrl ? ApiEnvironment.builtIn.imageBaseUrl : null;
}

function hostOf(url: string): string {
  try {
    return new URL(ApiConfig.withTrailingSlash(url)).hostname.toLowerCase();
  } catch {
    return "";
  }
}

export function isRetiredBackendHost(url: string): boolean {
  const host = hostOf(url);
  if (host === "" || host === hostOf(ApiEnvironment.builtIn.baseUrl)) return false;
  return retiredBackendHosts.includes(host);
}

export const BackendPrefKeys = {
  useOverride: "use_local_phase0_backend",
  url: "local_phase0_backend_url",
  imageUrl: "local_phase0_img_base_url",
  schema: "backend_pref_schema",
} as const;
const currentSchema = 4;

interface StoredEnvironment {
  readonly useOverride: boolean;
  readonly url: string;
  readonly imageUrl: string;
}

/** The stored backend choice, loaded once at start-up under a time limit. */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide facade that callers name as a type
export class ApiEnvironmentPrefs {
  static overrideActive = false;
  static urlCached: string = ApiEnvironment.builtIn.baseUrl;
  static imageUrlCached: string = ApiEnvironment.builtIn.imageBaseUrl;
  /** A stored backend that was read too late to be in force in this run. */
  static readonly unappliedBackendUrl = new ValueNotifier<string | null>(null);
  /** Counts changes of the backend in force, so what names it (the version footer) follows. */
  static readonly changes = new ValueNotifier(0);
  static loadTimedOut = false;
  static storeLoader: (() => Promise<Preferences>) | null = null;
  static loadTimeoutMs = 5000;
  /**
   * Whether a backend override (a stored choice, or the build's development backend) is
   * honoured: only in test builds, whose developer tools make one. A production build always
   * talks to its built-in backend, whatever an earlier build stored.
   */
  static overrideHonoured: boolean = developerBuild;

  static async loadStored(): Promise<StoredEnvironment> {
    const store = await ApiEnvironmentPrefs.#store();
    const schema = store.getInt(BackendPrefKeys.schema) ?? 1;
    if (schema < currentSchema) {
      const stored = store.getString(BackendPrefKeys.url);
      if (stored !== null && isRetiredBackendHost(stored)) {
        await store.remove(BackendPrefKeys.useOverride);
        await store.remove(BackendPrefKeys.url);
        await store.remove(BackendPrefKeys.imageUrl);
      }
      await store.setInt(BackendPrefKeys.schema, currentSchema);
    }
    const url = ApiConfig.withTrailingSlash(
      store.getString(BackendPrefKeys.url) ?? ApiEnvironment.builtIn.baseUrl,
    );
    const imageUrl = ApiConfig.normalizeBaseUrl(
      store.getString(BackendPrefKeys.imageUrl) ??
        builtInImageBaseFor(url) ??
        ApiEnvironment.builtIn.imageBaseUrl,
    );
    return { useOverride: store.getBool(BackendPrefKeys.useOverride) ?? false, url, imageUrl };
  }

  /**
   * Start-up: waits at most `loadTimeoutMs` for the stored choice. A late answer never applies
   * in this run; a late active custom choice is published for the override banner.
   */
  static async load(): Promise<void> {
    if (!ApiEnvironmentPrefs.overrideHonoured) return;
    const dev = devBackendUrl();
    if (dev !== null) {
      ApiEnvironmentPrefs.overrideActive = true;
      ApiEnvironmentPrefs.urlCached = ApiConfig.withTrailingSlash(dev);
      ApiEnvironmentPrefs.imageUrlCached = ApiConfig.normalizeBaseUrl(dev);
      return;
    }
    const read = ApiEnvironmentPrefs.loadStored();
    let outcome: StoredEnvironment;
    try {
      outcome = await withTimeout(read, ApiEnvironmentPrefs.loadTimeoutMs, systemClock, {
        what: "the stored backend choice",
      });
    } catch (error) {
      if (!(error instanceof TimeoutError)) throw error;
      ApiEnvironmentPrefs.loadTimedOut = true;
      read.then(ApiEnvironmentPrefs.#recordLateAnswer, () => {});
      return;
    }
    ApiEnvironmentPrefs.overrideActive = outcome.useOverride;
    ApiEnvironmentPrefs.urlCached = outcome.url;
    ApiEnvironmentPrefs.imageUrlCached = outcome.imageUrl;
  }

  static #recordLateAnswer(stored: StoredEnvironment): void {
    if (
      stored.useOverride &&
      stored.url !== ApiConfig.withTrailingSlash(ApiEnvironment.builtIn.baseUrl)
    ) {
      ApiEnvironmentPrefs.unappliedBackendUrl.value = stored.url;
    }
  }

  static async enable(): Promise<void> {
    ApiEnvironmentPrefs.overrideActive = true;
    ApiEnvironmentPrefs.changes.value++;
    await (await ApiEnvironmentPrefs.#store()).setBool(BackendPrefKeys.useOverride, true);
  }

  static async save(environment: ApiEnvironment): Promise<void> {
    ApiEnvironmentPrefs.urlCached = ApiConfig.withTrailingSlash(environment.baseUrl);
    ApiEnvironmentPrefs.imageUrlCached = ApiConfig.normalizeBaseUrl(environment.imageBaseUrl);
    ApiEnvironmentPrefs.changes.value++;
    const store = await ApiEnvironmentPrefs.#store();
    await store.setString(BackendPrefKeys.url, ApiEnvironmentPrefs.urlCached);
    await store.setString(BackendPrefKeys.imageUrl, ApiEnvironmentPrefs.imageUrlCached);
  }

  static resetForTest(): void {
    ApiEnvironmentPrefs.overrideActive = false;
    ApiEnvironmentPrefs.urlCached = ApiEnvironment.builtIn.baseUrl;
    ApiEnvironmentPrefs.imageUrlCached = ApiEnvironment.builtIn.imageBaseUrl;
    ApiEnvironmentPrefs.unappliedBackendUrl.value = null;
    ApiEnvironmentPrefs.loadTimedOut = false;
    ApiEnvironmentPrefs.storeLoader = null;
    ApiEnvironmentPrefs.loadTimeoutMs = 5000;
    ApiEnvironmentPrefs.overrideHonoured = developerBuild;
    ApiConfig.loopbackHttpAllowed = developerBuild;
  }

  static async #store(): Promise<Preferences> {
    const loader = ApiEnvironmentPrefs.storeLoader;
    if (!loader) throw new Error("ApiEnvironmentPrefs.storeLoader is not set");
    return loader();
  }
}
