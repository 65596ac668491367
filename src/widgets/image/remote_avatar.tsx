import { useEffect, useLayoutEffect, useState } from "react";
import { ImageDecodeTarget } from "../../core/image/decode_target";
import type { DecodedImage } from "../../core/image/image_memory_cache";
import { DecodedPicture } from "./decoded_picture";
import styles from "./image.module.css";
import { reportRemoteImageFailure, reportUnrenderablePath } from "./image_failure_reports";
import { remoteImageServices } from "./remote_image_services";

export interface RemoteAvatarProps {
  url: string | null | undefined;
  /** In logical pixels. */
  radius: number;
  backgroundColor?: string;
  label?: string;
}

/**
 * A round avatar decoded at twice its radius; after its first load error (reported by the
 * same capped rule as pictures) it shows the person icon for good.
 */
export function RemoteAvatar({ url, radius, backgroundColor, label }: RemoteAvatarProps) {
  const services = remoteImageServices();
  const [failed, setFailed] = useState(false);
  const [image, setImage] = useState<DecodedImage | null>(null);
  const resolved = failed ? null : services.resolveUrl(url);
  const decodeWidth = ImageDecodeTarget.forLogicalWidth(2 * radius, services.devicePixelRatio());

  useEffect(() => {
    if (!failed && resolved === null) reportUnrenderablePath(url);
  }, [failed, resolved, url]);

  const targetKey = decodeWidth.cacheKey;
  // A picture already in memory is shown in the commit that builds the avatar, before the
  // frame is drawn, rather than a frame later with a render and a layout of its own (a list
  // that builds rows while it scrolls would pay that for every row).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the target is compared by its key
  useLayoutEffect(() => {
    setImage(null);
    if (resolved === null) return;
    let live = true;
    let release: (() => void) | null = null;
    const current = remoteImageServices();
    const request = { url: resolved, headers: current.headers(), target: decodeWidth };
    const held = current.loader().peek(request);
    if (held) {
      setImage(held.image);
      return held.release;
    }
    current
      .loader()
      .load(request)
      .then(
        (handle) => {
          if (!live) return handle.release();
          release = handle.release;
          setImage(handle.image);
        },
        (error: unknown) => {
          reportRemoteImageFailure(resolved, error, new Error().stack);
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
      release?.();
    };
  }, [resolved, targetKey]);

  const size = 2 * radius;
  const content = (
    <>
      {image ? <DecodedPicture image={image} fit="cover" className="" /> : null}
      {resolved === null ? <PersonIcon size={radius} /> : null}
    </>
  );
  const common = {
    className: styles.avatar,
    style: { width: size, height: size, backgroundColor },
    "data-key": "remote_avatar",
    "data-avatar-state": image ? "image" : resolved === null ? "icon" : "loading",
  };
  return label ? (
    <span {...common} role="img" aria-label={label}>
      {content}
    </span>
  ) : (
    <span {...common} aria-hidden="true">
      {content}
    </span>
  );
}

function PersonIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z" />
    </svg>
  );
}
