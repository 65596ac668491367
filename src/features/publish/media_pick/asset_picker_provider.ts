import type { MediaAlbum, MediaAsset, MediaLibrary } from "../../../platform/media_library";
import { ChangeNotifier } from "../../../toolkit/change_notifier";

/** The grid's album: all media, every photo, every video, or one folder of the library. */
export type PickerAlbum = "all" | "photos" | "videos" | `album:${string}`;

/** One entry of the album choice: a fixed album (named by the page) or a library folder. */
export type PickerAlbumChoice =
  | { readonly album: "all" | "photos" | "videos"; readonly folder: null }
  | { readonly album: `album:${string}`; readonly folder: MediaAlbum };

/**
 * The library grid's own model: the albums, the loaded assets of the chosen album and the
 * selection in selection order.
 */
export class AssetPickerProvider extends ChangeNotifier {
  readonly library: MediaLibrary;
  readonly maxAssets: number;
  #album: PickerAlbum = "all";
  #selected: MediaAsset[] = [];
  readonly #onLibrary = () => {
    // Assets the library no longer has leave the selection.
    const known = new Set(this.library.assets.map((a) => a.id));
    this.#selected = this.#selected.filter((a) => known.has(a.id));
    // A folder the library no longer lists leaves the grid on all media.
    if (!this.albumChoices.some((c) => c.album === this.#album)) this.#album = "all";
    this.notifyListeners();
  };

  constructor(library: MediaLibrary, maxAssets: number) {
    super();
    this.library = library;
    this.maxAssets = Math.max(1, maxAssets);
    library.addListener(this.#onLibrary);
  }

  get album(): PickerAlbum {
    return this.#album;
  }

  set album(album: PickerAlbum) {
    if (album === this.#album) return;
    this.#album = album;
    this.notifyListeners();
  }

  /** The albums to choose from: all media, photos, videos, then the library's own folders. */
  get albumChoices(): readonly PickerAlbumChoice[] {
    return [
      { album: "all", folder: null },
      { album: "photos", folder: null },
      { album: "videos", folder: null },
      ...this.library.albums.map((folder) => ({ album: `album:${folder.id}`, folder }) as const),
    ];
  }

  /** The assets shown in the grid for the current album. */
  get assets(): readonly MediaAsset[] {
    const all = this.library.assets;
    const album = this.#album;
    if (album === "photos") return all.filter((a) => a.kind === "photo");
    if (album === "videos") return all.filter((a) => a.kind === "video");
    if (album.startsWith("album:")) {
      const id = album.slice("album:".length);
      return all.filter((a) => a.albumId === id);
    }
    return all;
  }

  get selectedAssets(): readonly MediaAsset[] {
    return this.#selected;
  }

  isSelected(asset: MediaAsset): boolean {
    return this.#selected.some((a) => a.id === asset.id);
  }

  /** Replaces the selection (a copy is always a change, so listeners hear of it). */
  set selectedAssets(assets: readonly MediaAsset[]) {
    this.#selected = [...assets];
    this.notifyListeners();
  }

  select(asset: MediaAsset): void {
    if (this.isSelected(asset)) return;
    this.#selected = [...this.#selected, asset];
    this.notifyListeners();
  }

  unselect(asset: MediaAsset): void {
    if (!this.isSelected(asset)) return;
    this.#selected = this.#selected.filter((a) => a.id !== asset.id);
    this.notifyListeners();
  }

  override dispose(): void {
    this.library.removeListener(this.#onLibrary);
    super.dispose();
  }
}
