/*
 * Lists the matches of a photo search and reports once, when the screen goes, which of them were
 * opened. The first match becomes the card at position 1 and the rest become tiles from position 2
 * on, in the order they came. Every tap passes through `open`, which records the position in a
 * PickCounter and then navigates to the item. On unmount the counter's summary turns the first and
 * last positions into coarse buckets for the analytics event; a screen without matches sends none.
 */
import { useRef } from "react";
import { VocabCache } from "../../../core/i18n/vocab_cache";
import type { CollectionItem } from "../../../core/models/catalog_records";
import { EntityKind, EntityRef } from "../../../core/models/entity_ref";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { openEntity } from "../../../core/navigation/open_entity";
import { useNavigationContext } from "../../../core/navigation/open_entity_context";
import { seriesSearch } from "../../../core/strings/catalog_strings";
import { dataKey } from "../../../toolkit/data_key";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useDisposeOnUnmount } from "../../../toolkit/use_dispose_on_unmount";
import { PositionedRarityBadge, RingedClipRRect } from "../../../widgets/catalog/catalog_controls";
import { PlaceholderArt } from "../../../widgets/image/placeholders";
import { RemoteImage } from "../../../widgets/image/remote_image";
import { ChevronIcon, SearchIcon } from "./photo_icons";
import styles from "./photo_search.module.css";
import { PhotoSearchAppBar } from "./photo_search_app_bar";

/** The matches of a searched photo, best first, as the backend answered them. */
export interface SearchResult {
  readonly matches: readonly CollectionItem[];
}

/** The analytics bucket of a 1-based position opened on the screen. */
export function pickBucket(position: number | null): string {
  // The checks run upwards, so each one needs just its upper bound: 4 fails `<= 1` and lands in
  // "2-4". The last bucket is open-ended and takes 11 as well as 8. Null means that nothing was
  // opened.
  if (position === null) return "none";
  if (position <= 1) return "1";
  if (position <= 4) return "2-4";
  if (position <= 7) return "5-7";
  return "8-10";
}

/** Which matches were opened, for the one event sent when the screen goes. */
export class PickCounter {
  /**
   * Both positions are 1-based and stay null until the first opening, which the summary reports as
   * "none".
   */
  first: number | null = null;
  last: number | null = null;
  picks = 0;

  open(position: number): void {
    // Assigned while still null, so later openings leave it alone, whereas `last` is overwritten
    // each time. Opening 3, 1 and 11 leaves first = 3, last = 11 and picks = 3; opening the same
    // match twice counts twice.
    this.first ??= position;
    this.last = position;
    this.picks++;
  }

  /** The "photo_search_pick" parameters, or null for a screen without matches. */
  summary(count: number): Record<string, unknown> | null {
    // Zero matches gives null, so there is no event. Matches that nobody opened still give one,
    // with "none" for both picks and picks = 0, which keeps the two cases apart.
    if (count === 0) return null;
    return {
      first_pick: pickBucket(this.first),
      last_pick: pickBucket(this.last),
      picks: this.picks,
      count,
    };
  }
}

function MatchImage({ item }: { item: CollectionItem }) {
  // A missing, empty or all-blank address falls back to the placeholder, so RemoteImage is never
  // handed a blank one.
  const image = item.image?.trim() ?? "";
  return (
    <RingedClipRRect borderRadius={8} style={{ width: "100%", height: "100%" }}>
      {image === "" ? (
        <PlaceholderArt asset="assets/images/collectible_photo_placeholder.png" />
      ) : (
        <RemoteImage url={image} fit="cover" />
      )}
      <PositionedRarityBadge levelCode={item.levelCode} />
    </RingedClipRRect>
  );
}

/** The photo search's matches: the best one as a card, the others as a grid of tiles. */
export function SeriesSearchScreen({ result }: { result: SearchResult }) {
  const context = useNavigationContext();
  useListenable(VocabCache.instance);
  // The ref keeps the first counter for the life of the screen, so picks survive renders and the
  // unmount callback reads the same object that `open` fills.
  const counter = useRef(new PickCounter()).current;
  const matches = result.matches;
  // Logged once the screen really goes: development's effect replay must not log a pick
  // summary of nothing at mount.
  useDisposeOnUnmount(
    () => counter,
    (counter) => {
      const summary = counter.summary(matches.length);
      if (summary) void Monitoring.logEvent("photo_search_pick", summary);
    },
  );
  // `position` is 1-based over the whole list: the card passes 1, and the tile at index i of the
  // others passes i + 2, since the card took the first place.
  const open = (item: CollectionItem, position: number) => {
    // Counted before the id check: a match without an id can't be opened, yet the tap on it still
    // shows up in the pick summary.
    counter.open(position);
    if (!item.id) return;
    void openEntity(context, EntityRef.of(EntityKind.collectible, item.id), {
      name: item.name,
      image: item.image,
      collectStatus: item.collectStatus,
    });
  };
  // With no matches `best` is undefined and the empty state shows. With a single match `others` is
  // empty, so the second heading and the grid are left out.
  const [best, ...others] = matches;
  return (
    <div className={styles.screen} data-screen="series_search">
      <PhotoSearchAppBar title={seriesSearch.title} />
      {!best ? (
        <div className={styles.body} {...dataKey("photo-search-empty")}>
          <div className={styles.empty}>
            <span className={styles.emptyTile} aria-hidden="true">
              <SearchIcon />
            </span>
            <p>{seriesSearch.empty}</p>
          </div>
        </div>
      ) : (
        <div className={styles.results} {...dataKey("photo-search-results")}>
          <h2 className={styles.heading}>{seriesSearch.bestMatchHeading}</h2>
          <button
            type="button"
            className={styles.bestCard}
            onClick={() => open(best, 1)}
            {...dataKey(`photo-search-best-${best.id ?? ""}`)}
          >
            <div className={styles.bestImage}>
              <MatchImage item={best} />
            </div>
            <div className={styles.bestText}>
              <div className={styles.bestName}>{best.name}</div>
              {best.seriesName?.trim() ? (
                <div className={styles.bestSeries}>{best.seriesName}</div>
              ) : null}
            </div>
            <span className={styles.chevron}>
              <ChevronIcon />
            </span>
          </button>
          {others.length > 0 ? (
            <>
              <h2 className={styles.heading}>{seriesSearch.otherMatchesHeading}</h2>
              <div className={styles.grid}>
                {others.map((item, i) => (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes, and an answer may repeat an item
                    key={`${item.id ?? ""}:${i}`}
                    type="button"
                    className={styles.tile}
                    onClick={() => open(item, i + 2)}
                    {...dataKey(`photo-search-tile-${item.id ?? ""}`)}
                  >
                    <div className={styles.tileImage}>
                      <MatchImage item={item} />
                    </div>
                    <div className={styles.tileName}>{item.name}</div>
                  </button>
                ))}
              </div>
            </>
          ) : null}
        </div>
      )}
    </div>
  );
}
