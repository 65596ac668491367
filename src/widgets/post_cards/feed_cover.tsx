import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ImageRatioCache } from "../../core/image/image_ratio_cache";
import type { CoverPoint, FeedCoverImage } from "../../core/models/feed_card";
import { dataKey } from "../../toolkit/data_key";
import { probeRemoteImageSize } from "../image/probe_remote_image_size";
import { preloadRemoteImage, RemoteImage } from "../image/remote_image";
import {
  coverDotPositions,
  coverProportionOf,
  type Size,
  shownCoverProportion,
} from "./cover_geometry";
import styles from "./post_cards.module.css";

/**
 * Measures a picture's width-to-height ratio once per URL (the shared cache first) and gives
 * null until it is known. `enabled` false starts nothing.
 */
function useMeasuredRatio(url: string, known: number | null, enabled: boolean): number | null {
  const [measured, setMeasured] = useState<{ url: string; ratio: number } | null>(null);
  useEffect(() => {
    if (!enabled || known !== null) return;
    const cached = ImageRatioCache.get(url);
    if (cached !== null && cached > 0) {
      setMeasured({ url, ratio: cached });
      return;
    }
    let live = true;
    const probe = probeRemoteImageSize(url, ({ width, height }) => {
      if (!live || !(width > 0 && height > 0)) return;
      ImageRatioCache.put(url, width / height);
      setMeasured({ url, ratio: width / height });
    });
    return () => {
      live = false;
      probe?.cancel();
    };
  }, [url, known, enabled]);
  if (known !== null) return known;
  return measured?.url === url ? measured.ratio : null;
}

/** The cover's width-to-height ratio if the record or the shared cache knows it. */
function knownRatioOf(cover: FeedCoverImage): number | null {
  const own = coverProportionOf(cover, null);
  if (own !== null) return 1 / own;
  const cached = ImageRatioCache.get(cover.url);
  return cached !== null && cached > 0 ? cached : null;
}

/**
 * Loads the picture of a cover `width` px wide into memory at the size its `FeedCover` will
 * ask for, so a card built later shows it at once; nothing for a cover of unknown proportion
 * (its box waits for a measure). Returns how to let it go.
 */
export function preloadFeedCover(cover: FeedCoverImage, width: number): () => void {
  const ratio = knownRatioOf(cover);
  if (ratio === null) return () => {};
  return preloadRemoteImage(cover.url, width, width * shownCoverProportion(1 / ratio));
}

/**
 * A feed card's cover at the photo's own proportion (clamped to 1:2 .. 2:1, 1.25 until it is
 * known), with the hotspot dots of the photo over it.
 */
export function FeedCover({
  cover,
  points,
  width,
  className,
}: {
  cover: FeedCoverImage;
  points: readonly CoverPoint[];
  /** The box's width in pixels when the caller knows it. */
  width?: number;
  /** Added to the cover box's own (its corners, say: the box clips the picture and the dots). */
  className?: string;
}) {
  const ratio = useMeasuredRatio(cover.url, knownRatioOf(cover), true);
  const proportion = ratio === null ? null : 1 / ratio;
  const shown = shownCoverProportion(proportion);
  return (
    <div
      className={className ? `${styles.coverBox} ${className}` : styles.coverBox}
      style={{ paddingTop: `${shown * 100}%` }}
      {...dataKey("feedCoverBox")}
      data-proportion={shown}
    >
      <RemoteImage
        url={cover.url}
        fit="cover"
        width={width}
        height={width === undefined ? undefined : width * shown}
        className={styles.fill}
      />
      {points.length > 0 ? (
        <CoverHotspotDots
          points={points}
          photo={proportion === null ? null : { width: 1, height: proportion }}
          boxProportion={shown}
        />
      ) : null}
    </div>
  );
}

/**
 * The dots of a cover's hotspots over the box the photo covers; takes no touches. A box of a
 * known proportion (height over width) places them in percentages, with nothing to measure: a
 * feed card that scrolls in costs no layout of its own. Otherwise the box is measured.
 */
export function CoverHotspotDots({
  points,
  photo,
  boxProportion,
}: {
  points: readonly CoverPoint[];
  photo: Size | null;
  boxProportion?: number;
}) {
  if (points.length === 0 || photo === null) return null;
  if (boxProportion !== undefined) {
    const dots = coverDotPositions(points, { width: 1, height: boxProportion }, photo);
    return (
      <HotspotDotLayer
        dots={dots.map((d) => ({
          index: d.index,
          left: `calc(${d.x * 100}% - 3px)`,
          top: `calc(${(d.y / boxProportion) * 100}% - 3px)`,
        }))}
      />
    );
  }
  return <MeasuredHotspotDots points={points} photo={photo} />;
}

function MeasuredHotspotDots({ points, photo }: { points: readonly CoverPoint[]; photo: Size }) {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setBox((prev) =>
        prev && prev.width === width && prev.height === height ? prev : { width, height },
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const dots = box ? coverDotPositions(points, box, photo) : [];
  return (
    <HotspotDotLayer
      layerRef={ref}
      dots={dots.map((d) => ({ index: d.index, left: d.x - 3, top: d.y - 3 }))}
    />
  );
}

function HotspotDotLayer({
  dots,
  layerRef,
}: {
  dots: { index: number; left: number | string; top: number | string }[];
  layerRef?: React.Ref<HTMLDivElement>;
}) {
  return (
    <div ref={layerRef} className={styles.dots} aria-hidden="true">
      {dots.map((d) => (
        <span
          key={d.index}
          className={styles.dot}
          style={{ left: d.left, top: d.top }}
          {...dataKey(`cover-hotspot-dot-${d.index}`)}
        />
      ))}
    </div>
  );
}

/** The dots over a cover whose size is not known: the picture is measured first. */
export function RemoteCoverHotspotDots({
  url,
  points,
}: {
  url: string;
  points: readonly CoverPoint[];
}) {
  const ratio = useMeasuredRatio(url, null, points.length > 0);
  if (points.length === 0) return null;
  return (
    <CoverHotspotDots points={points} photo={ratio === null ? null : { width: ratio, height: 1 }} />
  );
}
