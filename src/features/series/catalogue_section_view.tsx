/*
 * Draws the filter chips and the entry area of a catalogue page from a CatalogueSection, which
 * holds the state. The two components keep none of their own: chips, hearts, the clear button and
 * retry call methods of the section, and the render that follows reads its changed fields back.
 * The section's prefix goes into the data keys, so the same components serve both the IP and the
 * brand config. Opening an entry bypasses the section and goes straight to the navigator.
 */
import { VocabCache } from "../../core/i18n/vocab_cache";
import type { CatalogueEntry, CollectionItem } from "../../core/models/catalog_records";
import { openItemPage, openSeriesGrid } from "../../core/navigation/catalog_navigation";
import { ipDetail } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import type { NavigatorState } from "../../toolkit/navigator";
import {
  CatalogueGrid,
  type CatalogueGridKeys,
  CatalogueGridSkeleton,
  favoriteKeyOf,
} from "../../widgets/catalog/catalogue_grid";
import { ErrorView } from "../../widgets/list_states";
import { FilterChipRow } from "../../widgets/pills/pills";
import { type CatalogueSection, undatedYear } from "./catalogue_section";
import styles from "./series.module.css";

export interface CatalogueSectionTexts {
  readonly empty: string;
  readonly filteredEmpty: string;
  readonly failure: string;
  readonly clear: string;
  /**
   * The clear button's whole data key; unlike the other keys here it gets no section prefix.
   */
  readonly clearKey: string;
}

/** Opens a catalogue entry: a series' item grid or a single item's page. */
export function openCatalogueEntry(navigator: NavigatorState, entry: CatalogueEntry): void {
  // An entry of any other kind opens nothing.
  if (entry.kind === "series") {
    void openSeriesGrid(navigator, entry.id, entry.name);
  } else if (entry.kind === "collection") {
    // The item page wants a CollectionItem, so one is built from what the entry knows and the rest
    // is null. A collectStatus of 0 stands for neither mark, since the grid screen reads 1 as
    // wanted and 2 as owned.
    const item: CollectionItem = Object.freeze({
      id: entry.id,
      name: entry.name,
      image: entry.coverImage,
      levelCode: null,
      serialNumber: null,
      releaseYear: entry.releaseYear,
      notes: null,
      collectStatus: 0,
      ownedCount: null,
      wantedCount: null,
      seriesId: null,
      seriesName: null,
      brandId: null,
      brandName: null,
    });
    // The catalogue's entries carry no wanted mark: the page takes the viewer's from the detail.
    void openItemPage(navigator, item, { markKnown: false });
  }
}

/** The shared label width of the two chip rows: the wider label, capped at 0.45 of the width. */
function labelWidth(width: number, textScale: number): number {
  const measure = (text: string) => {
    // One canvas is created on first use and kept on the function, so later renders measure
    // without making another element.
    labelWidth.canvas ??= document.createElement("canvas");
    const canvas = labelWidth.canvas;
    const context = canvas.getContext("2d");
    // Without a 2D context the width is estimated at 8 pixels a character, whatever the text
    // scale: a label of 8 characters counts as 64.
    if (!context) return text.length * 8;
    context.font = `600 ${13 * textScale}px Inter, system-ui, sans-serif`;
    return context.measureText(text).width;
  };
  const widest = Math.max(measure(ipDetail.categoryLabel), measure(ipDetail.yearLabel));
  // With a width of 390 the cap is 175.5, so a widest label of 61.2 gives 62 + 1 = 63, while one
  // of 200 is cut to 175.5.
  return Math.min(Math.ceil(widest) + 1, width * 0.45);
}
// Declares the property that measure fills, so the `??=` there starts from null.
labelWidth.canvas = null as HTMLCanvasElement | null;

