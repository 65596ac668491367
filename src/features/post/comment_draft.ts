import { ChangeNotifier } from "../../toolkit/change_notifier";
import { deleteOwnedMediaFile } from "../media";
import type { PostVideoDraft } from "../publish";
import { maxCommentImages } from "./comment_composer_layout";

/** One photo of a comment being written; its id once uploaded, or the mark of a failure. */
export interface CommentImageDraft {
  readonly path: string;
  readonly mediaId: string | null;
  readonly uploadFailed: boolean;
}

export const CommentImageDraft = {
  of(path: string): CommentImageDraft {
    return { path, mediaId: null, uploadFailed: false };
  },
  uploaded(image: CommentImageDraft, mediaId: string): CommentImageDraft {
    return { path: image.path, mediaId, uploadFailed: false };
  },
  failed(image: CommentImageDraft): CommentImageDraft {
    return { path: image.path, mediaId: null, uploadFailed: true };
  },
};

/**
 * A prepared comment video: its compressed file, its cover, the file it was cut from, and the
 * trim window and cover position a re-trim starts from.
 */
export type CommentVideoDraft = Pick<
  PostVideoDraft,
  "path" | "coverPath" | "sourcePath" | "durationMs"
> &
  Partial<Pick<PostVideoDraft, "startMs" | "endMs" | "coverMs">> & {
    /** False for a video of the library, whose file the draft must never delete. */
    readonly sourceOwned?: boolean;
  };

export type DeleteFile = (path: string) => Promise<void> | void;

/**
 * The media of the comment being written on one post: up to nine photos, or one video, with
 * the media ids already obtained so a retried send uploads only what is missing. It owns its
 * temporary files and deletes them when it drops them; after `dispose` it changes nothing.
 */
export class CommentDraftController extends ChangeNotifier {
  readonly #deleteFile: DeleteFile;
  #images: CommentImageDraft[] = [];
  #video: CommentVideoDraft | null = null;
  videoId: string | null = null;
  coverId: string | null = null;
  #disposed = false;

  constructor(options: { deleteFile?: DeleteFile } = {}) {
    super();
    // Only files inside the app's own folders are ever removed; a gallery file stays.
    this.#deleteFile = options.deleteFile ?? ((path) => deleteOwnedMediaFile(path));
  }

  get images(): readonly CommentImageDraft[] {
    return [...this.#images];
  }

  get video(): CommentVideoDraft | null {
    return this.#video;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get isEmpty(): boolean {
    return this.#images.length === 0 && this.#video === null;
  }

  #delete(path: string): void {
    try {
      void Promise.resolve(this.#deleteFile(path)).catch(() => undefined);
    } catch {
      // A file that cannot be removed is left to the temporary folder's own clean-up.
    }
  }

  #deleteVideo(video: CommentVideoDraft, includeSource: boolean): void {
    this.#delete(video.path);
    this.#delete(video.coverPath);
    if (includeSource && video.sourceOwned !== false) this.#delete(video.sourcePath);
  }

  addImages(images: readonly CommentImageDraft[]): number {
    let added = 0;
    for (const image of images) {
      if (!this.#disposed && this.#images.length < maxCommentImages) {
        this.#images.push(image);
        added++;
      } else {
        this.#delete(image.path);
      }
    }
    if (added > 0) this.notifyListeners();
    return added;
  }

  /** Replaces exactly that photo object; a photo removed meanwhile stays removed. */
  replaceImage(image: CommentImageDraft, next: CommentImageDraft): void {
    if (this.#disposed) return;
    const i = this.#images.indexOf(image);
    if (i < 0) return;
    this.#images[i] = next;
    this.notifyListeners();
  }

  removeAt(index: number): void {
    if (this.#disposed || index < 0 || index >= this.#images.length) return;
    const [removed] = this.#images.splice(index, 1);
    if (removed) this.#delete(removed.path);
    this.notifyListeners();
  }

  move(from: number, to: number): void {
    const n = this.#images.length;
    if (this.#disposed || from === to || from < 0 || to < 0 || from >= n || to >= n) return;
    const [image] = this.#images.splice(from, 1);
    this.#images.splice(to, 0, image!);
    this.notifyListeners();
  }

  setVideo(video: CommentVideoDraft): void {
    if (this.#disposed) {
      this.#deleteVideo(video, true);
      return;
    }
    const previous = this.#video;
    this.#video = video;
    this.videoId = null;
    this.coverId = null;
    // Re-trimming the same source keeps the source file.
    if (previous) this.#deleteVideo(previous, previous.sourcePath !== video.sourcePath);
    this.notifyListeners();
  }

  removeVideo(): void {
    if (this.#disposed || !this.#video) return;
    const video = this.#video;
    this.#video = null;
    this.videoId = null;
    this.coverId = null;
    this.#deleteVideo(video, true);
    this.notifyListeners();
  }

  setVideoUploads(ids: { coverId?: string; videoId?: string }): void {
    if (this.#disposed || !this.#video) return;
    if (ids.coverId !== undefined) this.coverId = ids.coverId;
    if (ids.videoId !== undefined) this.videoId = ids.videoId;
  }

  /** After a 400 the backend may have dropped the staged media: upload everything again. */
  forgetUploads(): void {
    if (this.#disposed) return;
    const marked = this.#images.some((i) => i.mediaId !== null || i.uploadFailed);
    if (!marked && this.videoId === null && this.coverId === null) return;
    this.#images = this.#images.map((i) => CommentImageDraft.of(i.path));
    this.videoId = null;
    this.coverId = null;
    this.notifyListeners();
  }

  clear(): void {
    if (this.#disposed || this.isEmpty) return;
    for (const image of this.#images) this.#delete(image.path);
    this.#images = [];
    if (this.#video) this.#deleteVideo(this.#video, true);
    this.#video = null;
    this.videoId = null;
    this.coverId = null;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.#disposed) return;
    for (const image of this.#images) this.#delete(image.path);
    if (this.#video) this.#deleteVideo(this.#video, true);
    this.#images = [];
    this.#video = null;
    this.#disposed = true;
    super.dispose();
  }
}
