/**
 * The keys of feed cards already reported as seen in this signed-in session. The root clears
 * it when the signed-in user changes, after which cards can report again.
 */
export class FeedImpressionLog {
  static readonly instance = new FeedImpressionLog();

  #keys = new Set<string>();

  contains(key: string): boolean {
    return this.#keys.has(key);
  }

  /** Records `key`; true when it was not recorded yet. */
  add(key: string): boolean {
    if (this.#keys.has(key)) return false;
    this.#keys.add(key);
    return true;
  }

  clear(): void {
    this.#keys.clear();
  }
}
