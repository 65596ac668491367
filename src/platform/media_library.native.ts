import { registerPlugin } from "@capacitor/core";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { parseLogicalPath } from "./app_files";
import {
  type MediaAccess,
  type MediaAlbum,
  type MediaAsset,
  type MediaAssetKind,
  type MediaGrant,
  type MediaLibrary,
  sortAlbums,
} from "./media_library";

/** The media-store plug-in of the Android shell (its native side lives with the Android project). */
export interface MediaStorePlugin {
  requestAccess(): Promise<unknown>;
  list(options: { offset: number; limit: number }): Promise<unknown>;
  albums(): Promise<unknown>;
  presentLimitedPicker(options: { limit: number }): Promise<unknown>;
  thumbnail(options: {
    id: string;
    width: number;
    height: number;
    quality: number;
  }): Promise<unknown>;
  original(options: { id: string }): Promise<unknown>;
  file(options: { id: string }): Promise<unknown>;
}

/** A page of the library as the plug-in pages it: newest first. */
export const libraryPageSize = 120;

/** The plug-in answered in a shape this app does not read. */
export class MediaStoreAnswerError extends Error {
  override readonly name = "MediaStoreAnswerError";
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new MediaStoreAnswerError(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

function field<T>(map: Record<string, unknown>, key: string, ok: (v: unknown) => v is T): T {
  const value = map[key];
  if (!ok(value)) throw new MediaStoreAnswerError(`"${key}" is ${JSON.stringify(value)}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isCount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;
const isKind = (v: unknown): v is MediaAssetKind => v === "photo" || v === "video";
const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const orientations = new Set([0, 90, 180, 270]);

/** One asset of a `list` page; anything malformed throws, rather than showing a broken cell. */
export function readMediaAsset(value: unknown): MediaAsset {
  const m = record(value, "an asset");
  const orientation = field(m, "orientation", isCount);
  const albumId = m.albumId;
  return {
    // The media store leaves a file outside any folder without a bucket.
    ...(isText(albumId) && albumId !== "" ? { albumId } : {}),
    id: field(m, "id", (v): v is string => isText(v) && /^(image|video):\d+$/.test(v)),
    kind: field(m, "kind", isKind),
    width: field(m, "width", isCount),
    height: field(m, "height", isCount),
    orientation: orientations.has(orientation) ? orientation : 0,
    durationMs: field(m, "durationMs", isCount),
    mimeType: field(m, "mimeType", isText),
    name: field(m, "name", isText),
  };
}

/** A page answer: `{assets, hasMore}`. */
export function readMediaPage(answer: unknown): { assets: MediaAsset[]; hasMore: boolean } {
  const m = record(answer, "a page");
  const assets = m.assets;
  if (!Array.isArray(assets)) throw new MediaStoreAnswerError('"assets" is not a list');
  return { assets: assets.map(readMediaAsset), hasMore: field(m, "hasMore", isBool) };
}

/** The albums answer: `{albums: [{id, name, count}]}`, in the order a picker offers them. */
export function readMediaAlbums(answer: unknown): MediaAlbum[] {
  const list = record(answer, "the albums answer").albums;
  if (!Array.isArray(list)) throw new MediaStoreAnswerError('"albums" is not a list');
  return sortAlbums(
    list.map((value) => {
      const m = record(value, "an album");
      return {
        id: field(m, "id", (v): v is string => isText(v) && v !== ""),
        name: field(m, "name", isText),
        count: field(m, "count", isCount),
      };
    }),
  );
}

/** The access answer: `{state}`; an unknown state counts as refused. */
export function readMediaAccess(answer: unknown): MediaAccess {
  const state = record(answer, "the access answer").state;
  return state === "authorized" || state === "limited" ? state : "denied";
}

/**
 * The copy of a library file: `{path}`, a logical path of the app's temporary folder, or null.
 * Anything else (an absolute native path, another folder) is no file the app may read.
 */
export function readLibraryFilePath(answer: unknown): string | null {
  const path = record(answer, "the file answer").path;
  if (typeof path !== "string") return null;
  return parseLogicalPath(path)?.root === "temporary" ? path : null;
}

/** Encoded bytes: `{base64}` (and `mimeType` for originals), null when the plug-in had none. */
export function readEncodedBytes(answer: unknown, fallbackType: string): Blob | null {
  const m = record(answer, "the bytes answer");
  if (typeof m.base64 !== "string" || m.base64 === "") return null;
  const type = typeof m.mimeType === "string" && m.mimeType !== "" ? m.mimeType : fallbackType;
  const bytes = Uint8Array.from(atob(m.base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

/**
 * The phone's library over the media store, loaded a page at a time as the grid scrolls
 * towards its end.
 */
export class NativeMediaLibrary extends ChangeNotifier implements MediaLibrary {
  readonly #plugin: MediaStorePlugin;
  readonly #pageSize: number;
  #assets: MediaAsset[] = [];
  #albums: MediaAlbum[] = [];
  #access: MediaAccess = "denied";
  #hasMore = false;
  #loading: Promise<void> | null = null;
  /** Bumped when the list starts over, so a page asked for before is dropped. */
  #generation = 0;

  constructor(
    plugin: MediaStorePlugin = registerPlugin<MediaStorePlugin>("MediaStore"),
    pageSize = libraryPageSize,
  ) {
    super();
    this.#plugin = plugin;
    this.#pageSize = pageSize;
  }

  async requestAccess(): Promise<MediaAccess> {
    this.#access = readMediaAccess(await this.#plugin.requestAccess());
    if (this.#access !== "denied") {
      this.#startOver(readMediaPage(await this.#plugin.list({ offset: 0, limit: this.#pageSize })));
      await this.#loadAlbums();
    }
    return this.#access;
  }

  get assets(): readonly MediaAsset[] {
    return this.#assets;
  }

  get albums(): readonly MediaAlbum[] {
    return this.#albums;
  }

  /**
   * The folders, after the first page: a shell that cannot list them (an older build) or a
   * malformed answer leaves the choice at all media, photos and videos, and picking works on.
   */
  async #loadAlbums(): Promise<void> {
    try {
      this.#albums = readMediaAlbums(await this.#plugin.albums());
    } catch {
      this.#albums = [];
    }
    this.notifyListeners();
  }

  get hasMore(): boolean {
    return this.#hasMore;
  }

  loadMore(): Promise<void> {
    if (!this.#hasMore || this.#access === "denied") return Promise.resolve();
    this.#loading ??= this.#nextPage();
    return this.#loading;
  }

  async #nextPage(): Promise<void> {
    const generation = this.#generation;
    let answer: unknown;
    try {
      answer = await this.#plugin.list({ offset: this.#assets.length, limit: this.#pageSize });
    } finally {
      // Done before the listeners hear of the page, so one that asks for more starts a load.
      this.#loading = null;
    }
    const page = readMediaPage(answer);
    if (generation !== this.#generation) return;
    // A photo taken meanwhile shifts the pages by one: what is already listed is not repeated.
    const known = new Set(this.#assets.map((a) => a.id));
    this.#assets = [...this.#assets, ...page.assets.filter((a) => !known.has(a.id))];
    this.#hasMore = page.hasMore;
    this.notifyListeners();
  }

  #startOver(page: { assets: MediaAsset[]; hasMore: boolean }): void {
    this.#generation++;
    this.#assets = page.assets;
    this.#hasMore = page.hasMore;
    this.notifyListeners();
  }

  get canGrantMore(): boolean {
    return this.#access === "limited";
  }

  async grantMore(): Promise<MediaGrant> {
    const before = new Set(this.#assets.map((a) => a.id));
    const page = readMediaPage(await this.#plugin.presentLimitedPicker({ limit: this.#pageSize }));
    // The answer is the first page of what is now granted: the list starts over from it.
    const added = page.assets.filter((a) => !before.has(a.id));
    this.#startOver(page);
    await this.#loadAlbums();
    // The media store lists only what it could index.
    return { added, unreadable: 0 };
  }

  async thumbnail(
    asset: MediaAsset,
    width: number,
    height: number,
    quality: number,
  ): Promise<Blob | null> {
    return readEncodedBytes(
      await this.#plugin.thumbnail({ id: asset.id, width, height, quality }),
      "image/jpeg",
    );
  }

  async originalBytes(asset: MediaAsset): Promise<Blob | null> {
    return readEncodedBytes(
      await this.#plugin.original({ id: asset.id }),
      "application/octet-stream",
    );
  }

  async fileOf(asset: MediaAsset): Promise<string | null> {
    return readLibraryFilePath(await this.#plugin.file({ id: asset.id }));
  }
}
