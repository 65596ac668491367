import { defaultImageLoader, type ImageLoader } from "../../core/image/image_loader";
import { isDevelopmentOrTestBuild } from "../../core/image/image_url_policy";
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

let imageBaseUrl: string | null = null;

/**
 * The resolution rules used until the API configuration is connected: https kept, http
 * upgraded (kept for loopback hosts in development builds), other schemes refused, relative
 * paths joined to the image base URL with exactly one "/".
 */
export function fallbackResolveUrl(raw: string | null | undefined): string | null {
  const text = (raw ?? "").trim();
  if (text === "") return null;
  if (text.startsWith("https://")) return text;
  if (text.startsWith("http://")) {
    if (
      isDevelopmentOrTestBuild() &&
      /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:|\/|$)/.test(text)
    ) {
      return text;
    }
    return `https://${text.slice("http://".length)}`;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  if (imageBaseUrl === null) return null;
  return `${imageBaseUrl.replace(/\/+$/, "")}/${text.replace(/^\/+/, "")}`;
}

const defaults: RemoteImageServices = {
  resolveUrl: fallbackResolveUrl,
  headers: () => ({}),
  loader: defaultImageLoader,
  clock: systemClock,
  devicePixelRatio: () =>
    typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1,
  shortestSide: () =>
    typeof window !== "undefined" ? Math.min(window.innerWidth, window.innerHeight) : 0,
};

let services: RemoteImageServices = defaults;

/** Connects the views to the app (the bootstrap does this once; tests replace parts). */
export function configureRemoteImages(
  next: Partial<RemoteImageServices> & { imageBaseUrl?: string | null },
): void {
  const { imageBaseUrl: base, ...rest } = next;
  if (base !== undefined) imageBaseUrl = base;
  services = { ...services, ...rest };
}

export function resetRemoteImages(): void {
  services = defaults;
  imageBaseUrl = null;
}

export function remoteImageServices(): RemoteImageServices {
  return services;
}