/** The category and year chip rows of an IP or brand page. */
export function CatalogueFilters({
  section,
  categoryTop,
  width,
  textScale,
}: {
  section: CatalogueSection;
  categoryTop: number;
  width: number;
  textScale: number;
}) {
  const prefix = section.config.prefix;
  const labels = labelWidth(width, textScale);
  const categories = [...VocabCache.instance.categories];
  // The order is "all", the years as the section holds them, then undated. hasUndated is null
  // until the years have loaded, so the last chip waits for a definite true.
  const yearChips = [
    {
      key: `${prefix}year_all`,
      label: ipDetail.filterAll,
      selected: section.year === null,
      onSelected: () => section.selectYear(null),
    },
    ...section.years.map((year) => ({
      key: `${prefix}year_${year}`,
      label: year,
      selected: section.year === year,
      onSelected: () => section.selectYear(year),
    })),
    ...(section.hasUndated === true
      ? [
          {
            key: `${prefix}year_${undatedYear}`,
            label: ipDetail.filterUndated,
            selected: section.year === undatedYear,
            onSelected: () => section.selectYear(undatedYear),
          },
        ]
      : []),
  ];
  return (
    <div className={styles.filters}>
      <div {...dataKey(`${prefix}category_filter`)}>
        <FilterChipRow
          label={ipDetail.categoryLabel}
          labelWidth={labels}
          insets={{ top: categoryTop }}
          chips={[
            {
              key: `${prefix}category_all`,
              label: ipDetail.filterAll,
              selected: section.category === null,
              onSelected: () => section.selectCategory(null),
            },
            ...categories.map(([code, name]) => ({
              key: `${prefix}category_${code}`,
              label: name,
              selected: section.category === code,
              onSelected: () => section.selectCategory(code),
            })),
          ]}
        />
      </div>
      <div {...dataKey(`${prefix}year_filter`)}>
        <FilterChipRow
          label={ipDetail.yearLabel}
          labelWidth={labels}
          insets={{ top: 20 }}
          chips={yearChips}
        />
      </div>
      <div style={{ height: 16 }} />
    </div>
  );
}

/** The grid, or in its place a skeleton, an empty message or an error view. */
export function CatalogueSliver({
  section,
  texts,
  keys,
  navigator,
}: {
  section: CatalogueSection;
  texts: CatalogueSectionTexts;
  keys: CatalogueGridKeys;
  navigator: NavigatorState;
}) {
  const prefix = section.config.prefix;
  // Loading is tested first, so a retry shows the skeleton instead of the old error. Choosing a
  // filter leaves loading as it is: once a load has finished, the previous grid stays up until the
  // new entries arrive.
  if (section.loading) {
    return <CatalogueGridSkeleton gridKey={`${prefix}catalogue_skeleton`} rows={3} />;
  }
  // An error wins over entries that are still held: after a failed filter change the old entries
  // remain in the section, but the error view takes their place.
  if (section.error === null && section.entries.length > 0) {
    // The hearts are plain series ids in the section, while the grid compares keys, so each id is
    // turned into a key of kind "series" on every render.
    return (
      <CatalogueGrid
        gridKey={`${prefix}catalogue`}
        entries={section.entries}
        onOpen={(entry) => openCatalogueEntry(navigator, entry)}
        onFavorite={(entry) => section.toggleFavourite(entry)}
        favoriteKeys={new Set([...section.favourites].map((id) => favoriteKeyOf("series", id)))}
        keys={keys}
      />
    );
  }
  if (section.error === null) {
    return (
      <div className={styles.emptyBox} {...dataKey(`${prefix}catalogue_empty`)}>
        <span>{section.filtered ? texts.filteredEmpty : texts.empty}</span>
        {section.filtered ? (
          <button
            type="button"
            className={styles.clearFilters}
            onClick={() => section.clearFilters()}
            {...dataKey(texts.clearKey)}
          >
            {texts.clear}
          </button>
        ) : null}
      </div>
    );
  }
  return (
    <div className={styles.errorBox} {...dataKey(`${prefix}catalogue_error`)}>
      <ErrorView error={texts.failure} cause={section.error} onRetry={() => section.retry()} />
    </div>
  );
}
