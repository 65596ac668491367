/*
 * Lays out spec entries as a table of full and half-width cells. Each entry is formatted for the
 * region's units, and those without a text are dropped. The rest are measured against half the
 * table's width, paired into rows by `specRows` and drawn in their given order.
 */
import { useMemo } from "react";
import type { SpecEntry } from "../../core/models/spec_entry";
import { deviceRegion, formatSpecEntry, specSystemForRegion } from "../../core/spec/spec_format";
import { catalogueTag } from "../../l10n/catalogue";
import { dataKey } from "../../toolkit/data_key";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import styles from "./series.module.css";

/**
 * Created at the first measurement and then reused by every table. While no context is available
 * it stays null and the next call tries again.
 */
let measurer: CanvasRenderingContext2D | null = null;

function textWidth(text: string, size: number, weight: number, scale: number): number {
  measurer ??= document.createElement("canvas").getContext("2d");
  // Without a canvas the width is estimated: 10 characters at size 13 and scale 1 count as 78 px.
  if (!measurer) return text.length * size * 0.6 * scale;
  measurer.font = `${weight} ${size * scale}px Inter, system-ui, sans-serif`;
  return measurer.measureText(text).width;
}

interface Row {
  readonly cells: ReadonlyArray<{ entry: SpecEntry; text: string }>;
  /**
   * False for a half cell left alone in its row, which keeps its half width.
   */
  readonly full: boolean;
}

/** Pairs half entries two to a row; full entries and half entries that do not fit stand alone. */
export function specRows(
  entries: ReadonlyArray<{ entry: SpecEntry; text: string }>,
  fitsHalf: (entry: SpecEntry, text: string) => boolean,
): Row[] {
  const rows: Row[] = [];
  let waiting: { entry: SpecEntry; text: string } | null = null;
  for (const cell of entries) {
    const half = cell.entry.display.span !== "full" && fitsHalf(cell.entry, cell.text);
    if (!half) {
      // The waiting cell goes out before the full one to keep the order. Half A, full B, half C
      // give three rows; C does not move up beside A.
      if (waiting) rows.push({ cells: [waiting], full: false });
      waiting = null;
      rows.push({ cells: [cell], full: true });
    } else if (waiting) {
      rows.push({ cells: [waiting, cell], full: false });
      waiting = null;
    } else {
      waiting = cell;
    }
  }
  if (waiting) rows.push({ cells: [waiting], full: false });
  return rows;
}

/** The item's spec table, in the units of the device's region. */
export function SpecTable({ entries, width }: { entries: readonly SpecEntry[]; width: number }) {
  const scale = useMediaQuerySelector((m) => m.textScale);
  // The region is read once per mount, so a later change doesn't reach a table already shown.
  const system = useMemo(() => specSystemForRegion(deviceRegion()), []);
  const formatted = entries
    .map((entry) => ({ entry, text: formatSpecEntry(entry, system, catalogueTag()) }))
    .filter((c): c is { entry: SpecEntry; text: string } => c.text !== null);
  // Stays below the hooks, which must run on every render.
  if (formatted.length === 0) return null;
  // A width of 332 gives halves of 160, so label and value may take 152 px together, beside the 8
  // added between them.
  const half = (width - 12) / 2;
  const rows = specRows(
    formatted,
    (entry, text) =>
      textWidth(entry.label, 13, 400, scale) + 8 + textWidth(text, 15, 600, scale) <= half,
  );
  return (
    <div className={styles.specTable} data-system={system} {...dataKey("spec_table")}>
      {rows.map((row, i) => (
        <div key={row.cells[0]!.entry.code} className={styles.specRowWrap}>
          {i > 0 ? <div className={styles.specDivider} /> : null}
          <div className={styles.specRow}>
            {row.cells.map(({ entry, text }) => (
              <div
                key={entry.code}
                className={row.full ? styles.specCellFull : styles.specCellHalf}
                style={row.full ? undefined : { width: half }}
                {...dataKey(`spec_cell_${entry.code}`)}
              >
                <span className={styles.specLabel} {...dataKey(`spec_label_${entry.code}`)}>
                  {entry.label}
                </span>
                <span className={styles.specValue} {...dataKey(`spec_value_${entry.code}`)}>
                  {text}
                </span>
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
