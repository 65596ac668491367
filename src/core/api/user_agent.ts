import { buildChannel, buildNumber } from "../build/build_identity";
import { Monitoring } from "../monitoring/monitoring";

const dottedNumeric = /^(\d+(?:\.\d+)*)(?:-[0-9A-Za-z]+)?$/;
const buildSuffix = /^[0-9A-Za-z.-]+$/;
/** The runtime token of the user agent: the web view's engine. */
const runtimeName = "Chromium";

/** What the start-up preload gathers for the user agent. */
export interface UserAgentInputs {
  /** The app version of the package information; empty when it could not be had. */
  readonly appVersion: string;
  readonly deviceModel: string | null;
  readonly osVersion: string;
  /** The runtime's own version text, e.g. the browser's user agent. */
  readonly runtimeVersion: string;
}

/**
 * The "user-agent" and "X-Dovrin-Client" values, composed once at start-up (before the API
 * client is made) and sent by every request, image load and socket of the app.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide facade that callers name as a type
export class UserAgent {
  static value: string | null = null;
  static clientVersion: string | null = null;

  static sanitize(text: string): string {
    return text
      .replace(/[()[\];]/g, " ")
      .replace(/\s+/g, " ")
      .trim();
  }

  static osVersionNumber(text: string): string {
    const match = /\d+(\.\d+)*/.exec(text);
    return match ? match[0] : UserAgent.sanitize(text);
  }

  static runtimeVersion(text: string): string | null {
    const match = /(\d+)\.(\d+)/.exec(text);
    return match ? `${match[1]}.${match[2]}` : null;
  }

  static compose(
    build: string,
    channel: string,
    runtimeVersionText: string,
    deviceModel: string | null,
    osVersionText: string,
    appVersion: string,
  ): string {
    const version = UserAgent.sanitize(appVersion) || "0.0.0";
    const parts = [
      UserAgent.sanitize(channel),
      `android ${UserAgent.osVersionNumber(osVersionText)}`.trim(),
      deviceModel ? UserAgent.sanitize(deviceModel) : "",
    ].filter((part) => part !== "");
    const runtime = UserAgent.runtimeVersion(runtimeVersionText);
    const tail = runtime === null ? "" : ` ${runtimeName}/${runtime}`;
    return `Dovrin/${version}+${UserAgent.sanitize(build)} (${parts.join("; ")})${tail}`;
  }

  /** "1.4.2-beta" with build "261023177" gives "1.4.2+261023177"; "abc" gives null. */
  static composeClientVersion(build: string, version: string): string | null {
    const match = dottedNumeric.exec(version);
    if (!match) return null;
    const number = match[1] ?? "";
    return build !== "" && buildSuffix.test(build) ? `${number}+${build}` : number;
  }

  /**
   * Composes and stores both values. When no client version resolves, requests carry "0.0.0"
   * and the notice is reported as a handled error (and returned).
   */
  static preload(inputs: UserAgentInputs): Error | null {
    UserAgent.value = UserAgent.compose(
      buildNumber,
      buildChannel(),
      inputs.runtimeVersion,
      inputs.deviceModel,
      inputs.osVersion,
      inputs.appVersion,
    );
    UserAgent.clientVersion = UserAgent.composeClientVersion(buildNumber, inputs.appVersion);
    if (UserAgent.clientVersion !== null) return null;
    const error = new Error(
      `X-Dovrin-Client falls back to 0.0.0: no version resolved from "${inputs.appVersion}"`,
    );
    error.name = "StateError";
    void Monitoring.recordHandledError(error, null, "client version unresolved");
    return error;
  }
}

/** {"user-agent": …} when known, for requests made outside the API client. */
export function userAgentHeaders(): Record<string, string> {
  return UserAgent.value === null ? {} : { "user-agent": UserAgent.value };
}
