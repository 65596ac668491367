import { registerPlugin } from "@capacitor/core";
import { isNativePlatform } from "./platform_kind";

export type GalleryMediaKind = "image" | "video";

/** The user refused the app access to the phone's photo gallery. */
export class GalleryAccessDenied extends Error {
  override readonly name = "GalleryAccessDenied";
}

/** Puts a picture or video where the user keeps photos. */
export interface GallerySaver {
  /** Rejects with `GalleryAccessDenied` when the gallery may not be written. */
  save(kind: GalleryMediaKind, file: Blob, name: string): Promise<void>;
}

/** In a browser the "gallery" is the downloads folder: the file is handed over as a download. */
export const webGallerySaver: GallerySaver = {
  async save(_kind, file, name) {
    const href = URL.createObjectURL(file);
    const anchor = document.createElement("a");
    anchor.href = href;
    anchor.download = name;
    anchor.rel = "noopener";
    anchor.click();
    // The browser has taken the file once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  },
};

interface MediaStoreSavePlugin {
  saveToGallery(options: {
    base64: string;
    kind: GalleryMediaKind;
    name: string;
    mimeType: string;
  }): Promise<void>;
}

async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

/** On the phone the media store plug-in writes the file into the shared Pictures or Movies. */
export const nativeGallerySaver: GallerySaver = {
  async save(kind, file, name) {
    const plugin = registerPlugin<MediaStoreSavePlugin>("MediaStore");
    try {
      await plugin.saveToGallery({
        base64: await base64Of(file),
        kind,
        name,
        mimeType: file.type || (kind === "video" ? "video/mp4" : "image/jpeg"),
      });
    } catch (error) {
      throw gallerySaveFailure(error);
    }
  },
};

/** What a rejected save stands for: a refused gallery told apart, anything else as it came. */
export function gallerySaveFailure(error: unknown): unknown {
  if ((error as { code?: unknown } | null)?.code === "ACCESS_DENIED") {
    return new GalleryAccessDenied("gallery access refused");
  }
  return error;
}

export function gallerySaver(): GallerySaver {
  return isNativePlatform() ? nativeGallerySaver : webGallerySaver;
}
