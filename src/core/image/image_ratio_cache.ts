const capacity = 2000;

/** Insertion order is recency of use, oldest first. */
const ratios = new Map<string, number>();

/**
 * Width-to-height ratios of the last 2000 picture URLs used, so that feed cards reserve the
 * right height before a picture has loaded.
 */
export const ImageRatioCache = {
  capacity,

  /** The ratio, counting as a use; null when unknown. */
  get(url: string): number | null {
    const ratio = ratios.get(url);
    if (ratio === undefined) return null;
    ratios.delete(url);
    ratios.set(url, ratio);
    return ratio;
  },

  put(url: string, ratio: number): void {
    ratios.delete(url);
    ratios.set(url, ratio);
    while (ratios.size > capacity) ratios.delete(ratios.keys().next().value!);
  },

  /** Emptied when the backend is switched. */
  clear(): void {
    ratios.clear();
  },

  get size(): number {
    return ratios.size;
  },
};
