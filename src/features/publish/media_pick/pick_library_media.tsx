import { useState } from "react";
import { publish } from "../../../core/strings/catalog_strings";
import type { MediaAsset, MediaLibrary } from "../../../platform/media_library";
import { mediaLibrary } from "../../../platform/media_library.app";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { pageRoute } from "../../../toolkit/navigator";
import { useRoute } from "../../../toolkit/navigator_view";
import type { FlowContext } from "../../../widgets/controls/controls_services";
import { pickTexts } from "../compose/publishing_texts";
import { AssetCell, GrantCell, loadsMoreAt, PickCloseButton, useFillShortGrid } from "./asset_cell";
import { exportLibraryItem, LibraryItemRefused } from "./export_library_item";
import styles from "./library_picker_page.module.css";
import { PostMediaPermissionDenied } from "./post_pick_controller";
import type { PickedFile } from "./post_pick_item";

export interface LibraryPick {
  readonly media: readonly PickedFile[];
  /** Selected items that could not be turned into files. */
  readonly skipped: number;
}

/**
 * The phone's library outside the post flow (chat and comment attachments): photos up to
 * `maxPhotos` and, when allowed, videos, in the order tapped. The chosen items become files
 * (photos as upload JPEGs in the temporary folder, videos as their own file) while
 * `onPreparing` is up; null when the user left without choosing.
 */
export async function pickLibraryMedia(
  context: FlowContext,
  options: {
    maxPhotos: number;
    allowVideo?: boolean;
    onPreparing?: (preparing: boolean) => void;
    routeName?: string;
    library?: MediaLibrary;
  },
): Promise<LibraryPick | null> {
  const library = options.library ?? mediaLibrary();
  const access = await library.requestAccess();
  if (access === "denied") throw new PostMediaPermissionDenied(false);
  if (!context.mounted()) return null;
  const route = pageRoute<readonly MediaAsset[]>(
    () => (
      <LibraryPickPage
        library={library}
        maxPhotos={Math.max(0, options.maxPhotos)}
        allowVideo={options.allowVideo ?? true}
      />
    ),
    { settings: { name: options.routeName ?? "post_library_picker" } },
  );
  const chosen = await context.navigator.push(route);
  if (!chosen || chosen.length === 0) return null;
  options.onPreparing?.(true);
  const media: PickedFile[] = [];
  try {
    for (const asset of chosen) {
      try {
        const file = await exportLibraryItem(library, asset);
        if (file) media.push(file);
      } catch (error) {
        // A refused item (HEIC, over 50 megapixels, unreadable) is counted as skipped.
        if (!(error instanceof LibraryItemRefused)) throw error;
      }
    }
  } finally {
    options.onPreparing?.(false);
  }
  return { media, skipped: chosen.length - media.length };
}

/** Whether one more of `asset` may be chosen beside `chosen`. */
export function canChoose(
  asset: MediaAsset,
  chosen: readonly MediaAsset[],
  maxPhotos: number,
  allowVideo: boolean,
): boolean {
  if (chosen.some((a) => a.id === asset.id)) return true;
  if (asset.kind === "video") return allowVideo;
  return chosen.filter((a) => a.kind !== "video").length < maxPhotos;
}

function LibraryPickPage({
  library,
  maxPhotos,
  allowVideo,
}: {
  library: MediaLibrary;
  maxPhotos: number;
  allowVideo: boolean;
}) {
  const route = useRoute();
  useListenable(library);
  const [chosen, setChosen] = useState<readonly MediaAsset[]>([]);
  const toggle = (asset: MediaAsset) => {
    setChosen((now) =>
      now.some((a) => a.id === asset.id)
        ? now.filter((a) => a.id !== asset.id)
        : canChoose(asset, now, maxPhotos, allowVideo)
          ? [...now, asset]
          : now,
    );
  };
  // What the user just chose in the phone's chooser comes back chosen, in that order, as far
  // as the limits allow; as the post picker does.
  const chooseGranted = (added: readonly MediaAsset[]) => {
    setChosen((now) => {
      let next = now;
      for (const asset of added) {
        if (next.some((a) => a.id === asset.id)) continue;
        if (canChoose(asset, next, maxPhotos, allowVideo)) next = [...next, asset];
      }
      return next;
    });
  };
  const assets = library.assets.filter((a) => allowVideo || a.kind !== "video");
  useFillShortGrid(library, assets.length);
  return (
    <div className={styles.page} data-key="library_pick_page">
      <div className={styles.bar}>
        <PickCloseButton onClose={() => route.close()} />
      </div>
      <div className={styles.grid} data-key="post-pick-grid">
        <GrantCell library={library} onGranted={chooseGranted} />
        {assets.map((asset, index) => {
          const at = chosen.findIndex((a) => a.id === asset.id);
          return (
            <AssetCell
              key={asset.id}
              asset={asset}
              index={index}
              library={library}
              number={at < 0 ? null : at + 1}
              banned={!canChoose(asset, chosen, maxPhotos, allowVideo)}
              loadsMore={loadsMoreAt(index, assets.length)}
              onTap={() => toggle(asset)}
            />
          );
        })}
        {assets.length === 0 ? <p className={styles.empty}>{pickTexts.empty}</p> : null}
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.next}
          data-key="post-pick-next"
          disabled={chosen.length === 0}
          onClick={() => route.close(chosen)}
        >
          {publish.pickerNext(chosen.length, maxPhotos)}
        </button>
      </div>
    </div>
  );
}
