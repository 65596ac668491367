import { ChangeNotifier } from "../toolkit/change_notifier";
import type { AppFiles } from "./app_files";
import {
  type MediaAccess,
  type MediaAlbum,
  type MediaAsset,
  type MediaGrant,
  type MediaLibrary,
  sortAlbums,
} from "./media_library";

interface Granted {
  readonly asset: MediaAsset;
  readonly file: Blob;
  path: Promise<string> | null;
}

let nextGrant = 1;

/**
 * Reads a picture's size without decoding all of it; videos through a metadata load. Null for
 * a file that is neither, or a picture this browser cannot decode (HEIC aside, which the
 * encoder refuses with its own reason).
 */
async function describe(file: File): Promise<MediaAsset | null> {
  const asset = await describeFile(file);
  const folder = folderOf(file);
  return asset && folder !== null ? { ...asset, albumId: folder } : asset;
}

/** The folder a file was granted from ("Trips/Tokyo" for "Trips/Tokyo/a.jpg"), if any. */
export function folderOf(file: File): string | null {
  const path = file.webkitRelativePath ?? "";
  const at = path.lastIndexOf("/");
  return at > 0 ? path.slice(0, at) : null;
}

/** The albums of granted assets: one per folder they came from, named by its last part. */
export function albumsOf(assets: readonly MediaAsset[]): MediaAlbum[] {
  const counts = new Map<string, number>();
  for (const a of assets) {
    if (a.albumId !== undefined) counts.set(a.albumId, (counts.get(a.albumId) ?? 0) + 1);
  }
  return sortAlbums(
    [...counts].map(([id, count]) => ({ id, name: id.split("/").at(-1) ?? id, count })),
  );
}

async function describeFile(file: File): Promise<MediaAsset | null> {
  const id = `web-${Date.now().toString(36)}-${nextGrant++}`;
  const type = file.type || guessType(file.name);
  if (type.startsWith("video/")) {
    const meta = await videoMetadata(file);
    return {
      id,
      kind: "video",
      width: meta.width,
      height: meta.height,
      orientation: 0,
      durationMs: meta.durationMs,
      mimeType: type,
      name: file.name,
    };
  }
  if (!type.startsWith("image/")) return null;
  let width = 0;
  let height = 0;
  try {
    // The decoder applies the EXIF orientation, so the size is already upright.
    const bitmap = await createImageBitmap(file);
    width = bitmap.width;
    height = bitmap.height;
    bitmap.close();
  } catch {
    // HEIC in Chromium: the size stays unknown and the encoder refuses it, saying why.
    if (!/^image\/hei[cf]/.test(type)) return null;
  }
  return {
    id,
    kind: "photo",
    width,
    height,
    orientation: 0,
    durationMs: 0,
    mimeType: type,
    name: file.name,
  };
}

function guessType(name: string): string {
  const ext = name.toLowerCase().split(".").at(-1) ?? "";
  const known: Record<string, string> = {
    jpg: "image/jpeg",
    jpeg: "image/jpeg",
    png: "image/png",
    webp: "image/webp",
    gif: "image/gif",
    heic: "image/heic",
    heif: "image/heif",
    mp4: "video/mp4",
    mov: "video/quicktime",
    webm: "video/webm",
    m4v: "video/mp4",
  };
  return known[ext] ?? "";
}

function videoMetadata(file: Blob): Promise<{ width: number; height: number; durationMs: number }> {
  return new Promise((resolve) => {
    const video = document.createElement("video");
    const url = URL.createObjectURL(file);
    const finish = (value: { width: number; height: number; durationMs: number }) => {
      URL.revokeObjectURL(url);
      video.removeAttribute("src");
      resolve(value);
    };
    video.preload = "metadata";
    video.muted = true;
    video.onloadedmetadata = () =>
      finish({
        width: video.videoWidth,
        height: video.videoHeight,
        durationMs: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0,
      });
    video.onerror = () => finish({ width: 0, height: 0, durationMs: 0 });
    video.src = url;
  });
}

/**
 * The browser's library: files the user picks in the system chooser join it for the session.
 * Nothing is read until the user grants it, so access itself is always "limited".
 */
export class WebMediaLibrary extends ChangeNotifier implements MediaLibrary {
  #granted: Granted[] = [];
  readonly #files: () => AppFiles;
  readonly #choose: (folder: boolean) => Promise<File[]>;

  constructor(files: () => AppFiles, choose: (folder: boolean) => Promise<File[]> = chooseFiles) {
    super();
    this.#files = files;
    this.#choose = choose;
  }

