import { useVocabCache } from "../../core/i18n/vocab_cache_listener";
import type { CatalogueEntry } from "../../core/models/catalog_records";
import { common } from "../../core/strings/account_strings";
import { seriesList } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { PlaceholderArt, PlaceholderBlock } from "../image/placeholders";
import { RemoteImage } from "../image/remote_image";
import { ShimmerWrap, SkeletonBox } from "../list_states/skeletons";
import { FavoriteButton } from "../pills/pills";
import styles from "./catalog.module.css";

/** Builds the data key of one part of a card from the entry's kind and id. */
export type CardKeyBuilder = (kind: string, id: string | null) => string;

export interface CatalogueGridKeys {
  readonly card: CardKeyBuilder;
  readonly cover: CardKeyBuilder;
  readonly favorite: CardKeyBuilder;
  readonly owned: CardKeyBuilder;
}

const prefixed =
  (prefix: string): CardKeyBuilder =>
  (kind, id) =>
    `${prefix}${kind}_${id ?? ""}`;

/** Key builders of a page: card, cover, heart and owned badge under four prefixes. */
export function catalogueGridKeys(
  card: string,
  cover: string,
  favorite: string,
  owned: string,
): CatalogueGridKeys {
  return {
    card: prefixed(card),
    cover: prefixed(cover),
    favorite: prefixed(favorite),
    owned: prefixed(owned),
  };
}

/** The grid's own keys, which the brand page uses. */
export const defaultCatalogueGridKeys = catalogueGridKeys(
  "catalogue_card_",
  "catalogue_cover_",
  "catalogue_favorite_",
  "catalogue_owned_",
);

/** The favourite key of an entry: its kind, a colon and its id. */
export function favoriteKeyOf(kind: string, id: string): string {
  return `${kind}:${id}`;
}

/** What a card shows in its footer. */
export function catalogueCountText(entry: CatalogueEntry): string {
  const count = entry.kind === "collection" ? 1 : entry.itemCount;
  return count === null ? "" : seriesList.count(count);
}

function hasFavoriteAction(entry: CatalogueEntry): boolean {
  return entry.kind === "series" && entry.id !== null && entry.id !== "";
}

/** The series and single items of an IP or brand, three to a row. */
export function CatalogueGrid({
  entries,
  onOpen,
  onFavorite,
  favoriteKeys,
  gridKey,
  keys = defaultCatalogueGridKeys,
}: {
  entries: readonly CatalogueEntry[];
  onOpen: (entry: CatalogueEntry) => void;
  onFavorite: (entry: CatalogueEntry) => unknown;
  favoriteKeys: ReadonlySet<string>;
  gridKey: string;
  keys?: CatalogueGridKeys;
}) {
  return (
    <div className={styles.grid} {...dataKey(gridKey)}>
      {entries.map((entry, index) => (
        <CatalogueCard
          // Ids can repeat across kinds; the position keeps React keys unique.
          // biome-ignore lint/suspicious/noArrayIndexKey: the position disambiguates equal ids
          key={`${entry.kind}:${entry.id ?? ""}:${index}`}
          entry={entry}
          keys={keys}
          onOpen={onOpen}
          onFavorite={hasFavoriteAction(entry) ? onFavorite : null}
          favorited={
            hasFavoriteAction(entry) && favoriteKeys.has(favoriteKeyOf(entry.kind, entry.id!))
          }
        />
      ))}
    </div>
  );
}

function CatalogueCard({
  entry,
  keys,
  onOpen,
  onFavorite,
  favorited,
}: {
  entry: CatalogueEntry;
  keys: CatalogueGridKeys;
  onOpen: (entry: CatalogueEntry) => void;
  onFavorite: ((entry: CatalogueEntry) => unknown) | null;
  favorited: boolean;
}) {
  const cover = entry.coverImage;
  const picture =
    cover !== null && cover !== "" ? (
      <RemoteImage url={cover} fit="cover" label={entry.name} />
    ) : entry.kind === "series" ? (
      <PlaceholderArt asset="assets/images/series_cover_placeholder.png" />
    ) : entry.kind === "collection" ? (
      <PlaceholderArt asset="assets/images/collectible_photo_placeholder.png" />
    ) : (
      <PlaceholderBlock />
    );
  const category = useVocabCache().categoryName(entry.categoryCode);
  return (
    // A div, not a button: the heart inside is a button of its own.
    // biome-ignore lint/a11y/useSemanticElements: a card holding a nested button
    <div
      role="button"
      tabIndex={0}
      className={styles.card}
      onClick={(event) => {
        // The heart is a button of its own inside the card.
        if ((event.target as HTMLElement).closest("button")) return;
        onOpen(entry);
      }}
      onKeyDown={(event) => {
        if ((event.key === "Enter" || event.key === " ") && event.target === event.currentTarget) {
          onOpen(entry);
        }
      }}
      aria-label={entry.name}
      {...dataKey(keys.card(entry.kind, entry.id))}
    >
      <div className={styles.cover} {...dataKey(keys.cover(entry.kind, entry.id))}>
        <div className={styles.coverFill}>{picture}</div>
        {onFavorite ? (
          <span className={styles.cornerBadge}>
            <FavoriteButton
              favorited={favorited}
              label={favorited ? common.followed : common.follow}
              onTap={() => void onFavorite(entry)}
              dataKey={keys.favorite(entry.kind, entry.id)}
            />
          </span>
        ) : entry.kind === "collection" && entry.owned ? (
          <span
            className={`${styles.cornerBadge} ${styles.ownedBadge}`}
            {...dataKey(keys.owned(entry.kind, entry.id))}
          >
            {common.owned}
          </span>
        ) : null}
      </div>
      <div className={styles.cardTitle} style={{ minHeight: "2.5em" }}>
        {entry.name}
      </div>
      <div className={styles.cardFooter}>
        <span className={styles.count} {...dataKey("catalogue_card_count")}>
          {catalogueCountText(entry)}
        </span>
        <span className={styles.category}>{category}</span>
      </div>
    </div>
  );
}

/** Nine shimmering card placeholders in the grid's layout. */
export function CatalogueGridSkeleton({ gridKey, rows = 3 }: { gridKey: string; rows?: number }) {
  const cells = Array.from({ length: rows * 3 }, (_, i) => `c${i}`);
  return (
    <div className={styles.grid} aria-busy="true" {...dataKey(gridKey)}>
      {cells.map((id) => (
        <ShimmerWrap key={id}>
          <div className={styles.card}>
            <div className={styles.cover}>
              <SkeletonBox radius={12} />
            </div>
            <div style={{ height: "2.5em", marginTop: 6, fontSize: 13 }}>
              <SkeletonBox radius={4} />
            </div>
            <div style={{ height: "1.25em", marginTop: 2, fontSize: 11 }}>
              <SkeletonBox radius={4} />
            </div>
          </div>
        </ShimmerWrap>
      ))}
    </div>
  );
}
