import { type RefObject, useState } from "react";
import { AppRepositoryToken, ViewerStoreToken } from "../../core/navigation/app_scope";
import { common } from "../../core/strings/account_strings";
import type { ChangeNotifier } from "../../toolkit/change_notifier";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { useOwnedState, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import type { FeedHost, FeedScroll } from "./feed_host";

/** The scroll view of a feed as its state reads it. */
export function elementFeedScroll(ref: RefObject<HTMLElement | null>): FeedScroll {
  const attached = () => {
    const el = ref.current;
    return el?.isConnected ? el : null;
  };
  return {
    maxScrollExtent() {
      const el = attached();
      return el ? Math.max(0, el.scrollHeight - el.clientHeight) : null;
    },
    offset() {
      return attached()?.scrollTop ?? null;
    },
    animateToTop() {
      attached()?.scrollTo({ top: 0, behavior: "smooth" });
    },
  };
}

/** The host of a feed state: the provided services, its scroll view and the refresh snack bar. */
export function useFeedHost(scrollRef: RefObject<HTMLElement | null>): FeedHost {
  const repository = useProvided(AppRepositoryToken);
  const viewerStore = useProvided(ViewerStoreToken);
  const messenger = useSnackBarMessenger();
  const [host] = useState<FeedHost>(() => ({
    repository,
    viewerStore,
    scroll: elementFeedScroll(scrollRef),
    showRefreshFailed: () => messenger.showSnackBar({ content: common.refreshFailed }),
  }));
  return host;
}

/** Makes a feed state once, starts it after the first commit and disposes it on unmount. */
export function useFeedState<S extends ChangeNotifier & { start(): unknown }>(create: () => S): S {
  const state = useOwnedState(create);
  useStartOnce(state, (s) => void s.start());
  return state;
}
