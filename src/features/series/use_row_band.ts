import { startTransition, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type RestWatcher, watchRests } from "../../toolkit/rest_watch";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import {
  covers,
  nextBand,
  noRows,
  type RowBand,
  type RowGeometry,
  restingBand,
  restingRows,
  visibleRows,
} from "./wall_rows";

// Apart from the band's arithmetic, which the chat's list shares: only the walls load this.
/**
 * The band of rows a virtualised wall builds, from one passive scroll listener. A scroll that
 * needs rows not yet visible builds them as a low-priority transition, sliced between frames,
 * while the overscan keeps them off screen; only rows that would show unbuilt render at once.
 */
export function useRowBand(
  scroller: HTMLElement | null,
  geometry: RowGeometry,
  onScrolled?: () => void,
  watchRest: RestWatcher = watchRests,
): RowBand {
  const [band, setBand] = useState<RowBand>(noRows);
  // The wall's own scroll work runs in this listener: each listener on a scroll event costs a
  // call into the script engine on every frame of a scroll.
  const scrolled = useRef(onScrolled);
  scrolled.current = onScrolled;
  const held = useRef<RowBand>(noRows);
  const geo = useRef(geometry);
  geo.current = geometry;
  const viewport = useRef(0);
  // The offset as the last scroll event left it. A commit that changes the rows changes the
  // geometry, and reading the scroller's offset right after it would force a layout.
  const offset = useRef(0);

  const update = useRef(() => {
    const g = geo.current;
    const visible = visibleRows(offset.current, viewport.current, g);
    const before = held.current;
    const next = nextBand(before, visible, g.rows);
    if (next === before) return;
    held.current = next;
    if (covers(before, visible) && before.end <= g.rows) {
      startTransition(() => setBand(next));
      return;
    }
    // The rows on screen now, then the overscan around them in slices.
    setBand(visible.start < visible.end ? visible : next);
    if (next !== visible) startTransition(() => setBand(next));
  }).current;

  // While the wall rests, the rows a scroll would reach next are built in an idle moment, so
  // their commit, their pictures' loads and their first paint land off the scroll's frames.
  const widen = useRef(() => {
    const g = geo.current;
    const visible = visibleRows(offset.current, viewport.current, g);
    const next = restingBand(visible, g.rows, restingRows(viewport.current, g.pitch));
    const before = held.current;
    if (next.start === before.start && next.end === before.end) return;
    held.current = next;
    startTransition(() => setBand(next));
  }).current;
  const rest = useOwnedState(() => watchRest(widen));

  // Before the effect below: a new scroller is measured once; later sizes come from the
  // observer, and offsets from scroll events (the layout is clean while they run).
  useLayoutEffect(() => {
    if (!scroller) return;
    offset.current = scroller.scrollTop;
    viewport.current = scroller.clientHeight;
  }, [scroller]);

  // A new scroller or new geometry (a page landed, the width or the header changed).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the geometry is read through a ref
  useLayoutEffect(() => {
    if (!scroller) return;
    update();
    rest.poke();
  }, [scroller, geometry.top, geometry.pitch, geometry.rows, update, rest]);

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      offset.current = scroller.scrollTop;
      update();
      scrolled.current?.();
      rest.poke();
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            const height = entries[0]?.contentRect.height ?? 0;
            if (height > 0 && height !== viewport.current) {
              viewport.current = height;
              update();
              rest.poke();
            }
          });
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, [scroller, update, rest]);

  return band;
}
