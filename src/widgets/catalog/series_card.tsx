import { useVocabCache } from "../../core/i18n/vocab_cache_listener";
import type { RecentSeries } from "../../core/models/catalog_records";
import { common } from "../../core/strings/account_strings";
import { recentlyAdded } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { PlaceholderArt } from "../image/placeholders";
import { RemoteImage } from "../image/remote_image";
import { HeartFilledIcon, HeartOutlineIcon } from "../pills/icons";
import styles from "./catalog.module.css";
import { textLinesHeight } from "./text_lines";

const nameStyle = { fontSize: 13, lineHeight: 18 / 13 };
const infoStyle = { fontSize: 12, lineHeight: 16 / 12 };

/**
 * The height of a series card of width `w` at a text scale: cover, name and two info lines. The
 * owner and the category each have a line of their own: side by side, a card's width cut both
 * to a few letters ("Lumen…  Blind…").
 */
export function seriesCardHeight(width: number, textScale: number): number {
  return (
    width / 0.75 +
    6 +
    textLinesHeight(nameStyle, textScale) +
    4 +
    2 * textLinesHeight(infoStyle, textScale) +
    6
  );
}

/** A recently added series: a portrait cover with its "NEW" badge and heart, two lines below. */
export function SeriesCard({
  series,
  width,
  onFavorite,
  onTap,
  cardKey,
}: {
  series: RecentSeries;
  width: number;
  onFavorite: (favorited: boolean) => unknown;
  onTap: () => void;
  cardKey: string;
}) {
  const textScale = useMediaQuerySelector((m) => m.textScale);
  const coverHeight = width / 0.75;
  const category = useVocabCache().categoryName(series.categoryCode);
  return (
    <div
      className={styles.seriesCard}
      style={{ width, height: seriesCardHeight(width, textScale) }}
      {...dataKey(cardKey)}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the name below is the card's button; the cover repeats it for touch */}
      <div
        className={styles.cover}
        style={{ width, height: coverHeight, aspectRatio: "auto" }}
        onClick={onTap}
        role="presentation"
      >
        <div className={styles.coverFill}>
          {series.coverImage.trim() !== "" ? (
            <RemoteImage url={series.coverImage} fit="cover" label={series.seriesName} />
          ) : (
            <PlaceholderArt asset="assets/images/series_cover_placeholder.png" />
          )}
        </div>
        {series.isNew ? <span className={styles.newBadge}>{recentlyAdded.newBadge}</span> : null}
        <button
          type="button"
          className={styles.heartArea}
          aria-label={series.favorited ? common.followed : common.follow}
          aria-pressed={series.favorited}
          onClick={(event) => {
            event.stopPropagation();
            void onFavorite(!series.favorited);
          }}
          {...dataKey("seriesCardHeartHitArea")}
        >
          <span className={styles.heartDisc}>
            <span
              style={{
                color: series.favorited ? "#ff3b30" : "var(--app-text-secondary, #6a6385)",
                display: "flex",
              }}
              data-favorited={series.favorited}
            >
              {series.favorited ? <HeartFilledIcon size={19} /> : <HeartOutlineIcon size={19} />}
            </span>
          </span>
        </button>
      </div>
      <button
        type="button"
        className={styles.seriesName}
        style={{
          border: "none",
          background: "none",
          padding: 0,
          textAlign: "start",
          cursor: "pointer",
        }}
        onClick={onTap}
        {...dataKey("seriesCardNameBox")}
      >
        {series.seriesName}
      </button>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the name above is the card's button; the row repeats it for touch */}
      <div
        className={styles.seriesInfo}
        onClick={onTap}
        role="presentation"
        {...dataKey("seriesCardInfoRow")}
      >
        <span {...dataKey("seriesCardOwnerText")}>{series.ownerName ?? ""}</span>
        <span {...dataKey("seriesCardCategoryText")}>{category}</span>
      </div>
    </div>
  );
}
