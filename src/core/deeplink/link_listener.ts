import { appLinks } from "../../platform/app_links.app";
import { isNativePlatform } from "../../platform/platform_kind";
import { frameScheduler } from "../../toolkit/frame_scheduler";
import { StartupTrace } from "../startup/startup_trace";
import { type LinkStart, logLinkOpen } from "./link_events";
import { linkHosts } from "./link_hosts";
import { LinkRouter } from "./link_router";
import { HomeTarget, type LinkTarget, linkTargetFromString } from "./link_target";

export interface DeepLinkListenerOptions {
  router?: LinkRouter;
  initialLink?: () => Promise<string | null>;
  /** Subscribes to later links; returns the function that ends the subscription. */
  linkStream?: (onLink: (link: string) => void) => () => void;
  retryFrameLimit?: number;
  addPostFrameCallback?: (callback: () => void) => void;
  mark?: (event: string, detail: string) => void;
  logOpen?: (link: string, target: LinkTarget, start: LinkStart) => void;
}

/**
 * In the browser the app is its own web host: an address of this page's origin stands for the
 * same path on the product's apex host, so that "/p/3nqk8n" opens what the shared link does.
 */
export function browserLinkText(
  link: string,
  origin: string | null = globalThis.location?.origin ?? null,
  base: string = import.meta.env?.BASE_URL ?? "/",
): string {
  if (origin === null || isNativePlatform()) return link;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return link;
  }
  if (url.origin !== origin) return link;
  let path = url.pathname;
  const prefix = base.endsWith("/") ? base.slice(0, -1) : base;
  if (prefix !== "" && path.startsWith(`${prefix}/`)) path = path.slice(prefix.length);
  return `https://${linkHosts.apex}${path}${url.search}${url.hash}`;
}

/**
 * Brings links from outside into the app. The launching link and every later one become link
 * targets; a target that finds no navigator yet waits for up to 120 frames over the listener's
 * life, then for the first-frame call or a later delivery. The last real target is kept so the
 * root router can replay it once after a sign-in.
 */
export class DeepLinkListener {
  readonly router: LinkRouter;
  readonly #initialLink: () => Promise<string | null>;
  readonly #linkStream: (onLink: (link: string) => void) => () => void;
  readonly #retryFrameLimit: number;
  readonly #addPostFrameCallback: (callback: () => void) => void;
  readonly #mark: (event: string, detail: string) => void;
  readonly #logOpen: (link: string, target: LinkTarget, start: LinkStart) => void;

  #subscription: (() => void) | null = null;
  #pendingTarget: LinkTarget | null = null;
  #retryScheduled = false;
  #retryFrames = 0;
  #firstLink: string | null = null;
  #firstLinkEchoed = false;
  #coldStartDone = false;
  /** The last target other than home that was delivered; the shortcut may also set it. */
  lastTarget: LinkTarget | null = null;

  constructor(options: DeepLinkListenerOptions = {}) {
    this.router = options.router ?? new LinkRouter();
    this.#initialLink =
      options.initialLink ??
      (async () => {
        const link = await appLinks().getInitialLink();
        return link === null ? null : browserLinkText(link);
      });
    this.#linkStream =
      options.linkStream ??
      ((onLink) => appLinks().addLinkListener((link) => onLink(browserLinkText(link))));
    this.#retryFrameLimit = options.retryFrameLimit ?? 120;
    this.#addPostFrameCallback =
      options.addPostFrameCallback ??
      ((callback) => frameScheduler().addPostFrameCallback(() => callback()));
    this.#mark = options.mark ?? ((event, detail) => StartupTrace.mark(event, detail));
    this.#logOpen = options.logOpen ?? logLinkOpen;
  }

  get pendingTarget(): LinkTarget | null {
    return this.#pendingTarget;
  }

  get retryFrames(): number {
    return this.#retryFrames;
  }

  async start(): Promise<void> {
    if (this.#subscription === null) {
      this.#subscription = this.#linkStream((link) => {
        try {
          this.#onLink(link);
        } catch {
          // A broken link must not end the subscription.
        }
      });
    }
    let link: string | null;
    try {
      link = await this.#initialLink();
    } catch (error) {
      this.#mark("deep_link_cold", `failed: ${String(error)}`);
      this.#coldStartDone = true;
      return;
    }
    try {
      const present = typeof link === "string" && link !== "";
      this.#mark("deep_link_cold", present ? "present" : "none");
      if (present) this.#onLink(link as string);
    } finally {
      this.#coldStartDone = true;
    }
  }

  #onLink(link: string): void {
    // The platform may report the launching link on both paths; the second report is dropped.
    if (link === this.#firstLink && !this.#firstLinkEchoed) {
      this.#firstLinkEchoed = true;
      return;
    }
    this.#firstLink ??= link;
    const target = linkTargetFromString(link);
    this.#logOpen(link, target, this.#coldStartDone ? "warm" : "cold");
    this.deliverTarget(target);
  }

  deliverTarget(target: LinkTarget): void {
    if (!(target instanceof HomeTarget)) this.lastTarget = target;
    if (!this.router.isReady) {
      this.#mark("deep_link_target", `${target.toString()} deferred`);
      this.#pendingTarget = target;
      this.#scheduleRetry();
      return;
    }
    this.#mark("deep_link_target", `${target.toString()} navigated`);
    this.router.navigate(target);
  }

  #scheduleRetry(): void {
    if (this.#retryScheduled) return;
    this.#retryScheduled = true;
    this.#addPostFrameCallback(() => {
      this.#retryScheduled = false;
      if (this.tryDeliverPending()) return;
      this.#retryFrames++;
      // The budget counts over the listener's whole life: later deferrals get one attempt.
      if (this.#retryFrames < this.#retryFrameLimit) this.#scheduleRetry();
    });
  }

  /** True when nothing is pending any more. */
  tryDeliverPending(): boolean {
    const target = this.#pendingTarget;
    if (target === null) return true;
    if (!this.router.isReady) return false;
    this.#pendingTarget = null;
    this.#mark("deep_link_target", `${target.toString()} navigated`);
    this.router.navigate(target);
    return true;
  }

  /** After a sign-in: opens the last target once more, once. */
  replayLastTarget(): void {
    const target = this.lastTarget;
    if (target === null) return;
    this.#mark("deep_link_target", `${target.toString()} replayed`);
    this.deliverTarget(target);
    this.lastTarget = null;
  }

  clearLastTarget(): void {
    this.lastTarget = null;
  }
}
