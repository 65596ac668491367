/** A set of ids per user, with the time each was added (lists are ordered by it). */
export class Relation {
  readonly #rows = new Map<string, Map<string, number>>();

  add(owner: string, target: string, at: number): boolean {
    let row = this.#rows.get(owner);
    if (!row) {
      row = new Map();
      this.#rows.set(owner, row);
    }
    if (row.has(target)) return false;
    row.set(target, at);
    return true;
  }
  delete(owner: string, target: string): boolean {
    return this.#rows.get(owner)?.delete(target) ?? false;
  }
  has(owner: string, target: string): boolean {
    return this.#rows.get(owner)?.has(target) ?? false;
  }
  of(owner: string): Map<string, number> {
    return this.#rows.get(owner) ?? new Map();
  }
  /** Owners that hold `target`. */
  holders(target: string): string[] {
    const out: string[] = [];
    for (const [owner, row] of this.#rows) if (row.has(target)) out.push(owner);
    return out;
  }
  count(target: string): number {
    let n = 0;
    for (const row of this.#rows.values()) if (row.has(target)) n += 1;
    return n;
  }
}
