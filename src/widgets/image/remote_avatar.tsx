import { useEffect, useLayoutEffect, useState } from "react";
import { ImageDecodeTarget } from "../../core/image/decode_target";
import type { DecodedImage } from "../../core/image/image_memory_cache";
import { DecodedPicture } from "./decoded_picture";
import styles from "./image.module.css";
import { reportRemoteImageFailure, reportUnrenderablePath } from "./image_failure_reports";
import { holdPreloaded, remoteImageServices } from "./remote_image_services";
import { holdSharedBackground, sharedBackgroundClass } from "./shared_backgrounds";

export interface RemoteAvatarProps {
  url: string | null | undefined;
  /** In logical pixels. */
  radius: number;
  backgroundColor?: string;
  label?: string;
  /**
   * Draws a picture already in memory as the background of a class shared by every avatar of
   * that picture, with no `<img>`: for lists that show the same few avatars on many rows.
   */
  sharedPicture?: boolean;
}

/**
 * A round avatar decoded at twice its radius; after its first load error (reported by the
 * same capped rule as pictures) it shows the person icon for good.
 */
export function RemoteAvatar({
  url,
  radius,
  backgroundColor,
  label,
  sharedPicture = false,
}: RemoteAvatarProps) {
  const services = remoteImageServices();
  // The address that failed: a view that comes to show another address tries it afresh.
  const [failedUrl, setFailed] = useState<string | null | undefined>(undefined);
  const failed = failedUrl !== undefined && failedUrl === url;
  const resolved = failed ? null : services.resolveUrl(url);
  const decodeWidth = ImageDecodeTarget.forLogicalWidth(2 * radius, services.devicePixelRatio());
  // A picture already in memory is in the first render, with no fade: a list that builds rows
  // while it scrolls then renders each avatar once, not a second time from its commit.
  const [shown, setShown] = useState<{ image: DecodedImage; fade: boolean } | null>(() => {
    const image =
      resolved === null ? null : services.loader().glance({ url: resolved, target: decodeWidth });
    return image ? { image, fade: false } : null;
  });
  const targetKey = decodeWidth.cacheKey;
  const [shownFor, setShownFor] = useState({ resolved, targetKey });
  if (shownFor.resolved !== resolved || shownFor.targetKey !== targetKey) {
    // A reused row given another address shows what the commit's lookup will find, in this
    // render: its picture in memory, or nothing while it loads; never the last address's
    // picture, and no second commit from the layout effect.
    setShownFor({ resolved, targetKey });
    const image =
      resolved === null ? null : services.loader().glance({ url: resolved, target: decodeWidth });
    const next = image ? (shown?.image === image ? shown : { image, fade: false }) : null;
    if (next !== shown) setShown(next);
  }

  useEffect(() => {
    if (!failed && resolved === null) reportUnrenderablePath(url);
  }, [failed, resolved, url]);

  // The hold on the picture is taken in the commit; one the first render already shows keeps
  // its state as it is (the same picture), so it costs no render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the target is compared by its key
  useLayoutEffect(() => {
    if (resolved === null) {
      if (shown !== null) setShown(null);
      return;
    }
    let live = true;
    let release: (() => void) | null = null;
    const current = remoteImageServices();
    // An avatar gets no retry: its one load may already draw it as a plain tag would.
    const request = {
      url: resolved,
      headers: current.headers(),
      target: decodeWidth,
      plainFallback: true,
    };
    const held = current.loader().peek(request);
    if (held) {
      if (shown?.image !== held.image) setShown({ image: held.image, fade: false });
      return held.release;
    }
    if (shown !== null) setShown(null);
    current
      .loader()
      .load(request)
      .then(
        (handle) => {
          if (!live) return handle.release();
          release = handle.release;
          setShown({ image: handle.image, fade: true });
        },
        (error: unknown) => {
          reportRemoteImageFailure(resolved, error, new Error().stack);
          if (live) setFailed(url);
        },
      );
    return () => {
      live = false;
      release?.();
    };
  }, [resolved, targetKey]);

  const image = shown?.image ?? null;
  // A picture that arrives fades in as a picture of its own; one already in memory is a shared
  // background.
  const background =
    sharedPicture && shown !== null && !shown.fade && shown.image.url ? shown.image.url : null;
  useLayoutEffect(() => (background ? holdSharedBackground(background) : undefined), [background]);
  const size = 2 * radius;
  const content = (
    <>
      {shown && background === null ? (
        <DecodedPicture image={shown.image} fit="cover" className="" fadeIn={shown.fade} />
      ) : null}
      {resolved === null ? <PersonIcon size={radius} /> : null}
    </>
  );
  const common = {
    className: background ? `${styles.avatar} ${sharedBackgroundClass(background)}` : styles.avatar,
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

/**
 * Loads an avatar of `radius` into memory at the size a `RemoteAvatar` of that radius asks for,
 * so a row built later shows it in its first render, without a commit and a fade of its own when
 * it arrives. Call the returned function to let it go.
 */
export function preloadRemoteAvatar(url: string | null | undefined, radius: number): () => void {
  const services = remoteImageServices();
  const resolved = services.resolveUrl(url);
  if (resolved === null) return () => {};
  return holdPreloaded(
    resolved,
    ImageDecodeTarget.forLogicalWidth(2 * radius, services.devicePixelRatio()),
  );
}

function PersonIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z" />
    </svg>
  );
}
