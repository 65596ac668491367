import type { ReactNode } from "react";
import { dataKey } from "../../toolkit/data_key";
import { PlaceholderBlock } from "../image/placeholders";
import styles from "./list_states.module.css";

/** Sweeps a shimmer left to right across the placeholder blocks below, once per 1200 ms. */
export function ShimmerWrap({ children }: { children?: ReactNode }) {
  return <div className={styles.shimmer}>{children}</div>;
}

/** A placeholder block with rounded corners. */
export function SkeletonBox({ radius }: { radius: number }) {
  return (
    <div className={styles.skeletonBox} style={{ borderRadius: radius }}>
      <PlaceholderBlock />
    </div>
  );
}

/** Three rows of shimmering grid cells: a picture block and a caption bar each. */
export function GridSkeleton({
  crossAxisCount,
  childAspectRatio,
}: {
  crossAxisCount: number;
  childAspectRatio: number;
}) {
  const cells = Array.from({ length: Math.max(0, crossAxisCount) * 3 }, (_, i) => `cell${i}`);
  return (
    <ShimmerWrap>
      <div
        className={styles.gridSkeleton}
        style={{ gridTemplateColumns: `repeat(${crossAxisCount}, minmax(0, 1fr))` }}
        aria-busy="true"
        {...dataKey("grid_skeleton")}
      >
        {cells.map((id) => (
          <div
            key={id}
            className={styles.gridCell}
            style={{ aspectRatio: childAspectRatio }}
            data-skeleton-cell=""
          >
            <SkeletonBox radius={12} />
            <div className={styles.gridBar}>
              <SkeletonBox radius={4} />
            </div>
          </div>
        ))}
      </div>
    </ShimmerWrap>
  );
}

/** A shimmering column of `count` rows of one height. */
export function ListSkeleton({ count, itemHeight }: { count: number; itemHeight: number }) {
  return (
    <ShimmerWrap>
      <div className={styles.listSkeleton} aria-busy="true" {...dataKey("list_skeleton")}>
        {Array.from({ length: Math.max(0, count) }, (_, i) => `row${i}`).map((id) => (
          <div key={id} style={{ height: itemHeight }} data-skeleton-row="">
            <SkeletonBox radius={14} />
          </div>
        ))}
      </div>
    </ShimmerWrap>
  );
}
