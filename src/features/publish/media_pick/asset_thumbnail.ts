import { useEffect, useState } from "react";
import type { MediaAsset, MediaLibrary } from "../../../platform/media_library";

const cache = new Map<string, Promise<string | null>>();

/** Grid thumbnails (200 × 200), made once per asset for the page's life. */
export function thumbnailUrl(library: MediaLibrary, asset: MediaAsset): Promise<string | null> {
  let url = cache.get(asset.id);
  if (!url) {
    url = library
      .thumbnail(asset, 200, 200, 80)
      .then((blob) => (blob ? URL.createObjectURL(blob) : null))
      .catch(() => null);
    cache.set(asset.id, url);
  }
  return url;
}

export function useAssetThumbnail(
  library: MediaLibrary,
  asset: MediaAsset | null | undefined,
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!asset) return;
    let live = true;
    void thumbnailUrl(library, asset).then((u) => {
      if (live) setUrl(u);
    });
    return () => {
      live = false;
    };
  }, [library, asset]);
  return url;
}
