import { addPostFrameCallback } from "../../toolkit/frame_scheduler";
import type { PaginationState } from "./pagination_state";

/** How far a list can scroll. */
export interface ScrollExtent {
  /** The maximum scroll offset, or null while no scroll position is attached (not laid out). */
  maxScrollExtent(): number | null;
}

/** What a scroll extent reads of a scrolling element (a state's tests hand in plain objects). */
export interface ScrollBox {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  isConnected?: boolean;
}

/** The scroll extent of the scrolling element `read` gives; null while there is none attached. */
export function scrollBoxExtent(read: () => ScrollBox | null): ScrollExtent {
  return {
    maxScrollExtent() {
      const el = read();
      if (!el || el.isConnected === false) return null;
      return Math.max(0, el.scrollHeight - el.clientHeight);
    },
  };
}

/** The scroll extent of a scrolling element held in a ref; null while it is not mounted. */
export function elementScrollExtent(ref: { readonly current: HTMLElement | null }): ScrollExtent {
  return scrollBoxExtent(() => ref.current);
}

export interface ViewportFillOptions {
  /** Whether the screen is still mounted; consulted when no scroll position is attached. */
  isAlive?: () => boolean;
  /** Runs the check after the next frame has been laid out (the app's frame scheduler). */
  afterFrame?: (callback: () => void) => void;
}

/**
 * After the next frame, calls `loadMore` once when the list cannot scroll and `canLoad` says a
 * load may start. It does not repeat: the next applied page schedules the next check, so short
 * pages keep loading until the list scrolls, a page comes back short or a load fails.
 */
export function scheduleViewportFill(
  controller: ScrollExtent,
  canLoad: () => boolean,
  loadMore: () => void,
  options: ViewportFillOptions = {},
): void {
  const afterFrame = options.afterFrame ?? ((cb: () => void) => addPostFrameCallback(() => cb()));
  afterFrame(() => {
    const extent = controller.maxScrollExtent();
    if (extent !== null && extent > 0) return;
    if (extent === null && options.isAlive?.() !== true) return;
    if (canLoad()) loadMore();
  });
}

/** The viewport fill of a paged list: loads the next page at once while the list is too short. */
export function fillViewportIfShort<T>(
  state: PaginationState<T>,
  controller: ScrollExtent,
  loadMore: () => void,
  options: ViewportFillOptions = {},
): void {
  scheduleViewportFill(
    controller,
    () => {
      if (!state.canLoad) return false;
      return (controller.maxScrollExtent() ?? 0) <= 0;
    },
    loadMore,
    options,
  );
}
