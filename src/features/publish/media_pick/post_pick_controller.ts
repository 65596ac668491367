import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { deleteOwnedMediaFile } from "../../media";
import {
  captureKey,
  isCapture,
  type PickedFile,
  type PostMediaKind,
  type PostPickItem,
} from "./post_pick_item";

/** Photos a post may hold. */
export const maxPostPhotos = 9;

export type PostCaptureVerdict =
  "add" | "askReplacePhotos" | "askReplaceVideo" | "swapVideo" | "full";

/** What a new camera capture does to the current picks. */
export function captureVerdict(
  capture: PostMediaKind,
  picks: { hasVideo: boolean; photoCount: number },
  maxCount: number,
): PostCaptureVerdict {
  if (capture === "video") {
    if (picks.hasVideo) return "swapVideo";
    return picks.photoCount === 0 ? "add" : "askReplacePhotos";
  }
  if (picks.hasVideo) return "askReplaceVideo";
  return picks.photoCount < maxCount ? "add" : "full";
}

/** The keys of draft media still in use (image source keys and the video's pick key). */
export interface DraftKeys {
  readonly usedKeys: ReadonlySet<string>;
}

/** The picker side the controller mirrors into (the library page's delegate). */
export interface PickSelectionMirror {
  deselectKeys(keys: ReadonlySet<string>): void;
  clearSelection(): void;
}

export interface CaptureHooks {
  /** Opens the camera; resolves with the capture or null; throws `PostMediaPermissionDenied`. */
  takeCameraMedia(options: { allowVideo: boolean }): Promise<PickedFile | null>;
  /** Asks before replacing; true only when the user confirmed. */
  confirmReplace(photosForVideo: boolean): Promise<boolean>;
  /** Whether the pick page is still there to take the capture. */
  mounted(): boolean;
  hideSnackBar(): void;
  showFull(): void;
  showPermissionDenied(): void;
  /** Records the failure ("publish camera") and, while mounted, says so. */
  showFailure(error: unknown): void;
}

/**
 * Everything one pick step picked, library items and camera captures alike, in pick order,
 * with the post's limits.
 */
export class PostPickController extends ChangeNotifier {
  readonly maxCount: number;
  readonly appliedKeys = new Set<string>();
  delegate: PickSelectionMirror | null = null;
  onNext: (() => void) | null = null;
  #items: PostPickItem[] = [];
  #capturing = false;
  readonly #deleteFile: (path: string) => Promise<void>;

  constructor(maxCount: number, options: { deleteFile?: (path: string) => Promise<void> } = {}) {
    super();
    this.maxCount = Math.max(0, maxCount);
    this.#deleteFile = options.deleteFile ?? ((path) => deleteOwnedMediaFile(path));
  }

  get items(): readonly PostPickItem[] {
    return this.#items;
  }

  get captures(): readonly PostPickItem[] {
    return this.#items.filter(isCapture);
  }

  get photoCount(): number {
    return this.#items.filter((i) => i.kind !== "video").length;
  }

  get hasVideo(): boolean {
    return this.#items.some((i) => i.kind === "video");
  }

  get capturing(): boolean {
    return this.#capturing;
  }

  /** A camera video only while nothing is picked and the draft holds no photo. */
  get videoBlocked(): boolean {
    return this.photoCount >= 1 || this.maxCount < maxPostPhotos;
  }

  get canRequestNext(): boolean {
    return this.#items.length > 0 && !this.#capturing;
  }

  /** The limit shown beside the count: 1 with a video, else the maximum. */
  get limit(): number {
    return this.hasVideo ? 1 : this.maxCount;
  }

  /** 1-based position of the item with `key`, or null. */
  selectionNumberOf(key: string): number | null {
    const i = this.#items.findIndex((item) => item.key === key);
    return i < 0 ? null : i + 1;
  }

  requestNext(): void {
    if (this.canRequestNext) this.onNext?.();
  }

