import { appDeviceInfo } from "../platform/device_info.app";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { type Clock, systemClock } from "../toolkit/clock";
import { UserAgent } from "./api/user_agent";
import { buildTime as compiledBuildTime, effectiveBuildNumber } from "./build/build_identity";
import { Monitoring } from "./monitoring/monitoring";
import { type UpdateSettings, updateSettings } from "./update_check_settings";

/** The newest build as the over-the-air manifest "version.json" describes it. */
export class UpdateInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
    readonly releasedAt: Date | null,
    readonly commits: readonly string[],
    /** Bytes of the package when the manifest gives them; the installer refuses another size. */
    readonly packageSize: number | null,
    /** Lower-case hex SHA-256 of the package when given; the installer refuses any other. */
    readonly packageSha256: string | null,
  ) {}

  /** Throws `UpdateManifestError` for a manifest without a text "version" and "buildNumber". */
  static fromJson(json: unknown): UpdateInfo {
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new UpdateManifestError("the manifest is not a JSON object");
    }
    const map = json as Record<string, unknown>;
    const version = map.version;
    const buildNumber = map.buildNumber;
    if (typeof version !== "string") throw new UpdateManifestError('"version" is not a text');
    if (typeof buildNumber !== "string") {
      throw new UpdateManifestError('"buildNumber" is not a text');
    }
    const commits = Array.isArray(map.commits)
      ? map.commits.filter((c): c is string => typeof c === "string")
      : [];
    const size = map.size;
    const sha = map.sha256;
    return new UpdateInfo(
      version,
      buildNumber,
      parseIsoTime(map.releasedAt),
      commits,
      // Absent fields are no check; a field that is there but unreadable matches no package.
      size === undefined || size === null
        ? null
        : typeof size === "number" && Number.isSafeInteger(size) && size > 0
          ? size
          : -1,
      sha === undefined || sha === null
        ? null
        : typeof sha === "string" && /^[0-9a-fA-F]{64}$/.test(sha)
          ? sha.toLowerCase()
          : "unreadable",
    );
  }
}

export class UpdateManifestError extends Error {
  override readonly name = "UpdateManifestError";
}

/** An ISO 8601 time with a zone (or UTC when it has none); null when absent or unreadable. */
export function parseIsoTime(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i.test(text)) {
    return null;
  }
  const hasZone = /(Z|[+-]\d{2}:?\d{2})$/i.test(text) && text.length > 10;
  const time = new Date(hasZone || text.length === 10 ? text : `${text}Z`);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** Whether `info` names a newer build than the running one. */
export function hasUpdateOver(
  info: UpdateInfo | null,
  currentBuildNumber: string | null,
  buildTime: Date | null,
): boolean {
  if (info === null || currentBuildNumber === null) return false;
  if (info.releasedAt !== null && buildTime !== null) {
    return info.releasedAt.getTime() > buildTime.getTime();
  }
  const current = integerOf(currentBuildNumber);
  const latest = integerOf(info.buildNumber);
  return current !== null && latest !== null && current < latest;
}

function integerOf(text: string): bigint | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : null;
}

/** Reads a JSON document with a time limit; the update check's own plain client. */
export type ManifestFetcher = (
  url: string,
  options: { headers: Record<string, string>; timeoutMs: number; clock?: Clock },
) => Promise<unknown>;

export const fetchManifest: ManifestFetcher = async (
  url,
  { headers, timeoutMs, clock = systemClock },
) => {
  const abort = new AbortController();
  const timer = clock.setTimeout(
    () => abort.abort(new Error("manifest receive time-out")),
    timeoutMs,
  );
  try {
    const response = await fetch(url, { headers, signal: abort.signal, cache: "no-store" });
    if (!response.ok) throw new Error(`manifest answered HTTP ${response.status}`);
    const text = await response.text();
    return text.trim() === "" ? null : JSON.parse(text);
  } finally {
    clock.clearTimeout(timer);
  }
};

/**
 * What the update state says in place of the manifest comparison, when something has set it:
 * whether an update waits, and its version. An update it announces comes from the app store.
 */
export interface UpdateOverride {
  readonly available: boolean;
  readonly version: string | null;
}

/** The over-the-air update state provided at the app root. */
export class UpdateCheckState extends ChangeNotifier {
  info: UpdateInfo | null = null;
  /** Absent unless set; then it decides `hasUpdate` and the version shown. */
  override: UpdateOverride | null = null;
  currentVersion: string | null = null;
  currentBuildNumber: string | null = null;
  buildTime: Date | null = null;
  checkFailed = false;
  readonly settings: UpdateSettings;
  clientFactory: () => ManifestFetcher = () => fetchManifest;
  packageInfo: () => Promise<{ version: string; buildNumber: string }> = () =>
    appDeviceInfo().packageInfo();
  recordHandledError: (error: unknown, reason: string) => void = (error, reason) =>
    void Monitoring.recordHandledError(error, null, reason, { reportRemoteFailures: true });
  compiledBuildTime: string = compiledBuildTime;

  constructor(
    settings: UpdateSettings = updateSettings(),
    readonly clock: Clock = systemClock,
  ) {
    super();
    this.settings = settings;
  }

  get hasUpdate(): boolean {
    if (this.override !== null) return this.override.available;
    return hasUpdateOver(this.info, this.currentBuildNumber, this.buildTime);
  }

  /** The waiting update's version: the override's when there is one, else the manifest's. */
  get updateVersion(): string | null {
    return this.override?.version ?? this.info?.version ?? null;
  }

  /** Whether this build checks at all: one without a manifest address makes no check. */
  get checks(): boolean {
    return this.settings.manifestUrl !== null;
  }

  /** Sets or clears the override record. */
  setOverride(override: UpdateOverride | null): void {
    this.override = override;
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Never throws: a failed check is recorded and leaves the last manifest in place. */
  async check(): Promise<void> {
    const url = this.settings.manifestUrl;
    if (url === null) return;
    try {
      const info = await this.packageInfo();
      this.currentVersion = info.version;
      this.currentBuildNumber = effectiveBuildNumber(info.buildNumber);
      this.buildTime = parseIsoTime(this.compiledBuildTime);
      const headers: Record<string, string> = {};
      if (UserAgent.value) headers["user-agent"] = UserAgent.value;
      const body = await this.clientFactory()(url, { headers, timeoutMs: 5000, clock: this.clock });
      if (body !== null && body !== undefined) this.info = UpdateInfo.fromJson(body);
      this.checkFailed = false;
    } catch (error) {
      this.recordHandledError(error, "ota update check");
      this.checkFailed = true;
    } finally {
      if (!this.isDisposed) this.notifyListeners();
    }
  }
}

let shared: UpdateCheckState | null = null;

/** The app's one update state; the root starts its first check at once. */
export function appUpdateCheckState(): UpdateCheckState {
  shared ??= new UpdateCheckState();
  return shared;
}
