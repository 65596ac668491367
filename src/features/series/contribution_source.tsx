import { common } from "../../core/strings/account_strings";
import { dataKey } from "../../toolkit/data_key";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { MaterialSymbol, photoLibrarySymbol } from "../../widgets/icons/material_symbols";
import { photoCameraSymbol } from "../../widgets/icons/symbols/photo_camera";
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
