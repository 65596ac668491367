import { ImageDecodeTarget } from "../../core/image/decode_target";
import { reportRemoteImageFailure, reportUnrenderablePath } from "./image_failure_reports";
import { remoteImageServices } from "./remote_image_services";

/** One size measurement in progress; cancel it when the answer is no longer wanted. */
export interface RemoteImageSizeProbe {
  cancel(): void;
}

/** Decode width of the probe: small, since only the aspect ratio matters. */
export const probeDecodeWidth = 128;

/**
 * Measures a remote picture without showing it (feed covers learn aspect ratios this way):
 * decodes it at width 128 and calls back with the decoded pixel size. An unrenderable address
 * gives null and is reported; a load error is reported and the callback never fires.
 */
export function probeRemoteImageSize(
  url: string | null | undefined,
  onImage: (size: { width: number; height: number }) => void,
): RemoteImageSizeProbe | null {
  const services = remoteImageServices();
  const resolved = services.resolveUrl(url);
  if (resolved === null) {
    reportUnrenderablePath(url);
    return null;
  }
  let cancelled = false;
  services
    .loader()
    .load({
      url: resolved,
      headers: services.headers(),
      target: ImageDecodeTarget.ofWidth(probeDecodeWidth),
    })
    .then(
      (handle) => {
        const { width, height } = handle.image;
        handle.release();
        if (!cancelled) onImage({ width, height });
      },
      (error: unknown) => {
        if (!cancelled) reportRemoteImageFailure(resolved, error, new Error().stack);
      },
    );
  return {
    cancel: () => {
      cancelled = true;
    },
  };
}
