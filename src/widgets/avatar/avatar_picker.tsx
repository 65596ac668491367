import { userFacingErrorText } from "../../core/api/error_classification";
import { blobUploadSource, MediaType, type UploadSource } from "../../core/api/media_upload_form";
import { catalogue } from "../../l10n";
import { parseLogicalPath } from "../../platform/app_files";
import { appFiles } from "../../platform/app_files.app";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import { useRoute } from "../../toolkit/navigator_view";
import type { CropShape, FlowContext, ImageSource } from "../controls/controls_services";
import { repositoryOf } from "../controls/controls_services";
import { MaterialSymbol, photoLibrarySymbol } from "../icons/material_symbols";
import { photoCameraSymbol } from "../icons/symbols/photo_camera";
import { showRetryableFailure } from "../list_states/retryable_failure";
import styles from "./avatar.module.css";

async function readAppFile(path: string): Promise<Blob> {
  const found = await appFiles().resolve(path);
  if (!found) throw new Error("the edited picture is gone");
  return found.folder.readBlob(found.name, "image/jpeg");
}

/**
 * The bytes of a picked or edited picture. Edited pictures are files of the app's own folders
 * (a logical path the web server knows nothing of); picked ones are object URLs. A read that
 * does not answer with the file fails, so no page of the server is ever taken for a picture.
 */
export function readPictureFile(path: string): Promise<Blob> {
  if (parseLogicalPath(path)) return readAppFile(path);
  return fetch(path).then((response) => {
    if (!response.ok) throw new Error(`the picked file could not be read (${response.status})`);
    return response.blob();
  });
}

/** The stored path and the URL of an uploaded profile picture. */
export interface AvatarPickResult {
  readonly path: string;
  readonly url: string;
}

export const defaultAvatarCropShape: CropShape = { aspectRatio: 1, circle: true, label: "1*1" };

/** Logs "photo_edit": surface and result, plus the source only when there is one. */
export function logPhotoEdit(
  context: FlowContext,
  result: "applied" | "cancelled" | "failure",
  surface: string,
  source: string | null | undefined,
): void {
  const parameters: Record<string, unknown> = { surface, result };
  if (source !== null && source !== undefined) parameters.source = source;
  context.services.logEvent("photo_edit", parameters);
}

function SourceSheet() {
  const route = useRoute();
  const l = catalogue();
  return (
    <div className={styles.sheet}>
      <button type="button" className={styles.row} onClick={() => route.close("camera")}>
        <MaterialSymbol icon={photoCameraSymbol} size={28} />
        {l.photoSourceCamera}
      </button>
      <button type="button" className={styles.row} onClick={() => route.close("gallery")}>
        <MaterialSymbol icon={photoLibrarySymbol} size={28} />
        {l.photoSourceLibrary}
      </button>
    </div>
  );
}

/**
 * Frees a picked picture's object URL once nothing reads it any more. Any other path (an app
 * file) is no object URL, and freeing it does nothing.
 */
function releasePicked(path: string): void {
  if (typeof URL.revokeObjectURL === "function") URL.revokeObjectURL(path);
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/**
 * Takes or chooses a photo, crops it in the photo editor and resolves with the edited file's
 * path; null when the user backs out or anything fails (a snack bar says what failed). Never
 * throws to its caller.
 */
export async function pickAvatarImage(
  context: FlowContext,
  source: string | null | undefined,
  cropShape: CropShape = defaultAvatarCropShape,
  surface = "avatar",
): Promise<string | null> {
  const choice = await showModalBottomSheet<ImageSource>(context.navigator, () => <SourceSheet />);
  if (!choice || !context.mounted()) return null;
  const { services } = context;
  let picked: string | null;
  try {
    picked = await services.pickImage(choice);
  } catch (error) {
    services.recordHandledError(error, stackOf(error), `${surface} pick`);
    if (context.mounted())
      context.messenger.showSnackBar({ content: catalogue().mediaPickerOpenFailed });
    return null;
  }
  if (!picked) return null;
  if (!context.mounted()) {
    releasePicked(picked);
    return null;
  }
  let edited: string | null;
  try {
    edited = await services.photoEditorOpener(picked, cropShape, "avatar");
  } catch (error) {
    releasePicked(picked);
    services.recordHandledError(error, stackOf(error), `${surface} crop`);
    logPhotoEdit(context, "failure", surface, source);
    if (context.mounted())
      context.messenger.showSnackBar({ content: catalogue().photoEditorOpenFailed });
    return null;
  }
  logPhotoEdit(context, edited ? "applied" : "cancelled", surface, source);
  const kept = edited && context.mounted() ? edited : null;
  // The editor wrote its own file (or was left): the pick is shown nowhere now. An editor that
  // hands the picture back as it is leaves the URL to the upload.
  if (kept !== picked) releasePicked(picked);
  return kept;
}

/** Reads a picked file's path (an object or file URL) only when the upload asks for it. */
export function pathUploadSource(path: string): UploadSource {
  let blob: Promise<Blob> | null = null;
  const load = () => {
    blob ??= readPictureFile(path);
    return blob;
  };
  const name = path.split(/[/?#]/).filter(Boolean).at(-1) ?? "avatar";
  return {
    name,
    size: async () => (await load()).size,
    head: async (count) => blobUploadSource(await load(), name).head(count),
    content: load,
  };
}

/**
 * Uploads an edited picture and hands its stored path and URL to `onUploaded`; a failure
 * offers a retry with the same arguments while the screen is there. A picked object URL is
 * freed once uploaded, or when the screen has gone.
 */
export async function uploadAvatarImage(
  context: FlowContext,
  path: string,
  onUploaded: (result: AvatarPickResult) => void,
  type: MediaType = MediaType.avatar,
): Promise<void> {
  const repository = repositoryOf(context);
  let uploaded: AvatarPickResult;
  try {
    uploaded = await repository.uploadImage(pathUploadSource(path), type);
  } catch (error) {
    if (!context.mounted()) {
      releasePicked(path);
      return;
    }
    showRetryableFailure(
      context.messenger,
      catalogue().editProfileUploadFailed(userFacingErrorText(error)),
      () => void uploadAvatarImage(context, path, onUploaded, type),
      context.listStates,
    );
    return;
  }
  // The screen shows the uploaded picture from here on: a picked URL is read no more.
  releasePicked(path);
  onUploaded({ path: uploaded.path, url: uploaded.url });
}
