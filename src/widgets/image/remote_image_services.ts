import { ApiConfig } from "../../core/api/api_environment";
import { userAgentHeaders } from "../../core/api/user_agent";
import type { ImageDecodeTarget } from "../../core/image/decode_target";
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

/**
 * Has the page decode a picture in memory (its data: or object URL) while no view shows it, so
 * the `<img>` that shows it later finds its pixels ready instead of decoding them while its
 * tiles are drawn. A picture that fails here is left to that view, which finds the fault itself.
 */
function decodeAhead(url: string | undefined): void {
  if (url === undefined || typeof Image === "undefined") return;
  const probe = new Image();
  if (typeof probe.decode !== "function") return;
  probe.src = url;
  probe.decode().catch(() => {});
}

/**
 * Loads the picture at `url` (resolved) into memory at `target`, decoded, and holds it until the
 * returned function lets go, so a view built later shows it in its first render; a view showing
 * it by then keeps its own hold. A failure is left to the view, which retries and reports.
 */
export function holdPreloaded(url: string, target: ImageDecodeTarget): () => void {
  let held: { release(): void } | null = null;
  let gone = false;
  services
    .loader()
    .load({ url, headers: services.headers(), target })
    .then(
      (handle) => {
        if (gone) {
          handle.release();
          return;
        }
        held = handle;
        decodeAhead(handle.image.url);
      },
      () => {},
    );
  return () => {
    gone = true;
    held?.release();
    held = null;
  };
}
