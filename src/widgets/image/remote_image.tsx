import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import {
  type BoxConstraints,
  decodeTargetForBox,
  type ImageDecodeTarget,
  positiveFiniteOrNull,
} from "../../core/image/decode_target";
import { DecodedPicture } from "./decoded_picture";
import styles from "./image.module.css";
import { reportRemoteImageFailure, reportUnrenderablePath } from "./image_failure_reports";
import {
  loadingPhase,
  NetworkImageController,
  type NetworkImagePhase,
} from "./network_image_controller";
import { type BoxFit, BrokenImage, PlaceholderBlock } from "./placeholders";
import { holdPreloaded, remoteImageServices } from "./remote_image_services";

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

const boxListeners = new WeakMap<Element, (width: number, height: number) => void>();
let sharedBoxObserver: ResizeObserver | null = null;

/**
 * One observer for the boxes of every picture on screen. Reading sizes here forces no layout
 * (a measure in each picture's layout effect would force one per commit), and the boxes it
 * reports render at once, so a picture in memory is still on screen in the first paint.
 */
function boxObserver(): ResizeObserver | null {
  if (typeof ResizeObserver === "undefined") return null;
  sharedBoxObserver ??= new ResizeObserver((entries) => {
    const apply = (entry: ResizeObserverEntry) => {
      const size = entry.borderBoxSize?.[0];
      boxListeners.get(entry.target)?.(
        size ? size.inlineSize : entry.contentRect.width,
        size ? size.blockSize : entry.contentRect.height,
      );
    };
    // Boxes on screen render in this frame; those a list builds ahead of the scroll, off
    // screen, render in a task of their own instead of lengthening the frame. Layout is clean
    // here, so reading where a box lies costs no layout.
    const ahead = entries.filter((entry) => !onScreen(entry.target));
    flushSync(() => {
      for (const entry of entries) if (!ahead.includes(entry)) apply(entry);
    });
    for (const entry of ahead) apply(entry);
  });
  return sharedBoxObserver;
}

