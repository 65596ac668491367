import type { DmSearchIndexState } from "../../../core/dm/search/dm_search_backfill";
import { dmSearch } from "../../../core/strings/dm_strings";
import { useListenable } from "../../../toolkit/listenable_hooks";
import styles from "./dm_search_screen.module.css";

/** How much of the history search covers: syncing, waiting for Wi-Fi, or out of storage. */
export function DmSearchIndexNote({ state }: { state: DmSearchIndexState }) {
  useListenable(state);
  // A full disk stops indexing even after the history was complete: new messages go unindexed.
  if (state.storageFull) {
    return (
      <div className={styles.indexNote} data-key="dm-search-index-note" role="status">
        <div data-key="dm-search-storage-full">{dmSearch.indexStorageFull}</div>
      </div>
    );
  }
  if (state.complete) return null;
  const percent =
    state.total === 0
      ? null
      : Math.max(0, Math.min(100, Math.floor((state.done * 100) / state.total)));
  return (
    <div className={styles.indexNote} data-key="dm-search-index-note">
      {state.working && percent !== null ? <div>{dmSearch.indexingProgress(percent)}</div> : null}
      <div>{state.waitingForWifi ? dmSearch.indexWaitingForWifi : dmSearch.indexPartial}</div>
    </div>
  );
}
