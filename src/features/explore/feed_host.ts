import { ApiException } from "../../core/api/api_exception";
import type { AppRepository } from "../../core/api/app_repository";
import type { ScrollExtent } from "../../core/api/pagination_fill";
import { Monitoring } from "../../core/monitoring/monitoring";
import type { ViewerStore } from "../../core/state/viewer_store";

/** What a feed state needs of the screen around it; tests hand in their own. */
export interface FeedHost {
  /** The repository of the context; the state binds it to its own cancel token. */
  readonly repository: AppRepository;
  readonly viewerStore: ViewerStore;
  /** The feed's scroll view: how far it scrolls, and where it stands. */
  readonly scroll: FeedScroll;
  /** Runs after the next frame is laid out. */
  readonly afterFrame?: (callback: () => void) => void;
  /** The self-dismissing snack bar of a failed refresh. */
  showRefreshFailed(): void;
  logEvent?(name: string, params: Record<string, unknown>): void;
  recordHandledError?(error: unknown, reason: string): void;
}

export interface FeedScroll extends ScrollExtent {
  /** The scroll offset, or null while the view is not attached. */
  offset(): number | null;
  /** Scrolls back to the top over 300 ms (nothing while detached). */
  animateToTop(): void;
}

/** A 404: the backend does not have this endpoint (for the life of the page). */
export function isEndpointMissing(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 404;
}

export function logFeedEvent(host: FeedHost, name: string, params: Record<string, unknown>): void {
  if (host.logEvent) host.logEvent(name, params);
  else void Monitoring.logEvent(name, params);
}

export function reportFeedError(host: FeedHost, error: unknown, reason: string): void {
  if (host.recordHandledError) host.recordHandledError(error, reason);
  else void Monitoring.recordHandledError(error, null, reason).catch(() => {});
}

/** A detached scroll view, for states built before their view mounts. */
export const detachedScroll: FeedScroll = {
  maxScrollExtent: () => null,
  offset: () => null,
  animateToTop: () => {},
};
