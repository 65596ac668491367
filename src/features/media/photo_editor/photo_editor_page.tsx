import { useListenable } from "../../../toolkit/listenable_hooks";
import { showDialog } from "../../../toolkit/modal_routes";
import { useNavigator } from "../../../toolkit/navigator_view";
import { useOwnedState } from "../../../toolkit/use_dispose_on_unmount";
import { AlertDialog } from "../../../widgets/dialogs/alert_dialog";
import type { ImageEditorStrings } from "./image_editor_strings";
import type { EditorProfile, EditorState } from "./photo_editor_model";
import styles from "./photo_editor_page.module.css";
import { EditorStage, EditorToolBar, EditorTopBar, ToolPanel } from "./photo_editor_parts";
import { renderEdit } from "./photo_editor_render";
import {
  type CropShape,
  defaultCropShape,
  type EditorResult,
  PhotoEditorState,
} from "./photo_editor_state";

export { type CropShape, defaultCropShape, type EditorResult } from "./photo_editor_state";

/** JPEG quality of what the editor hands back. */
const outputQuality = 0.85;

/** Draws the edit of `image` at `width` × `height` off screen and encodes it as JPEG. */
async function encodeEdit(
  image: ImageBitmap,
  edit: EditorState,
  width: number,
  height: number,
): Promise<Blob> {
  const out = new OffscreenCanvas(width, height);
  const ctx = out.getContext("2d")!;
  renderEdit(ctx, image, { width: image.width, height: image.height }, edit, width, height);
  return out.convertToBlob({ type: "image/jpeg", quality: outputQuality });
}

/**
 * The photo editor page. The full profile crops and turns with straightening, draws, writes
 * text, filters, adjusts, blurs and places emoji, with undo; the avatar profile only crops (in
 * the avatar's shape) and turns. Done hands back a JPEG (≤ 1920, quality 85) and what the edit
 * did to the photo's geometry.
 */
export function PhotoEditorPage({
  image,
  strings,
  profile = "full",
  cropShape = defaultCropShape,
  onDone,
  onClose,
}: {
  image: ImageBitmap;
  strings: ImageEditorStrings;
  profile?: EditorProfile;
  cropShape?: CropShape;
  onDone: (result: EditorResult) => void;
  onClose: () => void;
}) {
  const navigator = useNavigator();
  const state = useOwnedState(
    () =>
      new PhotoEditorState({
        source: { width: image.width, height: image.height },
        profile,
        cropShape,
        confirmDiscard: async () =>
          (await showDialog<boolean>(
            navigator,
            () => (
              <AlertDialog<boolean>
                title={strings.discardTitle}
                content={strings.discardBody}
                actions={[
                  { label: strings.cancel, value: false, key: "photo-editor-keep" },
                  {
                    label: strings.discard,
                    value: true,
                    destructive: true,
                    key: "photo-editor-discard",
                  },
                ]}
              />
            ),
            { barrierLabel: strings.discardTitle },
          )) === true,
        encode: (edit, width, height) => encodeEdit(image, edit, width, height),
        onDone: (result) => onDone(result),
        onClose: () => onClose(),
      }),
  );
  useListenable(state);

  return (
    <div className={styles.page} data-key="photo_editor" role="dialog" aria-label={strings.edit}>
      <EditorTopBar state={state} strings={strings} />
      <EditorStage state={state} image={image} strings={strings} />
      <ToolPanel state={state} strings={strings} />
      <EditorToolBar state={state} strings={strings} />
    </div>
  );
}
