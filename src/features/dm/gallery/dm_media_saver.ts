/*
 * Turns one chat medium into a Blob and hands it to the platform's gallery. The local copy is
 * tried first, and a null from localFile sends save on to a download; both ways meet at the same
 * gallery call. Failures on the way come back as a result value the caller can show.
 */
import { userAgentHeaders } from "../../../core/api/user_agent";
import { imageDownloads, readAll } from "../../../core/image/image_download_client";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { appFiles } from "../../../platform/app_files.app";
import {
  GalleryAccessDenied,
  type GallerySaver,
  gallerySaver,
} from "../../../platform/gallery_saver";
import { mediaFileExtension } from "../../image_actions";

export type DmMediaSaveResult = "saved" | "permissionDenied" | "failed";

/**
 * An empty path, an unresolved one and a failed read all give null, so a stale path leads to the
 * download instead of failing the save.
 */
async function localFile(path: string | null): Promise<Blob | null> {
  if (!path) return null;
  try {
    const found = await appFiles().resolve(path);
    return found ? await found.folder.readBlob(found.name) : null;
  } catch {
    return null;
  }
}

/**
 * Saves a chat's picture or video into the gallery: a file already in the media cache as it is,
 * anything else downloaded first with the bounded client.
 */
export class DmMediaSaver {
  readonly #gallery: () => GallerySaver;
  readonly #now: () => number;

  constructor(options: { gallery?: () => GallerySaver; now?: () => number } = {}) {
    this.#gallery = options.gallery ?? gallerySaver;
    this.#now = options.now ?? (() => Date.now());
  }

  async save(
    isVideo: boolean,
    url: string,
    localPath: string | null = null,
  ): Promise<DmMediaSaveResult> {
    try {
      let file = await localFile(localPath);
      if (!file) {
        const response = await imageDownloads().send({ url, headers: userAgentHeaders() });
        if (response.statusCode < 200 || response.statusCode >= 300) {
          // Lands in the catch below: the body of a 404 must not reach the gallery as a picture.
          throw new Error(`download answered ${response.statusCode}`);
        }
        const type = response.headers.get("content-type") ?? (isVideo ? "video/mp4" : "image/jpeg");
        file = new Blob([await readAll(response.body)], { type });
      }
      // The clock's milliseconds times 1000: a clock of 5 gives dm_save_5000 plus the extension.
      const name = `dm_save_${this.#now() * 1000}${mediaFileExtension(url, isVideo)}`;
      await this.#gallery().save(isVideo ? "video" : "image", file, name);
      return "saved";
    } catch (error) {
      // Refused access has its own result and returns before the error is recorded.
      if (error instanceof GalleryAccessDenied) return "permissionDenied";
      void Monitoring.recordHandledError(error, null, "dm media save");
      return "failed";
    }
  }
}
