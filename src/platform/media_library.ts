import type { Listenable } from "../toolkit/change_notifier";

export type MediaAssetKind = "photo" | "video";

/** One photo or video of the user's library. */
export interface MediaAsset {
  readonly id: string;
  readonly kind: MediaAssetKind;
  /** Stored pixel size (before the orientation is applied); 0 when unknown. */
  readonly width: number;
  readonly height: number;
  /** Clockwise degrees the stored picture must turn to stand upright: 0, 90, 180 or 270. */
  readonly orientation: number;
  /** Videos: the length; 0 for photos or when unknown. */
  readonly durationMs: number;
  readonly mimeType: string;
  readonly name: string;
  /** The album (device folder) holding it, when the library knows one. */
  readonly albumId?: string;
}

/** A folder of the library: its id, its name and how many photos and videos it holds. */
export interface MediaAlbum {
  readonly id: string;
  readonly name: string;
  readonly count: number;
}

/**
 * The library's albums as a picker offers them: the fullest first, then by name, so the
 * camera roll and the big folders lead and small ones keep a stable place.
 */
export function sortAlbums(albums: readonly MediaAlbum[]): MediaAlbum[] {
  return [...albums].sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
}

/** What one grant added, and how many of the chosen files it could not read. */
export interface MediaGrant {
  readonly added: readonly MediaAsset[];
  readonly unreadable: number;
}

/** What the user allowed: all media, a chosen part ("limited"), or nothing. */
export type MediaAccess = "authorized" | "limited" | "denied";

/**
 * The phone's photo and video library. On the phone a plug-in over the media store serves it;
 * in the browser the library is what the user grants through the system picker, kept for the
 * page's life, newest first.
 */
export interface MediaLibrary extends Listenable {
  /** Asks for read access to photos and videos. */
  requestAccess(): Promise<MediaAccess>;
  /** The assets loaded so far, newest first. */
  readonly assets: readonly MediaAsset[];
  /** The albums holding the library's assets, in the order `sortAlbums` gives. */
  readonly albums: readonly MediaAlbum[];
  /** Whether older assets remain to be loaded with `loadMore`. */
  readonly hasMore: boolean;
  /**
   * Loads the next page of older assets and appends it; a call while one runs joins it, and
   * one without more to load does nothing.
   */
  loadMore(): Promise<void>;
  /** Whether the user can add assets from here (the browser's picker, the phone's limited picker). */
  readonly canGrantMore: boolean;
  /**
   * Lets the user grant more assets (the browser's multiple-file chooser); resolves with the
   * assets that were added, in the order the user gave them, and how many chosen files were
   * left out because they are no picture or video that can be read.
   */
  grantMore(options?: { folder?: boolean }): Promise<MediaGrant>;
  /** Whether `grantMore` can take a whole folder, whose files join as one album (the browser). */
  readonly canGrantFolder?: boolean;
  /** A JPEG of the asset that fits `width` × `height`, or null when it cannot be made. */
  thumbnail(
    asset: MediaAsset,
    width: number,
    height: number,
    quality: number,
  ): Promise<Blob | null>;
  /** The asset's encoded bytes as stored, or null. */
  originalBytes(asset: MediaAsset): Promise<Blob | null>;
  /** A logical path of the app's files holding the asset (videos), or null. */
  fileOf(asset: MediaAsset): Promise<string | null>;
}
