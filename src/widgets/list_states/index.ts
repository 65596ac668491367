export { AppRefresh, type AppRefreshProps } from "./app_refresh";
export { EmptyState, type EmptyStateProps } from "./empty_state";
export { ErrorView, type ErrorViewProps } from "./error_view";
export {
  appListStatesServices,
  isServerReportedFailure,
  ListStatesProvider,
  type ListStatesServices,
  type ListStatesTexts,
  useListStatesServices,
} from "./list_states_services";
export { RefreshableEmpty } from "./refreshable_empty";
export { GridSkeleton, ListSkeleton, ShimmerWrap, SkeletonBox } from "./skeletons";
export { showRetryableFailure, useShowRetryableFailure } from "./use_retryable_failure";
