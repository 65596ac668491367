import { Monitoring } from "../../../core/monitoring/monitoring";
import type { MediaAsset, MediaLibrary } from "../../../platform/media_library";
import { isNativePlatform } from "../../../platform/platform_kind";
import {
  encodePostPhoto,
  fitWithin1920,
  orientedSize,
  reencodePostPhoto,
  writeTemporaryMedia,
} from "../../media";
import type { PickedFile } from "./post_pick_item";

/** Why a picked item could not become a file. */
export type ExportRefusal = "heif" | "tooLarge" | "unreadable";

export class LibraryItemRefused extends Error {
  override readonly name = "LibraryItemRefused";
  constructor(readonly reason: ExportRefusal) {
    super(`the library item was refused (${reason})`);
  }
}

/**
 * The JPEG bytes of a library photo in upload form. The phone's media store makes a thumbnail
 * of the target size itself; in the browser the granted file is encoded in the photo worker,
 * which also refuses HEIC and photos above 50 megapixels.
 */
export async function libraryPhotoBytes(library: MediaLibrary, asset: MediaAsset): Promise<Blob> {
  if (isNativePlatform()) {
    const upright = orientedSize(asset.width, asset.height, asset.orientation);
    const target = fitWithin1920(upright.width, upright.height);
    const thumbnail = await library.thumbnail(
      asset,
      target?.width ?? 1920,
      target?.height ?? 1920,
      85,
    );
    if (thumbnail) return thumbnail;
    const original = await library.originalBytes(asset);
    const encoded = original ? await reencodePostPhoto(original) : null;
    if (!encoded) throw new LibraryItemRefused("unreadable");
    return encoded.bytes;
  }
  const original = await library.originalBytes(asset);
  if (!original) throw new LibraryItemRefused("unreadable");
  const encoded = await encodePostPhoto(original);
  switch (encoded.kind) {
    case "jpeg":
      return encoded.bytes;
    case "tooLarge":
      throw new LibraryItemRefused("tooLarge");
    case "unreadable":
      throw new LibraryItemRefused(encoded.reason === "heif" ? "heif" : "unreadable");
  }
}

/**
 * A library item as a file of the app: a video's own file, or a photo's upload JPEG written to
 * the temporary folder as "post_pick_…". Refusals propagate as `LibraryItemRefused`; any other
 * failure is recorded ("post library item") and gives null.
 */
export async function exportLibraryItem(
  library: MediaLibrary,
  asset: MediaAsset,
): Promise<PickedFile | null> {
  try {
    if (asset.kind === "video") {
      const path = await library.fileOf(asset);
      return path ? { isVideo: true, path } : null;
    }
    const bytes = await libraryPhotoBytes(library, asset);
    const path = await writeTemporaryMedia("post_pick", "jpg", bytes);
    return { isVideo: false, path };
  } catch (error) {
    if (error instanceof LibraryItemRefused) throw error;
    void Monitoring.recordHandledError(
      error,
      error instanceof Error ? (error.stack ?? null) : null,
      "post library item",
    );
    return null;
  }
}
