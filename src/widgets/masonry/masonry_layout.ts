/** One cell to place: its stable key and a height estimate for when it is not measured yet. */
export interface MasonryCell {
  readonly key: string;
  readonly estimate: number;
}

export interface MasonryRect {
  readonly key: string;
  readonly column: number;
  readonly top: number;
  readonly height: number;
}

export interface MasonryMetrics {
  readonly columns: number;
  /** Space between cells, across and down. */
  readonly gap: number;
}

/**
 * Places cells in columns, each new cell in the column that is shortest at the moment it
 * arrives. A placed cell keeps its column for good, so appending a page never moves the cards
 * already shown; measured heights only push the later cells of the same column down. A list
 * that is not an extension of the placed one (a refresh, a removal) is placed afresh, keeping
 * the heights already measured.
 */
export class MasonryLayout {
  readonly metrics: MasonryMetrics;
  #order: string[] = [];
  readonly #column = new Map<string, number>();
  readonly #estimate = new Map<string, number>();
  readonly #measured = new Map<string, number>();
  #rects: MasonryRect[] | null = null;
  #byKey: Map<string, MasonryRect> | null = null;

  constructor(metrics: MasonryMetrics = { columns: 2, gap: 12 }) {
    this.metrics = metrics;
  }

  /** Brings the layout to `cells`; answers whether any placed cell changed its column. */
  sync(cells: readonly MasonryCell[]): boolean {
    let extends_ = cells.length >= this.#order.length;
    for (let i = 0; extends_ && i < this.#order.length; i++) {
      if (cells[i]?.key !== this.#order[i]) extends_ = false;
    }
    let replaced = false;
    if (!extends_) {
      replaced = this.#order.length > 0;
      this.#order = [];
      this.#column.clear();
    }
    const { heights, counts } = this.#columns();
    for (let i = this.#order.length; i < cells.length; i++) {
      const cell = cells[i] as MasonryCell;
      let column = 0;
      for (let c = 1; c < heights.length; c++) {
        if ((heights[c] as number) < (heights[column] as number)) column = c;
      }
      this.#order.push(cell.key);
      this.#column.set(cell.key, column);
      this.#estimate.set(cell.key, cell.estimate);
      const h = this.#measured.get(cell.key) ?? cell.estimate;
      const gap = (counts[column] as number) > 0 ? this.metrics.gap : 0;
      heights[column] = (heights[column] as number) + gap + h;
      counts[column] = (counts[column] as number) + 1;
    }
    for (const cell of cells) this.#estimate.set(cell.key, cell.estimate);
    this.#rects = null;
    return replaced;
  }

  /**
   * A cell's real height; answers whether it moved anything visibly. A height within half a
   * pixel of the one the layout already used (a good estimate) asks for no new layout; it
   * still counts from the next one on.
   */
  measure(key: string, height: number): boolean {
    if (this.#measured.get(key) === height) return false;
    const used = this.#heightOf(key);
    if (this.#column.has(key) && Math.abs(used - height) < 0.5) {
      // Boxes measure in fractions of a pixel, so most cells come out a few hundredths off
      // their estimate. Taken as they are, they would shift every later cell of the column by
      // those hundredths at the next layout: a new place, so a restyle and repaint, for cells
      // nothing visibly moved. The height the layout used is kept for the cell instead (pinned,
      // so a later estimate does not change it either).
      this.#measured.set(key, used);
      return false;
    }
    this.#measured.set(key, height);
    if (!this.#column.has(key)) return false;
    this.#rects = null;
    return true;
  }

  /** Forgets every measured height (the column width changed); the columns stay. */
  forgetMeasurements(): void {
    if (this.#measured.size === 0) return;
    this.#measured.clear();
    this.#rects = null;
  }

  columnOf(key: string): number | null {
    return this.#column.get(key) ?? null;
  }

  get rects(): readonly MasonryRect[] {
    if (this.#rects) return this.#rects;
    const tops = new Array<number>(this.metrics.columns).fill(0);
    const rects: MasonryRect[] = [];
    for (const key of this.#order) {
      const column = this.#column.get(key) as number;
      const height = this.#heightOf(key);
      const top = tops[column] as number;
      rects.push({ key, column, top, height });
      tops[column] = top + height + this.metrics.gap;
    }
    this.#rects = rects;
    this.#byKey = null;
    return rects;
  }

  rectOf(key: string): MasonryRect | null {
    if (!this.#byKey || !this.#rects) {
      const rects = this.rects;
      this.#byKey = new Map(rects.map((r) => [r.key, r]));
    }
    return this.#byKey.get(key) ?? null;
  }

  /** The height of the tallest column. */
  get height(): number {
    return Math.max(0, ...this.#columns().heights);
  }

  /** The cells that meet the band [from, to) of the layout, in placing order. */
  visible(from: number, to: number): MasonryRect[] {
    return this.rects.filter((r) => r.top < to && r.top + r.height > from);
  }

  #heightOf(key: string): number {
    return this.#measured.get(key) ?? this.#estimate.get(key) ?? 0;
  }

  #columns(): { heights: number[]; counts: number[] } {
    const heights = new Array<number>(this.metrics.columns).fill(0);
    const counts = new Array<number>(this.metrics.columns).fill(0);
    for (const key of this.#order) {
      const c = this.#column.get(key) as number;
      heights[c] = (heights[c] as number) + this.#heightOf(key);
      counts[c] = (counts[c] as number) + 1;
    }
    const gaps = (c: number) => Math.max(0, (counts[c] as number) - 1) * this.metrics.gap;
    return { heights: heights.map((h, c) => h + gaps(c)), counts };
  }
}
