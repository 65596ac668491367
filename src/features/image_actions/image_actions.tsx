import { ApiConfig } from "../../core/api/api_environment";
import { userAgentHeaders } from "../../core/api/user_agent";
import { imageDownloads, readAll } from "../../core/image/image_download_client";
import type { CollectionItem } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { openAppSettings } from "../../core/push/system_settings";
import { common as commonStrings } from "../../core/strings/account_strings";
import { imageActions as imageActionsStrings } from "../../core/strings/catalog_strings";
import { microsNow } from "../../core/vision/saliency_pre_crop";
import { appFiles } from "../../platform/app_files.app";
import type { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import type { FanMenuAction } from "../../widgets/fan_menu/fan_menu";
import {
  deleteFileIfExists,
  mediaFileExtension,
  type PhotoSearchDeps,
  type PhotoSearchRepository,
  type PhotoSearchUi,
  runPhotoSearch,
} from "./photo_search";

export type MediaSaveResult = "saved" | "permissionDenied" | "failed";

/** Saves a picture where the user keeps photos. */
export interface MediaSaver {
  saveImage(url: string): Promise<MediaSaveResult>;
}

/**
 * In the browser the "gallery" is the downloads folder: the picture is fetched with the
 * bounded client and handed to the browser as a download.
 */
export const browserMediaSaver: MediaSaver = {
  async saveImage(url) {
    try {
      const response = await imageDownloads().send({ url, headers: userAgentHeaders() });
      if (response.statusCode < 200 || response.statusCode >= 300) return "failed";
      const bytes = await readAll(response.body);
      const type = response.headers.get("content-type") ?? "image/jpeg";
      const href = URL.createObjectURL(new Blob([bytes], { type }));
      const anchor = document.createElement("a");
      anchor.href = href;
      anchor.download = `dovrin_${microsNow()}${mediaFileExtension(url, false)}`;
      anchor.click();
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
      return "saved";
    } catch {
      return "failed";
    }
  },
};

export async function saveImageToGallery(
  messenger: SnackBarMessenger | null,
  url: string,
  saver: MediaSaver = browserMediaSaver,
): Promise<void> {
  let outcome: MediaSaveResult;
  try {
    outcome = await saver.saveImage(url);
  } catch {
    outcome = "failed";
  }
  void Monitoring.logEvent("image_save", { source: "post_detail", outcome });
  if (!messenger) return;
  const t = imageActionsStrings;
  messenger.hideCurrentSnackBar();
  if (outcome === "failed") {
    messenger.showSnackBar({
      content: t.saveFailed,
      action: {
        label: commonStrings.retry,
        onPressed: () => void saveImageToGallery(messenger, url, saver),
      },
    });
  } else if (outcome === "permissionDenied") {
    messenger.showSnackBar({
      content: t.savePermission,
      durationMs: 8000,
      action: { label: t.openSettings, onPressed: () => void openAppSettings() },
    });
  } else {
    messenger.showSnackBar({ content: t.saved, persist: false });
  }
}

/** What searching by an image needs of the screen: the photo-search UI and the result screen. */
export interface ImageSearchHost extends PhotoSearchUi {
  showPhoto(path: string): void;
  hideOverlay(): void;
  showResults(items: CollectionItem[]): void;
}

/** Downloads the photo into the temporary folder, then runs the photo search with it. */
export async function searchByImage(
  host: ImageSearchHost,
  repository: PhotoSearchRepository,
  url: string,
  deps: PhotoSearchDeps = {},
): Promise<void> {
  host.setBusy(true);
  let path: string | null = null;
  try {
    try {
      const response = await imageDownloads().send({ url, headers: userAgentHeaders() });
      if (response.statusCode < 200 || response.statusCode >= 300) {
        throw new Error(`image answered HTTP ${response.statusCode}`);
      }
      const bytes = await readAll(response.body);
      const temp = await appFiles().temporary();
      const name = `image_search_${microsNow()}.jpg`;
      await temp.write(name, bytes);
      path = temp.pathOf(name);
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "image search download", {
        reportRemoteFailures: true,
      });
      host.showSnack(imageActionsStrings.searchLoadFailed);
      return;
    }
    void Monitoring.logEvent("photo_search_start", { source: "post_detail" });
    host.showPhoto(path);
    const items = await runPhotoSearch(host, (p) => host.showPhoto(p), path, repository, deps);
    if (items !== null) {
      host.hideOverlay();
      host.showResults(items);
    }
  } finally {
    host.hideOverlay();
    await deleteFileIfExists(path);
  }
}

function SaveIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M12 4v11m0 0l-4-4m4 4l4-4M5 19h14"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <rect
        x="3"
        y="5"
        width="13"
        height="11"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
      <circle cx="16" cy="16" r="3.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M18.5 18.5L21 21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The fan-menu actions of a post photo: save it, search the catalogue with it. */
export function buildImageActions(
  image: string | null | undefined,
  context: {
    messenger: SnackBarMessenger | null;
    /** The screens of the search; may load them first. */
    searchHost: () => ImageSearchHost | null | Promise<ImageSearchHost | null>;
    repository: PhotoSearchRepository;
    saver?: MediaSaver;
  },
): FanMenuAction[] {
  const url = ApiConfig.resolveUrl(image);
  if (url === null) return [];
  const t = imageActionsStrings;
  return [
    {
      id: "save",
      icon: <SaveIcon />,
      label: t.save,
      onSelected: () => void saveImageToGallery(context.messenger, url, context.saver),
    },
    {
      id: "search",
      icon: <SearchIcon />,
      label: t.search,
      onSelected: () =>
        void (async () => {
          const host = await context.searchHost();
          if (host) await searchByImage(host, context.repository, url);
        })(),
    },
  ];
}