function onScreen(element: Element): boolean {
  const r = element.getBoundingClientRect();
  return r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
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
  const [measured, setBox] = useState<BoxConstraints | null>(null);
  // A box of explicit size needs no measuring: the picture starts loading in the first commit,
  // and no observer or frame callback is spent on it.
  const fixed =
    positiveFiniteOrNull(width) !== null && positiveFiniteOrNull(height) !== null
      ? { maxWidth: width as number, maxHeight: height as number }
      : null;
  const box = fixed ?? measured;
  const sized = fixed !== null;

  useEffect(() => {
    if (resolved === null) reportUnrenderablePath(url);
  }, [resolved, url]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || resolved === null || sized) return;
    // The disk lookup or download needs no size: it runs while the box is measured.
    const { loader, headers } = remoteImageServices();
    const letGo = loader().prefetch({ url: resolved, headers: headers() });
    const apply = (width: number, height: number) => {
      // A side that measures 0 takes its size from the picture: unbounded for the decode.
      const next = {
        maxWidth: width > 0 ? width : Number.POSITIVE_INFINITY,
        maxHeight: height > 0 ? height : Number.POSITIVE_INFINITY,
      };
      setBox((prev) =>
        prev && prev.maxWidth === next.maxWidth && prev.maxHeight === next.maxHeight ? prev : next,
      );
    };
    const measureNow = () => {
      const rect = element.getBoundingClientRect();
      apply(rect.width, rect.height);
    };
    const observer = boxObserver();
    if (!observer) {
      measureNow();
      return letGo;
    }
    // The shared observer hears the size after the frame's layout and before its paint. A box
    // it stays silent about (0 × 0, or an observer that never reports) is measured once after
    // the next frame.
    let heard = false;
    boxListeners.set(element, (width, height) => {
      heard = true;
      apply(width, height);
    });
    observer.observe(element);
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (!heard) measureNow();
      });
    });
    return () => {
      letGo();
      if (frame !== 0) cancelAnimationFrame(frame);
      observer.unobserve(element);
      boxListeners.delete(element);
    };
  }, [resolved, sized]);

  const style: CSSProperties = {
    width: width ?? "100%",
    height: height ?? "100%",
    borderRadius,
  };
  const placeholder = placeholderView ?? <PlaceholderBlock />;
  const broken = brokenView ?? <BrokenImage fit={fit} />;

  const target =
    box === null || resolved === null
      ? null
      : decodeTargetForBox(
          box,
          height,
          width,
          services.devicePixelRatio(),
          services.shortestSide(),
        );
  return (
    <div
      ref={ref}
      className={className ? `${styles.box} ${className}` : styles.box}
      style={style}
      data-image-state={resolved === null ? "broken" : undefined}
    >
      {resolved === null ? (
        broken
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

/**
 * Loads a picture into memory at the size a `RemoteImage` of this explicit box asks for, so a
 * view built later (a list's cell ahead of the screen) shows it in its first render, with no
 * commit of its own when it arrives. Call the returned function to let it go.
 */
export function preloadRemoteImage(
  url: string | null | undefined,
  width: number,
  height: number,
): () => void {
  const services = remoteImageServices();
  const resolved = services.resolveUrl(url);
  if (resolved === null || positiveFiniteOrNull(width) === null) return () => {};
  if (positiveFiniteOrNull(height) === null) return () => {};
  const target = decodeTargetForBox(
    { maxWidth: width, maxHeight: height },
    height,
    width,
    services.devicePixelRatio(),
    services.shortestSide(),
  );
  return holdPreloaded(resolved, target);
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
  /** Null while the box is measured: the placeholder shows, and nothing loads yet. */
  target: ImageDecodeTarget | null;
  fit?: BoxFit;
  label?: string;
  placeholder: ReactNode;
  broken: ReactNode;
}) {
  const targetKey = target?.cacheKey ?? null;
  // A picture already in memory is in the first render (no fade); otherwise this starts as the
  // controller's own loading phase. The listener below compares against it.
  const [phase, setPhase] = useState<NetworkImagePhase>(
    () => inMemory(url, target) ?? loadingPhase,
  );
  const [phaseFor, setPhaseFor] = useState({ url, targetKey });
  let current = phase;
  if (phaseFor.url !== url || phaseFor.targetKey !== targetKey) {
    // A reused view given another address or size decides here, in its render, what the
    // controller will decide in the commit: a picture in memory shows in this commit and a
    // new address not in memory shows the placeholder, with no second commit in the layout
    // effect and never the last address's picture. A new size not in memory keeps the picture
    // until the new one comes, and a waiting retry keeps waiting.
    const newAddress = phaseFor.url !== url;
    const held = newAddress || phase.kind !== "retryWait" ? inMemory(url, target) : null;
    current = held ?? (newAddress ? loadingPhase : phase);
    setPhaseFor({ url, targetKey });
    if (current !== phase) setPhase(current);
  }
  // The phase on screen, for the listener to compare against: set in the commit.
  const committed = useRef(current);
  const show = useRef<(url: string, target: ImageDecodeTarget) => void>(() => {});

  // Layout effects: a picture already in memory is on screen in the first paint.
  useLayoutEffect(() => {
    const services = remoteImageServices();
    const c = new NetworkImageController({
      loader: services.loader(),
      clock: services.clock,
      headers: services.headers,
      report: reportRemoteImageFailure,
    });
    // No update for the phase the view already shows. Within `show` only the phase it ends in
    // counts: a picture in memory passes through loading on its way to shown.
    let showing = false;
    const listener = () => {
      if (showing) return;
      const next = c.phase;
      const last = committed.current;
      const same = next === last || (next.kind === "shown" && sameShown(next, last));
      committed.current = next;
      if (!same) setPhase(next);
    };
    c.addListener(listener);
    show.current = (url, target) => {
      showing = true;
      try {
        c.show(url, target);
      } finally {
        showing = false;
      }
      listener();
    };
    return () => {
      c.removeListener(listener);
      c.dispose();
      show.current = () => {};
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the target is compared by its key
  useLayoutEffect(() => {
    committed.current = phase;
    if (target !== null) show.current(url, target);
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

/** The picture for this address and size if it is in memory now, as the controller would show it. */
function inMemory(url: string, target: ImageDecodeTarget | null): NetworkImagePhase | null {
  const image = target === null ? null : remoteImageServices().loader().glance({ url, target });
  return image ? { kind: "shown", image, immediate: true } : null;
}

function sameShown(a: NetworkImagePhase & { kind: "shown" }, b: NetworkImagePhase): boolean {
  return b.kind === "shown" && a.image === b.image && a.immediate === b.immediate;
}