  async requestAccess(): Promise<MediaAccess> {
    return "limited";
  }

  get assets(): readonly MediaAsset[] {
    return this.#granted.map((g) => g.asset);
  }

  get albums(): readonly MediaAlbum[] {
    return albumsOf(this.assets);
  }

  get canGrantMore(): boolean {
    return true;
  }

  /** Everything granted is known at once: there are no pages. */
  get hasMore(): boolean {
    return false;
  }

  async loadMore(): Promise<void> {}

  get canGrantFolder(): boolean {
    return true;
  }

  async grantMore(options: { folder?: boolean } = {}): Promise<MediaGrant> {
    const folder = options.folder === true;
    const files = await this.#choose(folder);
    const added: Granted[] = [];
    let unreadable = 0;
    for (const file of files) {
      // A folder holds other files too; only its pictures and videos were asked for.
      if (folder && !/^(image|video)\//.test(file.type || guessType(file.name))) continue;
      const asset = await describe(file);
      if (asset) added.push({ asset, file, path: null });
      else unreadable++;
    }
    if (added.length > 0) {
      // Newest grant first, as a phone library lists its newest media first.
      this.#granted = [...[...added].reverse(), ...this.#granted];
      this.notifyListeners();
    }
    return { added: added.map((g) => g.asset), unreadable };
  }

  #find(asset: MediaAsset): Granted | null {
    return this.#granted.find((g) => g.asset.id === asset.id) ?? null;
  }

  async thumbnail(
    asset: MediaAsset,
    width: number,
    height: number,
    quality: number,
  ): Promise<Blob | null> {
    const granted = this.#find(asset);
    if (!granted) return null;
    if (asset.kind === "video") return videoPoster(granted.file, width, height, quality);
    try {
      const bitmap = await createImageBitmap(granted.file);
      try {
        const scale = Math.min(1, width / bitmap.width, height / bitmap.height);
        const w = Math.max(1, Math.round(bitmap.width * scale));
        const h = Math.max(1, Math.round(bitmap.height * scale));
        const canvas = new OffscreenCanvas(w, h);
        const ctx = canvas.getContext("2d");
        if (!ctx) return null;
        ctx.fillStyle = "#fff";
        ctx.fillRect(0, 0, w, h);
        ctx.drawImage(bitmap, 0, 0, w, h);
        return await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
      } finally {
        bitmap.close();
      }
    } catch {
      return null;
    }
  }

  async originalBytes(asset: MediaAsset): Promise<Blob | null> {
    return this.#find(asset)?.file ?? null;
  }

  /** A copy in the app's temporary folder, made once per asset; later readers share it. */
  async fileOf(asset: MediaAsset): Promise<string | null> {
    const granted = this.#find(asset);
    if (!granted) return null;
    granted.path ??= (async () => {
      const folder = await this.#files().temporary();
      const ext = (asset.name.split(".").at(-1) ?? "bin").replace(/[^a-z0-9]/gi, "").slice(0, 5);
      const name = `library_${asset.id}.${ext || "bin"}`;
      await folder.write(name, granted.file);
      return folder.pathOf(name);
    })();
    try {
      return await granted.path;
    } catch (error) {
      granted.path = null;
      throw error;
    }
  }
}

async function videoPoster(
  file: Blob,
  width: number,
  height: number,
  quality: number,
): Promise<Blob | null> {
  const url = URL.createObjectURL(file);
  const video = document.createElement("video");
  video.muted = true;
  video.preload = "auto";
  video.playsInline = true;
  try {
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error("video poster failed"));
      video.src = url;
    });
    if (video.duration > 0.2) {
      await new Promise<void>((resolve) => {
        video.onseeked = () => resolve();
        video.currentTime = Math.min(0.1, video.duration / 2);
      });
    }
    const scale = Math.min(1, width / video.videoWidth, height / video.videoHeight);
    const w = Math.max(1, Math.round(video.videoWidth * scale));
    const h = Math.max(1, Math.round(video.videoHeight * scale));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0, w, h);
    return await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
  } catch {
    return null;
  } finally {
    video.removeAttribute("src");
    URL.revokeObjectURL(url);
  }
}

/** The system chooser for several photos and videos at once, or for a folder of them. */
function chooseFiles(folder: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    input.webkitdirectory = folder;
    input.accept = "image/*,video/*";
    input.style.display = "none";
    document.body.appendChild(input);
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done([...(input.files ?? [])]));
    input.addEventListener("cancel", () => done([]));
    input.click();
  });
}
