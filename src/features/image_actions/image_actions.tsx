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
import { DmMediaSaver } from "../dm";
import {
  deleteFileIfExists,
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
 * The gallery saver the chat gallery uses: on the phone the media store writes the picture into
 * Pictures (a refused storage grant comes back as "permissionDenied"), in the browser it becomes
 * a download. A `blob:` link alone saves nothing in Android's web view.
 */
export const galleryMediaSaver: MediaSaver = {
  saveImage: (url) => new DmMediaSaver().save(false, url),
};

/** Where an image action was started, for its analytics: the post, the item photos, a chat. */
export type ImageActionSource = "post_detail" | "photo_viewer" | "chat";

export async function saveImageToGallery(
  messenger: SnackBarMessenger | null,
  url: string,
  saver: MediaSaver = galleryMediaSaver,
  source: ImageActionSource = "post_detail",
): Promise<void> {
  let outcome: MediaSaveResult;
  try {
    outcome = await saver.saveImage(url);
  } catch {
    outcome = "failed";
  }
  void Monitoring.logEvent("image_save", { source, outcome });
  if (!messenger) return;
  const t = imageActionsStrings;
  messenger.hideCurrentSnackBar();
  if (outcome === "failed") {
    messenger.showSnackBar({
      content: t.saveFailed,
      action: {
        label: commonStrings.retry,
        onPressed: () => void saveImageToGallery(messenger, url, saver, source),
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
  source: ImageActionSource = "post_detail",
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
    void Monitoring.logEvent("photo_search_start", { source });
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
    /** Where the menu was opened; its events carry it. */
    source: ImageActionSource;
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
      onSelected: () =>
        void saveImageToGallery(context.messenger, url, context.saver, context.source),
    },
    {
      id: "search",
      icon: <SearchIcon />,
      label: t.search,
      onSelected: () =>
        void (async () => {
          const host = await context.searchHost();
          if (host) await searchByImage(host, context.repository, url, {}, context.source);
        })(),
    },
  ];
}
