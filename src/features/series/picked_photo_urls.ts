import { useEffect, useRef } from "react";
import type { PickedPhoto } from "./contribution_submitter";

/** Frees the object URLs of photos nothing shows any more; other paths are left alone. */
export function releasePickedPhotos(photos: readonly PickedPhoto[]): void {
  for (const photo of photos) {
    if (photo.path.startsWith("blob:")) URL.revokeObjectURL(photo.path);
  }
}

/**
 * Frees each photo's object URL once it leaves `photos` (removed, or replaced by its edit) and
 * all that are left when the component goes. The path stays the photo's key: a freed URL is
 * never handed out again.
 */
export function useReleasedPhotoUrls(photos: readonly PickedPhoto[]): void {
  const shown = useRef(photos);
  const live = useRef(false);
  useEffect(() => {
    const kept = new Set(photos.map((p) => p.path));
    releasePickedPhotos(shown.current.filter((p) => !kept.has(p.path)));
    shown.current = photos;
  }, [photos]);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      // A development remount runs the effects again at once: free only if it stays gone.
      queueMicrotask(() => {
        if (!live.current) releasePickedPhotos(shown.current);
      });
    };
  }, []);
}
