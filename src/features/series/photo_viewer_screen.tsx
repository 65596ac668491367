import { useState } from "react";
import type { ContributionPhoto } from "../../core/models/catalog_records";
import { common } from "../../core/strings/account_strings";
import { contribution, photoViewer } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { fadeRoute, type NavigatorState } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { confirmDelete } from "../../widgets/dialogs/confirm_dialogs";
import { RemoteImage } from "../../widgets/image/remote_image";
import { showReportContentSheet } from "../../widgets/report/report_content_sheet";
import { ImageActionsTrigger } from "../search/image_search_host";
import styles from "./series.module.css";

/** Report target type of a contributed photo. */
const photoTargetType = 7;

/**
 * Contributed photos full screen, one at a time: the viewer's own photos can be deleted,
 * everyone's reported. Resolves true when a photo was deleted.
 */
export function openPhotoViewer(
  navigator: NavigatorState,
  photos: readonly ContributionPhoto[],
  initialIndex: number,
  onDelete: (contributionId: string) => Promise<string | null>,
): Promise<boolean | undefined> {
  return navigator.push(
    fadeRoute<boolean>(
      () => <PhotoViewerScreen photos={photos} initialIndex={initialIndex} onDelete={onDelete} />,
      { settings: { name: "photo_viewer" } },
    ),
  );
}

function PhotoViewerScreen({
  photos,
  initialIndex,
  onDelete,
}: {
  photos: readonly ContributionPhoto[];
  initialIndex: number;
  onDelete: (contributionId: string) => Promise<string | null>;
}) {
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const flow = useFlowContext();
  const [index, setIndex] = useState(Math.min(Math.max(initialIndex, 0), photos.length - 1));
  const photo = photos[index];
  if (!photo) return null;
  const remove = async () => {
    if (!photo.contributionId) return;
    const sure = await confirmDelete(flow, contribution.deleteTooltip);
    if (!sure) return;
    const failure = await onDelete(photo.contributionId);
    if (failure === null) navigator.pop(true);
    else messenger.showSnackBar({ content: failure });
  };
  return (
    <div className={styles.viewer} {...dataKey("photo_viewer")}>
      <div className={styles.viewerBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={photoViewer.close}
          onClick={() => void navigator.maybePop()}
        >
          ✕
        </button>
        <span style={{ flex: 1, textAlign: "center" }}>
          {index + 1} / {photos.length}
        </span>
        {photo.mine ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={contribution.deleteTooltip}
            onClick={() => void remove()}
            {...dataKey("photo_viewer_delete")}
          >
            🗑
          </button>
        ) : (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={common.report}
            onClick={() =>
              void showReportContentSheet(
                flow,
                "photo_viewer",
                photo.contributionId,
                photoTargetType,
              )
            }
            {...dataKey("photo_viewer_report")}
          >
            ⚑
          </button>
        )}
      </div>
      <ImageActionsTrigger url={photo.url} source="photo_viewer">
        <div className={styles.viewerPage}>
          <button
            type="button"
            className={styles.viewerHalf}
            aria-label="previous"
            disabled={index === 0}
            onClick={() => setIndex(index - 1)}
          />
          <RemoteImage url={photo.url} fit="contain" label={contribution.deleteTooltip} />
          <button
            type="button"
            className={styles.viewerHalf}
            style={{ right: 0 }}
            aria-label="next"
            disabled={index === photos.length - 1}
            onClick={() => setIndex(index + 1)}
          />
        </div>
      </ImageActionsTrigger>
    </div>
  );
}
