import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import {
  type BoxConstraints,
  decodeTargetForBox,
  type ImageDecodeTarget,
} from "../../core/image/decode_target";
import { DecodedPicture } from "./decoded_picture";
import styles from "./image.module.css";
import { reportRemoteImageFailure, reportUnrenderablePath } from "./image_failure_reports";
import { NetworkImageController, type NetworkImagePhase } from "./network_image_controller";
import { type BoxFit, BrokenImage, PlaceholderBlock } from "./placeholders";
import { remoteImageServices } from "./remote_image_services";

export interface RemoteImageProps {
  /** Stored media path or URL. */
  url: string | null | undefined;
  fit?: BoxFit;
  /** Explicit box size in logical pixels; without it the box fills its parent. */
  width?: number;
  height?: number;
  borderRadius?: number | string;
  /** Shown instead of the default broken picture. */
  brokenView?: ReactNode;
  /** Shown while loading instead of the default placeholder. */
  placeholderView?: ReactNode;
  /** Accessible name; without one the picture is decorative. */
  label?: string;
  className?: string;
}

/**
 * A server picture: the stored path resolved to a URL, decoded at the size of its box (never
 * wider or taller than 4096 px), loaded through the app's caches, retried once on a network
 * failure, and reported (capped) when it fails otherwise.
 */
export function RemoteImage(props: RemoteImageProps) {
  const { url, fit, width, height, borderRadius, brokenView, placeholderView, label, className } =
    props;
  const services = remoteImageServices();
  const resolved = services.resolveUrl(url);
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<BoxConstraints | null>(null);

  useEffect(() => {
    if (resolved === null) reportUnrenderablePath(url);
  }, [resolved, url]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || resolved === null) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // A side that measures 0 takes its size from the picture: unbounded for the decode.
      const next = {
        maxWidth: rect.width > 0 ? rect.width : Number.POSITIVE_INFINITY,
        maxHeight: rect.height > 0 ? rect.height : Number.POSITIVE_INFINITY,
      };
      setBox((prev) =>
        prev && prev.maxWidth === next.maxWidth && prev.maxHeight === next.maxHeight ? prev : next,
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [resolved]);

  const style: CSSProperties = {
    width: width ?? "100%",
    height: height ?? "100%",
    borderRadius,
  };
  const placeholder = placeholderView ?? <PlaceholderBlock />;
  const broken = brokenView ?? <BrokenImage fit={fit} />;

  if (resolved === null) {
    return (
      <div
        ref={ref}
        className={className ? `${styles.box} ${className}` : styles.box}
        style={style}
        data-image-state="broken"
      >
        {broken}
      </div>
    );
  }
  const target =
    box === null
      ? null
      : decodeTargetForBox(
          box,
          height,
          width,
          services.devicePixelRatio(),
          services.shortestSide(),
        );
  return (
    <div ref={ref} className={className ? `${styles.box} ${className}` : styles.box} style={style}>
      {target === null ? (
        placeholder
      ) : (
        <NetworkImage
          url={resolved}
          target={target}
          fit={fit}
          label={label}
          placeholder={placeholder}
          broken={broken}
        />
      )}
    </div>
  );
}

function NetworkImage({
  url,
  target,
  fit,
  label,
  placeholder,
  broken,
}: {
  url: string;
  target: ImageDecodeTarget;
  fit?: BoxFit;
  label?: string;
  placeholder: ReactNode;
  broken: ReactNode;
}) {
  const [phase, setPhase] = useState<NetworkImagePhase>({ kind: "loading" });
  const controller = useRef<NetworkImageController | null>(null);

  // Layout effects: a picture already in memory is on screen in the first paint.
  useLayoutEffect(() => {
    const services = remoteImageServices();
    const c = new NetworkImageController({
      loader: services.loader(),
      clock: services.clock,
      headers: services.headers,
      report: reportRemoteImageFailure,
    });
    controller.current = c;
    const listener = () => setPhase(c.phase);
    c.addListener(listener);
    return () => {
      c.removeListener(listener);
      c.dispose();
      controller.current = null;
    };
  }, []);

  const targetKey = target.cacheKey;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the target is compared by its key
  useLayoutEffect(() => {
    controller.current?.show(url, target);
  }, [url, targetKey]);

  return (
    <div
      className={styles.box}
      style={{ width: "100%", height: "100%" }}
      data-image-state={phase.kind === "retryWait" ? "loading" : phase.kind}
      data-image-url={url}
    >
      {phase.kind === "shown" ? (
        <DecodedPicture image={phase.image} fit={fit} label={label} fadeIn={!phase.immediate} />
      ) : phase.kind === "broken" ? (
        broken
      ) : (
        placeholder
      )}
    </div>
  );
}
