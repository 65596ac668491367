import type { MediaAsset } from "../../../platform/media_library";

export type PostMediaKind = "photo" | "video";

/** A camera capture or a library file as a local file of the app. */
export interface PickedFile {
  readonly isVideo: boolean;
  readonly path: string;
}

/**
 * One pick of a pick step. Library items carry "asset:" and the asset id and a `resolve` that
 * turns the asset into a file when the session needs it; captures carry "capture:" and their
 * path, and the path itself.
 */
export interface PostPickItem {
  readonly key: string;
  readonly kind: PostMediaKind;
  readonly path?: string;
  readonly asset?: MediaAsset;
  readonly resolve?: () => Promise<PickedFile | null>;
}

export const assetKey = (assetId: string) => `asset:${assetId}`;
export const captureKey = (path: string) => `capture:${path}`;

export function isCapture(item: PostPickItem): boolean {
  return item.path !== undefined;
}

export function kindOfAsset(asset: MediaAsset): PostMediaKind {
  return asset.kind === "video" ? "video" : "photo";
}

/**
 * Whether an unselected asset may join the selection: videos only when allowed and nothing at
 * all is picked, photos only below the maximum and never beside a video. `counted` are the kinds
 * already selected, captures included.
 */
export function canSelectKind(
  kind: PostMediaKind,
  counted: readonly PostMediaKind[],
  maxCount: number,
  allowVideo = true,
): boolean {
  if (kind === "video" && !allowVideo) return false;
  if (counted.includes("video")) return false;
  return kind === "video" ? counted.length === 0 : counted.length < maxCount;
}
