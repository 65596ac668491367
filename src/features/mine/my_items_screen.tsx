import { useRef, useState } from "react";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { myItems } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useProvided } from "../../toolkit/provider";
import { AppRefresh, ListSkeleton, RefreshableEmpty } from "../../widgets/list_states";
import { FilterChipRow } from "../../widgets/pills/pills";
import { LoadErrorView } from "../../widgets/post_cards";
import styles from "./mine.module.css";
import { MyItemsState } from "./my_items_state";
import { PageBar } from "./page_bar";
import { elementScroll } from "./paged_list";
import { SeriesProgressRow } from "./series_progress_row";
import { useScreenState } from "./use_screen_state";

/** Every series the viewer holds items of, with its progress, by series or grouped by IP. */
export function MyItemsScreen() {
  const repository = useProvided(AppRepositoryToken);
  const context = useNavigationContext();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [state] = useState(
    () =>
      new MyItemsState({
        repository,
        scroll: elementScroll(scrollRef),
      }),
  );
  useScreenState(state, () => {
    state.start();
  });
  const pager = state.pager;

  let body: React.ReactNode;
  if (pager.error !== null) {
    body = <LoadErrorView error={pager.errorObject} onRetry={() => state.retry()} />;
  } else if (pager.loading && pager.items.length === 0) {
    body = <ListSkeleton count={6} itemHeight={64} />;
  } else if (pager.items.length > 0) {
    const list = state.loadingAllForIp ? (
      <ListSkeleton count={6} itemHeight={64} />
    ) : (
      <AppRefresh onRefresh={() => state.refresh()} screen="my vesks refresh">
        {state.groupBy === "series" ? (
          <div
            ref={scrollRef}
            className={styles.myItemsList}
            onScroll={() => state.onScroll()}
            {...dataKey("my_items_by_series")}
          >
            {pager.items.map((series) => (
              <SeriesProgressRow
                key={series.id ?? series.name}
                series={series}
                context={context}
                keyPrefix="my_items_series_"
                flat
              />
            ))}
            {pager.loadingMore ? (
              <div className={styles.myItemsMore}>
                <span className={styles.spinner} role="progressbar" />
              </div>
            ) : null}
          </div>
        ) : (
          <div className={styles.myItemsIpList} {...dataKey("my_items_by_ip")}>
            {state.ipEntries.map((entry) =>
              entry.kind === "header" ? (
                <div
                  key={`h-${entry.group.ref?.id ?? "none"}`}
                  className={styles.myItemsIpHeading}
                  {...dataKey(`my-items-ip-${entry.group.ref?.id ?? "none"}`)}
                >
                  <span className={styles.myItemsIpName}>
                    {entry.group.ref ? entry.group.ref.name : myItems.noIp}
                  </span>
                  <span className={styles.myItemsIpCount}>
                    {myItems.seriesCount(entry.group.series.length)}
                  </span>
                </div>
              ) : (
                <SeriesProgressRow
                  // A series listed under several IPs appears once per IP.
                  key={`r-${entry.ipId ?? "none"}-${entry.series.id ?? ""}`}
                  series={entry.series}
                  context={context}
                  keyPrefix="my_items_series_"
                  flat
                />
              ),
            )}
          </div>
        )}
      </AppRefresh>
    );
    body = (
      <div className={styles.myItemsBody}>
        <FilterChipRow
          insets={{ left: 16, right: 16, top: 12 }}
          chips={[
            {
              key: "my-items-group-series",
              label: myItems.groupBySeries,
              selected: state.groupBy === "series",
              onSelected: () => state.selectGroupBy("series"),
            },
            {
              key: "my-items-group-ip",
              label: myItems.groupByIp,
              selected: state.groupBy === "ip",
              onSelected: () => state.selectGroupBy("ip"),
            },
          ]}
        />
        {list}
      </div>
    );
  } else {
    body = (
      <AppRefresh onRefresh={() => state.refresh()} screen="my vesks refresh">
        <RefreshableEmpty>
          <p className={styles.myItemsEmpty}>{myItems.empty}</p>
        </RefreshableEmpty>
      </AppRefresh>
    );
  }
  return (
    <div className={styles.page} data-screen="my_items">
      <PageBar title={myItems.title} />
      {body}
    </div>
  );
}
