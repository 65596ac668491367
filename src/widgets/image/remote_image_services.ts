import { ApiConfig } from "../../core/api/api_environment";
import { userAgentHeaders } from "../../core/api/user_agent";
import { defaultImageLoader, type ImageLoader } from "../../core/image/image_loader";
import { type Clock, systemClock } from "../../toolkit/clock";

/** What the remote picture views take from the rest of the app. */
export interface RemoteImageServices {
  /** Stored media path or URL → absolute URL, or null when none can be made. */
  resolveUrl(raw: string | null | undefined): string | null;
  /** Headers of every picture request. */
  headers(): Readonly<Record<string, string>>;
  loader(): ImageLoader;
  clock: Clock;
  devicePixelRatio(): number;
  /** The shortest side of the screen, in logical pixels. */
  shortestSide(): number;
}

const defaults: RemoteImageServices = {
  resolveUrl: (raw) => ApiConfig.resolveUrl(raw),
  headers: userAgentHeaders,
  loader: defaultImageLoader,
  clock: systemClock,
  devicePixelRatio: () =>
    typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1,
  shortestSide: () => shortestViewportSide(),
};

let shortest: number | null = null;

/**
 * Read once per viewport size: reading it during a render can force a layout there, once for
 * every picture of a list.
 */
function shortestViewportSide(): number {
  if (typeof window === "undefined") return 0;
  if (shortest === null) {
    shortest = Math.min(window.innerWidth, window.innerHeight);
    window.addEventListener(
      "resize",
      () => {
        shortest = null;
      },
      { once: true },
    );
  }
  return shortest;
}

let services: RemoteImageServices = defaults;

/** Replaces some of the views' services (tests, harnesses). */
export function configureRemoteImages(next: Partial<RemoteImageServices>): void {
  services = { ...services, ...next };
}

export function resetRemoteImages(): void {
  services = defaults;
}

export function remoteImageServices(): RemoteImageServices {
  return services;
}
