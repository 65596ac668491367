import { imageCache } from "./image_memory_cache";
import { ImageRatioCache } from "./image_ratio_cache";

/**
 * Forgets every picture: the decoded ones in memory, then the disk cache. Called when a
 * direct-message session ends and when the backend is switched (which also forgets the
 * remembered aspect ratios, since the same paths now name other pictures).
 */
export async function clearImageCaches(options: { ratios?: boolean } = {}): Promise<void> {
  imageCache.clear();
  if (options.ratios) ImageRatioCache.clear();
  // The disk cache's code loads here if no picture has loaded it yet: start-up only needs this
  // entry point, for sign-out and the backend switch.
  const { AppImageCacheManager } = await import("./image_cache_manager");
  await AppImageCacheManager.instance.emptyCache();
}
