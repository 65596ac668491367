/**
 * Width-to-height ratios of the last 2000 picture URLs used, so that feed cards reserve the
 * right height before a picture has loaded. Map order is recency, oldest first.
 */
export class ImageRatioCache {
  static readonly capacity = 2000;
  static readonly #ratios = new Map<string, number>();

  static get(url: string): number | null {
    const ratio = ImageRatioCache.#ratios.get(url);
    if (ratio === undefined) return null;
    ImageRatioCache.#ratios.delete(url);
    ImageRatioCache.#ratios.set(url, ratio);
    return ratio;
  }

  static put(url: string, ratio: number): void {
    const ratios = ImageRatioCache.#ratios;
    ratios.delete(url);
    ratios.set(url, ratio);
    while (ratios.size > ImageRatioCache.capacity) {
      ratios.delete(ratios.keys().next().value!);
    }
  }

  /** Emptied when the backend is switched. */
  static clear(): void {
    ImageRatioCache.#ratios.clear();
  }

  static get size(): number {
    return ImageRatioCache.#ratios.size;
  }
}
