import type { RefObject } from "react";
import { elementScrollExtent, type ScrollExtent } from "../../core/api/pagination_fill";
import type { PaginationState } from "../../core/api/pagination_state";

/** The scroll position of a list, as the paging states read it. */
export type ListScroll = ScrollExtent & { offset(): number | null };

/** How near the end a scroll must come before the next page loads. */
const loadAheadPx = 300;

/** A scrolling element's extent and offset; null while it is not on the page. */
export function elementScroll(ref: RefObject<HTMLElement | null>): ListScroll {
  return { ...elementScrollExtent(ref), offset: () => ref.current?.scrollTop ?? null };
}

/** Whether a scroll has come near enough to the end of a list with more pages to fetch one. */
export function nearListEnd<T>(pager: PaginationState<T>, scroll: ListScroll): boolean {
  if (!pager.hasMore || pager.loading || pager.loadingMore || pager.inFlight) return false;
  const extent = scroll.maxScrollExtent();
  const offset = scroll.offset();
  if (extent === null || offset === null || extent <= 0) return false;
  return offset > 0 && offset > extent - loadAheadPx;
}

/** A retry after a failed page: the error goes and more pages are expected again. */
export function reopenAfterFailure<T>(pager: PaginationState<T>): void {
  pager.error = null;
  pager.errorObject = null;
  pager.hasMore = true;
}
