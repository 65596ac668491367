/*
 * Draws one series as a tappable card and opens that series on a tap. The bar and the text are
 * both worked out from the same two counts, so they cannot disagree.
 */
import type { SeriesItem } from "../../core/models/catalog_records";
import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import { openEntity } from "../../core/navigation/open_entity";
import type { NavigationContext } from "../../core/navigation/open_entity_context";
import { dataKey } from "../../toolkit/data_key";
import { RemoteImage } from "../../widgets/image/remote_image";
import { AnimatedProgressBar } from "../../widgets/pieces/pieces";
import styles from "./mine_screen.module.css";

/** A series' collection progress: cover, name, the owned share as a bar and "owned / total". */
export function SeriesProgressRow({
  series,
  context,
  keyPrefix,
  flat = false,
  onOpened,
}: {
  series: SeriesItem;
  context: NavigationContext;
  /**
   * Goes in front of the series id in the data key, so lists with different prefixes can show the
   * same series under distinct keys.
   */
  keyPrefix: string;
  /** Without the card's shadow (in a list of its own). */
  flat?: boolean;
  onOpened?: () => void;
}) {
  const owned = series.ownedCount ?? 0;
  // Missing counts read as zero. With 3 of 12 owned the bar gets 0.25 and the text is "3 / 12";
  // with a total of zero the bar gets 0 instead of the NaN that 0 / 0 would give.
  const total = series.totalCount ?? 0;
  return (
    <button
      type="button"
      className={`${styles.progressCard} ${flat ? styles.flatCard : ""}`}
      onClick={() => {
        // Runs before the id check, so the caller hears of the tap even when the series has no id
        // and nothing opens.
        onOpened?.();
        if (!series.id) return;
        void openEntity(context, EntityRef.of(EntityKind.series, series.id), {
          name: series.name,
          image: series.coverImage,
        }).catch(() => {});
      }}
      {...dataKey(`${keyPrefix}${series.id ?? ""}`)}
    >
      <span className={styles.cover}>
        {series.coverImage ? <RemoteImage url={series.coverImage} fit="cover" /> : null}
      </span>
      <span className={styles.progressMain}>
        <span className={styles.seriesName}>{series.name}</span>
        <AnimatedProgressBar value={total === 0 ? 0 : owned / total} />
      </span>
      <span className={styles.progressCount}>{`${owned} / ${total}`}</span>
    </button>
  );
}
