import { AppChannels, MethodChannel } from "../../platform/method_channel";
import { PlatformException } from "../../platform/platform_exception";
import type { Preferences } from "../../platform/preferences";
import { appPreferences } from "../../platform/preferences.app";
import { Monitoring } from "../monitoring/monitoring";
import { linkHosts } from "./link_hosts";
import {
  linkTargetEntityType as entityTypeOf,
  HomeTarget,
  type LinkTarget,
  linkTargetFromString,
} from "./link_target";
import { shareMediumWireNames } from "./share_url";

export const installReferrerConsumedKey = "deeplink_install_referrer_consumed";
const prefixCharset = /^[a-z]{1,4}$/;

function queryOf(referrer: string): URLSearchParams | null {
  try {
    return new URLSearchParams(referrer);
  } catch {
    return null;
  }
}

/** The share medium a referrer names, kept only when it is "link" or "poster". */
export function referrerMedium(referrer: string | null | undefined): string | null {
  if (referrer === null || referrer === undefined || referrer === "") return null;
  const medium = queryOf(referrer)?.get("utm_medium") ?? null;
  return medium !== null && shareMediumWireNames.includes(medium) ? medium : null;
}

/**
 * The target of a referrer's "th" (kind prefix, "_", value; split at the first "_" so handles
 * may contain more). Anything malformed is the home target.
 */
export function referrerTarget(referrer: string | null | undefined): LinkTarget {
  if (referrer === null || referrer === undefined || referrer === "") return HomeTarget.instance;
  const th = queryOf(referrer)?.get("th") ?? "";
  if (th === "") return HomeTarget.instance;
  const cut = th.indexOf("_");
  if (cut <= 0) return HomeTarget.instance;
  const prefix = th.slice(0, cut).toLowerCase();
  const value = th.slice(cut + 1);
  if (value === "" || !prefixCharset.test(prefix)) return HomeTarget.instance;
  const url = new URL(`https://${linkHosts.apex}/`);
  url.pathname = `/${encodeURIComponent(prefix)}/${encodeURIComponent(value)}`;
  return linkTargetFromString(url.toString());
}

/** The store's referrer string, asked of the shell's install-referrer channel. */
export async function readStoreReferrer(
  channel: MethodChannel = new MethodChannel(AppChannels.installReferrer),
): Promise<string | null> {
  const answer = await channel.invokeMethod<unknown>("getReferrer");
  return typeof answer === "string" ? answer : null;
}

/** The shell has no reader for the referrer (yet): nothing was read, so nothing is consumed. */
function noReader(error: unknown): boolean {
  return (
    error instanceof PlatformException &&
    (error.code === "MissingPlugin" || error.code === "unsupported")
  );
}

export interface InstallReferrerOptions {
  deliver: (target: LinkTarget) => void;
  /** The store's referrer string of this install; none where there is no store (the web). */
  readReferrer?: () => Promise<string | null>;
  isAndroid?: () => boolean;
  preferences?: () => Promise<Preferences>;
  logEvent?: (name: string, parameters: Record<string, unknown>) => void;
}

/** Reads the app store's install referrer once per installation and opens what it names. */
export class InstallReferrer {
  readonly #deliver: (target: LinkTarget) => void;
  readonly #readReferrer: () => Promise<string | null>;
  readonly #isAndroid: () => boolean;
  readonly #preferences: () => Promise<Preferences>;
  readonly #logEvent: (name: string, parameters: Record<string, unknown>) => void;

  constructor(options: InstallReferrerOptions) {
    this.#deliver = options.deliver;
    this.#readReferrer = options.readReferrer ?? (() => readStoreReferrer());
    this.#isAndroid = options.isAndroid ?? (() => false);
    this.#preferences = options.preferences ?? (async () => appPreferences());
    this.#logEvent =
      options.logEvent ?? ((name, parameters) => void Monitoring.logEvent(name, parameters));
  }

  async isConsumed(): Promise<boolean> {
    return (await this.#preferences()).getBool(installReferrerConsumedKey) ?? false;
  }

  async markConsumed(): Promise<void> {
    await (await this.#preferences()).setBool(installReferrerConsumedKey, true);
  }

  /**
   * The medium and target to open, or null when the referrer was consumed already or no reader
   * answered (a shell without the store's service keeps it for a later start).
   */
  async readTarget(): Promise<{ medium: string | null; target: LinkTarget } | null> {
    try {
      if (await this.isConsumed()) return null;
    } catch {
      return null;
    }
    let referrer: string | null;
    try {
      referrer = await this.#readReferrer();
    } catch (error) {
      if (noReader(error)) return null;
      return { medium: null, target: HomeTarget.instance };
    }
    return { medium: referrerMedium(referrer), target: referrerTarget(referrer) };
  }

  async run(): Promise<void> {
    try {
      if (!this.#isAndroid()) return;
      const result = await this.readTarget();
      if (result === null) return;
      try {
        await this.markConsumed();
      } catch {
        return;
      }
      if (result.target instanceof HomeTarget) return;
      const { target, medium } = result;
      const parameters: Record<string, unknown> = {
        entity_type: entityTypeOf(target),
        via: "install_referrer",
        start: "cold",
      };
      if (medium !== null) parameters.medium = medium;
      this.#logEvent("deep_link_open", parameters);
      this.#deliver(target);
    } catch {
      // The referrer path ends quietly whatever fails.
    }
  }
}
