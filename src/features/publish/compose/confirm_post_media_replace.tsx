/*
 * Puts a two-button question on the navigator as a dialog and turns its result into a plain
 * boolean the caller can await.
 */
import { publish } from "../../../core/strings/catalog_strings";
import { showDialog } from "../../../toolkit/modal_routes";
import type { NavigatorState } from "../../../toolkit/navigator";
import { AlertDialog } from "../../../widgets/dialogs/alert_dialog";

/** Asks before a video replaces the post's photos (or photos its video); dismissing is no. */
export async function confirmPostMediaReplace(
  navigator: NavigatorState,
  options: { photosForVideo: boolean },
): Promise<boolean> {
  // The flag tells what would be lost: true words the question about the photos, false about the
  // video.
  const title = options.photosForVideo ? publish.replacePhotosTitle : publish.replaceVideoTitle;
  const body = options.photosForVideo ? publish.replacePhotosBody : publish.replaceVideoBody;
  const answer = await showDialog<boolean>(
    navigator,
    () => (
      <AlertDialog<boolean>
        title={title}
        content={body}
        actions={[
          { label: publish.replaceCancel, value: false, key: "post-replace-cancel" },
          { label: publish.replaceConfirm, value: true, key: "post-replace-confirm" },
        ]}
      />
    ),
    { barrierLabel: title, settings: { name: "post_media_replace" } },
  );
  // Only the confirm button yields true, so a dialog closed without a value counts as a refusal.
  return answer === true;
}