  /**
   * A capture nobody will use loses its file, photo or video: the camera wrote it into the
   * app's temporary folder for this pick alone. Files outside the app's folders are never
   * touched (the deletion itself checks).
   */
  #discardFile(item: PostPickItem): void {
    if (isCapture(item) && !this.appliedKeys.has(item.key)) {
      void this.#deleteFile(item.path!).catch(() => {});
    }
  }

  /** A capture that will not be used loses its file unless the draft holds it. */
  discardCapture(item: PostPickItem): void {
    this.#discardFile(item);
  }

  /** Clears the picker's selection and every pick; does not notify. */
  clearPicks(): void {
    this.delegate?.clearSelection();
    for (const item of this.#items) this.#discardFile(item);
    this.#items = [];
  }

  /** Library picks as the picker has them now; captures keep their places. */
  mergeLibrarySelection(selection: readonly PostPickItem[]): void {
    const fresh = new Map(selection.map((item) => [item.key, item]));
    const kept = new Set<string>();
    const next = [...this.#items];
    for (let i = next.length - 1; i >= 0; i--) {
      const item = next[i]!;
      if (isCapture(item)) continue;
      const replacement = fresh.get(item.key);
      if (replacement) {
        next[i] = replacement;
        kept.add(item.key);
      } else {
        next.splice(i, 1);
      }
    }
    for (const item of selection) if (!kept.has(item.key)) next.push(item);
    this.#items = next;
    this.notifyListeners();
  }

  /** Removes the preview's unticked items; library ones are deselected in the picker too. */
  removeKeys(keys: ReadonlySet<string>): void {
    if (keys.size === 0) return;
    const libraryKeys = new Set<string>();
    for (const item of this.#items) {
      if (!keys.has(item.key)) continue;
      if (isCapture(item)) this.#discardFile(item);
      else libraryKeys.add(item.key);
    }
    this.#items = this.#items.filter((item) => !keys.has(item.key));
    if (libraryKeys.size > 0) this.delegate?.deselectKeys(libraryKeys);
    this.notifyListeners();
  }

  removeCapture(key: string): void {
    const item = this.#items.find((i) => isCapture(i) && i.key === key);
    if (!item) return;
    this.#items = this.#items.filter((i) => i !== item);
    this.#discardFile(item);
    this.notifyListeners();
  }

  /** Drops picks whose media left the draft (removed in the editor or on the publish page). */
  syncWithDraft(usedKeys: ReadonlySet<string>): void {
    const gone = [...this.appliedKeys].filter((key) => !usedKeys.has(key));
    if (gone.length === 0) return;
    const goneSet = new Set(gone);
    for (const key of gone) this.appliedKeys.delete(key);
    this.#items = this.#items.filter((item) => !goneSet.has(item.key));
    this.delegate?.deselectKeys(goneSet);
    this.notifyListeners();
  }

  #append(item: PostPickItem): void {
    this.#items = [...this.#items, item];
  }

  /** Takes a photo or video with the camera and applies its verdict. */
  async capture(
    hooks: CaptureHooks,
    options: { clearMessages?: boolean } = {},
  ): Promise<PostPickItem | null> {
    if (this.#capturing) return null;
    this.#capturing = true;
    this.notifyListeners();
    try {
      if (options.clearMessages ?? true) hooks.hideSnackBar();
      let taken: PickedFile | null;
      try {
        taken = await hooks.takeCameraMedia({ allowVideo: !this.videoBlocked });
      } catch (error) {
        if (!isPermissionDenied(error)) hooks.showFailure(error);
        else if (hooks.mounted()) hooks.showPermissionDenied();
        return null;
      }
      if (!taken) return null;
      const item: PostPickItem = {
        key: captureKey(taken.path),
        kind: taken.isVideo ? "video" : "photo",
        path: taken.path,
      };
      if (!hooks.mounted()) {
        this.discardCapture(item);
        return null;
      }
      switch (captureVerdict(item.kind, this, this.maxCount)) {
        case "swapVideo":
          this.clearPicks();
          this.#append(item);
          return item;
        case "add":
          this.#append(item);
          return item;
        case "askReplacePhotos":
        case "askReplaceVideo": {
          const yes = await hooks.confirmReplace(item.kind === "video");
          if (!yes) {
            this.discardCapture(item);
            return null;
          }
          this.clearPicks();
          this.#append(item);
          return item;
        }
        case "full":
          this.discardCapture(item);
          hooks.showFull();
          return null;
      }
    } finally {
      this.#capturing = false;
      this.notifyListeners();
    }
  }
}

/** The camera or the photo library was refused (`camera` tells which). */
export class PostMediaPermissionDenied extends Error {
  override readonly name = "PostMediaPermissionDenied";
  constructor(readonly camera: boolean) {
    super(camera ? "camera access was refused" : "photo library access was refused");
  }
}

function isPermissionDenied(error: unknown): error is PostMediaPermissionDenied {
  return error instanceof PostMediaPermissionDenied;
}
