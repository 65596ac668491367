import { Monitoring } from "../../core/monitoring/monitoring";
import { common } from "../../core/strings/account_strings";
import { contribution } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { MaterialSymbol, photoLibrarySymbol } from "../../widgets/icons/material_symbols";
import { photoCameraSymbol } from "../../widgets/icons/symbols/photo_camera";
import { isPicture, type PickedPhoto, pickContributionPhotos } from "./contribution_submitter";
import { releasePickedPhotos } from "./picked_photo_urls";
import styles from "./series.module.css";

/** Camera or photo library; null when the sheet is dismissed. */
export async function chooseContributionSource(
  navigator: NavigatorState,
): Promise<"camera" | "library" | null> {
  const choice = await showModalBottomSheet<"camera" | "library">(
    navigator,
    () => (
      <div className={styles.sheet} {...dataKey("contribution_source_sheet")}>
        <button
          type="button"
          className={styles.postRow}
          onClick={() => navigator.pop("camera")}
          {...dataKey("contribution_source_camera")}
        >
          <MaterialSymbol icon={photoCameraSymbol} size={20} /> {common.camera}
        </button>
        <button
          type="button"
          className={styles.postRow}
          onClick={() => navigator.pop("library")}
          {...dataKey("contribution_source_library")}
        >
          <MaterialSymbol icon={photoLibrarySymbol} size={20} /> {common.photoLibrary}
        </button>
      </div>
    ),
    { showDragHandle: true, settings: { name: "contribution_source" } },
  );
  return choice ?? null;
}

/** Photos that are not pictures are refused before anything is sent. */
export async function onlyPictures(photos: readonly PickedPhoto[]): Promise<PickedPhoto[] | null> {
  const checks = await Promise.all(photos.map((p) => isPicture(p.file)));
  return checks.every(Boolean) ? [...photos] : null;
}

/**
 * The picking step of a contribution, from the source sheet to photos that are all pictures:
 * logs its start, a dismissed sheet or picker, a failed pick and a refused file (each of those
 * two with its snack), and the photos picked. Null when nothing is to be added.
 */
export async function pickContributionPictures(
  navigator: NavigatorState,
  messenger: { showSnackBar(bar: { content: string }): unknown },
  options: {
    /** Where the pick starts, as the events name it. */
    readonly source: "review" | "photo_strip";
    /** How many photos are already there, for the abandoned events. */
    readonly shown: number;
    /** How many may be picked at most; null for no limit. */
    readonly limit: number | null;
    readonly alive: () => boolean;
  },
): Promise<PickedPhoto[] | null> {
  const { source, shown, limit, alive } = options;
  void Monitoring.logEvent("contribution_start", { source });
  const from = await chooseContributionSource(navigator);
  if (!alive()) return null;
  if (from === null) {
    void Monitoring.logEvent("contribution_abandoned", {
      stage: "source",
      source,
      photo_count: shown,
    });
    return null;
  }
  let picked: PickedPhoto[];
  try {
    picked = await pickContributionPhotos(from, limit);
  } catch (error) {
    void Monitoring.recordHandledError(error, null, "contribution pick");
    if (alive()) messenger.showSnackBar({ content: common.mediaPickFailed });
    return null;
  }
  if (!alive()) {
    releasePickedPhotos(picked);
    return null;
  }
  if (picked.length === 0) {
    void Monitoring.logEvent("contribution_abandoned", {
      stage: "picker",
      source,
      photo_count: shown,
    });
    return null;
  }
  // A file that is not a picture is refused here, before any byte goes out.
  const pictures = await onlyPictures(picked);
  if (pictures === null) {
    releasePickedPhotos(picked);
    messenger.showSnackBar({ content: contribution.unsupportedType });
    return null;
  }
  void Monitoring.logEvent("contribution_photos_picked", {
    count: pictures.length,
    hit_limit: limit !== null && limit === pictures.length,
    source,
  });
  return pictures;
}
