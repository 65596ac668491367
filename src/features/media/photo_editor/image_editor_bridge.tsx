import { ApiConfig } from "../../../core/api/api_environment";
import { AppImageCacheManager } from "../../../core/image/image_cache_manager";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { catalogueLocale } from "../../../l10n/catalogue";
import { bcp47 } from "../../../l10n/plural";
import { parseLogicalPath } from "../../../platform/app_files";
import { type NavigatorState, pageRoute } from "../../../toolkit/navigator";
import type { PostImageDraft } from "../../publish";
import { readOwnedFile, writeTemporaryMedia } from "../owned_files";
import { downscaleForUpload } from "../photo_encoder";
import { type CropTransform, cropTransformFrom, type EditorCompletion } from "./crop_transform";
import { imageEditorStringsFor } from "./image_editor_strings";
import type { EditorProfile } from "./photo_editor_model";
import {
  type CropShape,
  defaultCropShape,
  type EditorResult,
  PhotoEditorPage,
} from "./photo_editor_page";

export type { CropShape } from "./photo_editor_page";

/** The bytes of a photo given as a file of the app, an object URL or a server locator. */
async function photoBytes(path: string): Promise<Blob> {
  if (parseLogicalPath(path)) {
    const blob = await readOwnedFile(path);
    if (!blob) throw new Error(`${path} is gone`);
    return blob;
  }
  const response = await fetch(path);
  if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
  return response.blob();
}

/** Pushes the editor on a full-screen route; resolves with what Done gave, or null. */
export async function openPhotoEditor(
  navigator: NavigatorState,
  bytes: Blob,
  options: { routeName: string; profile?: EditorProfile; cropShape?: CropShape },
): Promise<EditorResult | null> {
  const image = await createImageBitmap(bytes, { imageOrientation: "from-image" });
  try {
    const strings = await imageEditorStringsFor(bcp47(catalogueLocale.value));
    let result: EditorResult | null = null;
    const route = pageRoute<EditorResult>(
      () => (
        <PhotoEditorPage
          image={image}
          strings={strings}
          profile={options.profile ?? "full"}
          cropShape={options.cropShape ?? defaultCropShape}
          onDone={(r) => {
            result = r;
            route.close(r);
          }}
          onClose={() => route.close()}
        />
      ),
      { settings: { name: options.routeName }, enterMs: 200 },
    );
    const popped = await navigator.push(route);
    return popped ?? result;
  } finally {
    image.close();
  }
}

/** Saves an edited picture for upload (≤ 1920, in the photo worker) as a temporary JPEG. */
async function saveEdited(bytes: Blob, prefix: string): Promise<string> {
  const upload = await downscaleForUpload(bytes, 1920);
  return writeTemporaryMedia(prefix, "jpg", upload);
}

function tiltOf(completion: EditorCompletion): string | null {
  const { rotation, horizontal, vertical } = completion.tilt;
  return rotation !== 0 || horizontal !== 0 || vertical !== 0
    ? `${rotation}/${horizontal}/${vertical}`
    : null;
}

/**
 * Crops a post photo for the hotspot editor: resolves with the new file and, unless the edit
 * was tilted, the transform that carries the hotspots along; null when the editor was left.
 */
export async function openImageEditor(
  navigator: NavigatorState,
  image: PostImageDraft,
): Promise<{ file: string; t: CropTransform | null } | null> {
  let bytes: Blob;
  if (image.file) {
    bytes = await photoBytes(image.file);
  } else {
    const url = ApiConfig.resolveUrl(image.url);
    if (!url) throw new Error(`no URL for image ${image.url ?? ""}`);
    bytes = (await AppImageCacheManager.instance.getSingleFile(url)).body;
  }
  const probe = await createImageBitmap(bytes, { imageOrientation: "from-image" });
  const source = { width: probe.width, height: probe.height };
  probe.close();
  const result = await openPhotoEditor(navigator, bytes, { routeName: "hotspot_crop" });
  if (!result) return null;
  if (result.bytes.size === 0) throw new Error("the photo editor produced no image");
  const tilt = tiltOf(result.completion);
  if (tilt)
    void Monitoring.recordHandledError(new Error(`crop tilt ${tilt}`), null, "hotspot crop tilt");
  const t = cropTransformFrom(result.completion, source);
  const file = await saveEdited(result.bytes, "hotspot_crop");
  return { file, t };
}

/**
 * Edits a photo anywhere in the app. The avatar profile crops (in `cropShape`) and turns only;
 * resolves with the edited file's path, or null when the editor was left.
 */
export async function editImageFile(
  navigator: NavigatorState,
  path: string,
  options: { cropShape?: CropShape; profile?: EditorProfile } = {},
): Promise<string | null> {
  const profile = options.profile ?? "full";
  const bytes = await photoBytes(path);
  const result = await openPhotoEditor(navigator, bytes, {
    routeName: profile === "avatar" ? "avatar_crop" : "image_editor",
    profile,
    cropShape: options.cropShape ?? defaultCropShape,
  });
  if (!result) return null;
  if (result.bytes.size === 0) {
    throw new Error(
      profile === "avatar"
        ? "the avatar cropper produced no image"
        : "the photo editor produced no image",
    );
  }
  return saveEdited(result.bytes, profile === "avatar" ? "avatar_crop" : "image_edit");
}
