import type { PostDetailV2, PostVideoV2 } from "../../../core/models/forum_post";
import type { MentionRef } from "../../../core/models/mention_ref";
import { type Hotspot, PostTag } from "../../../core/models/post_tag";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../../toolkit/clock";
import { deleteOwnedMediaFile } from "../../media";

/** One photo of a post being composed: uploaded (`url`) or still a local file (`file`). */
export interface PostImageDraft {
  readonly id: string;
  readonly url: string | null;
  readonly file: string | null;
  readonly hotspots: readonly Hotspot[];
  /** The pick key it came from ("asset:…" or "capture:…"), or null. */
  readonly sourceKey: string | null;
}

/** A prepared new video: the compressed file, its cover and the trim window. */
export interface PostVideoDraft {
  readonly sourcePath: string;
  readonly path: string;
  readonly coverPath: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly durationMs: number;
  readonly coverMs: number | null;
}

/** "kind:id" of a tag (the series id for a series, else the collectible id). */
export function entityKey(tag: PostTag): string {
  return `${tag.kind}:${PostTag.targetId(tag) ?? ""}`;
}

/** Deletes a prepared video's files (the source only when asked), inside the app's folders only. */
export async function deletePostVideoFiles(
  video: PostVideoDraft,
  options: { includeSource?: boolean } = {},
): Promise<void> {
  await deleteOwnedMediaFile(video.path);
  await deleteOwnedMediaFile(video.coverPath);
  if (options.includeSource && video.sourcePath && video.sourcePath !== video.path) {
    await deleteOwnedMediaFile(video.sourcePath);
  }
}

export interface PostComposeDraftOptions {
  initialContent?: string;
  initialTags?: readonly PostTag[];
  initialTitle?: string;
  postId?: string | null;
  tagsLocked?: boolean;
  clock?: Clock;
  /**
   * Writes the stored draft of a new post (the 800 ms autosave and "save now"). An autosave
   * passes the stored-draft generation it was scheduled under, so a clear in between wins.
   */
  store?: (draft: PostComposeDraft, generation?: number) => Promise<void>;
  /** The stored-draft generation now (it grows with each clear). */
  generation?: () => number;
  /** Deletes a dropped video's files (replaceable in tests). */
  deleteVideoFiles?: (video: PostVideoDraft, options: { includeSource?: boolean }) => Promise<void>;
}

export const autosaveDelayMs = 800;

/** The most photos one post holds. */
export const maxPostImages = 9;

/** The editable post of one compose run, shared by its pages. */
export class PostComposeDraft extends ChangeNotifier {
  titleFromTemplate = false;
  readonly postId: string | null;
  readonly tagsLocked: boolean;
  #title = "";
  #content = "";
  #mentions: MentionRef[] = [];
  #images: PostImageDraft[] = [];
  #nextImageId = 0;
  #video: PostVideoDraft | null = null;
  videoSourceKey: string | null = null;
  existingVideo: PostVideoV2 | null = null;
  existingCoverFallback = "";
  loadedForEdit = false;
  uploadedVideoId: string | null = null;
  uploadedCoverLocator: string | null = null;
  published = false;
  submitting = false;
  #tags: PostTag[] = [];
  loadedSignature: string | null = null;
  #autosaveTimer: TimerHandle | null = null;
  #disposed = false;
  readonly #clock: Clock;
  readonly #store: ((draft: PostComposeDraft, generation?: number) => Promise<void>) | null;
  readonly #generation: (() => number) | null;
  #autosaveGeneration: number | undefined = undefined;
  readonly #deleteVideoFiles: NonNullable<PostComposeDraftOptions["deleteVideoFiles"]>;
  onAutosaveError: ((error: unknown) => void) | null = null;

  constructor(options: PostComposeDraftOptions = {}) {
    super();
    this.postId = options.postId ?? null;
    this.tagsLocked = options.tagsLocked ?? false;
    this.#clock = options.clock ?? systemClock;
    this.#store = options.store ?? null;
    this.#generation = options.generation ?? null;
    this.#deleteVideoFiles = options.deleteVideoFiles ?? deletePostVideoFiles;
    if (options.initialTags && options.initialTags.length > 0)
      this.#tags = [...options.initialTags];
    if (this.postId === null) {
      if (options.initialContent) this.#content = options.initialContent;
      if (options.initialTitle) {
        this.#title = options.initialTitle;
        this.titleFromTemplate = true;
      }
    }
  }

  get isNew(): boolean {
    return this.postId === null;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get title(): string {
    return this.#title;
  }

  setTitle(title: string, options: { fromTemplate?: boolean } = {}): void {
    if (title === this.#title && !options.fromTemplate) return;
    this.#title = title;
    if (options.fromTemplate) this.titleFromTemplate = true;
    this.notifyListeners();
    this.scheduleAutoSave();
  }

  get content(): string {
    return this.#content;
  }

  get mentions(): readonly MentionRef[] {
    return this.#mentions;
  }

  setContent(content: string, mentions: readonly MentionRef[] = this.#mentions): void {
    if (content === this.#content && mentions === this.#mentions) return;
    this.#content = content;
    this.#mentions = [...mentions];
    this.notifyListeners();
    this.scheduleAutoSave();
  }

  get images(): readonly PostImageDraft[] {
    return this.#images;
  }

  get video(): PostVideoDraft | null {
    return this.#video;
  }

  get tags(): readonly PostTag[] {
    return this.#tags;
  }

  /** A new image id, unique within the draft. */
  newImageId(): string {
    return String(this.#nextImageId++);
  }

  /** A new image from a local file. */
  imageFromFile(file: string, sourceKey: string | null): PostImageDraft {
    return { id: this.newImageId(), url: null, file, hotspots: [], sourceKey };
  }

  setImages(images: readonly PostImageDraft[]): void {
    this.#images = [...images];
    this.notifyListeners();
    this.scheduleAutoSave();
  }

  /** A copy of the photos, for a page that edits them on its own. */
  get imagesSnapshot(): readonly PostImageDraft[] {
    return Object.freeze([...this.#images]);
  }

  /**
   * Replaces the photos after a pick; a non-empty list takes out a new video, whose files go
   * only once the draft without it has been stored: a stored draft never names deleted files.
   */
  async replaceImagesAfterPick(images: readonly PostImageDraft[]): Promise<void> {
    const dropped = images.length > 0 ? this.takeVideo() : null;
    this.#images = [...images];
    this.notifyListeners();
    if (!dropped) {
      this.scheduleAutoSave();
      return;
    }
    if (await this.saveNow()) await this.#deleteVideoFiles(dropped, { includeSource: true });
  }

  /**
   * Puts a removed photo back at `index` (clamped), unless that would break what a post may
   * hold: never beside a video, never a tenth photo, never twice the same photo.
   */
  restoreImage(image: PostImageDraft, index: number): boolean {
    if (this.#disposed || this.submitting) return false;
    if (this.#video || this.existingVideo) return false;
    if (this.#images.length >= maxPostImages) return false;
    if (this.#images.some((i) => i.id === image.id)) return false;
    const next = [...this.#images];
    next.splice(Math.max(0, Math.min(index, next.length)), 0, image);
    this.setImages(next);
    return true;
  }

  /** Takes the new video out without notifying; returns it. */
  takeVideo(): PostVideoDraft | null {
    const video = this.#video;
    this.#video = null;
    this.videoSourceKey = null;
    this.uploadedVideoId = null;
    this.uploadedCoverLocator = null;
    return video;
  }

  /** A new video replaces the photos; the previous video's files go after a successful save. */
  async setNewVideo(video: PostVideoDraft, pickKey: string | null): Promise<void> {
    const previous = this.#video;
    this.#images = [];
    this.#video = video;
    this.videoSourceKey = pickKey;
    this.uploadedVideoId = null;
    this.uploadedCoverLocator = null;
    this.notifyListeners();
    const saved = await this.saveNow();
    if (saved && previous && previous !== video) {
      await this.#deleteVideoFiles(previous, {
        includeSource: previous.sourcePath !== video.sourcePath,
      });
    }
  }

  reorderImage(from: number, to: number): void {
    if (from === to || from < 0 || from >= this.#images.length) return;
    const next = [...this.#images];
    const [moved] = next.splice(from, 1);
    next.splice(Math.max(0, Math.min(to, next.length)), 0, moved!);
    this.#images = next;
    this.notifyListeners();
    this.scheduleAutoSave();
  }

  setTags(tags: readonly PostTag[]): void {
    this.#tags = [...tags];
    this.notifyListeners();
    this.scheduleAutoSave();
  }

  /** Keys of the entities placed as hotspots on any photo. */
  get hotspotEntityKeys(): Set<string> {
    const keys = new Set<string>();
    for (const image of this.#images) for (const h of image.hotspots) keys.add(entityKey(h.entity));
    return keys;
  }

  /** Tags whose entity is on no photo: the ones the publish page shows and sends. */
  get directTags(): PostTag[] {
    const placed = this.hotspotEntityKeys;
    return this.#tags.filter((t) => !placed.has(entityKey(t)));
  }

  get hotspotTotal(): number {
    return this.#images.reduce((sum, image) => sum + image.hotspots.length, 0);
  }

  /** Photos plus one for a new or kept video. */
  get mediaCount(): number {
    return this.#images.length + (this.#video || this.existingVideo ? 1 : 0);
  }

  /** Keys of draft media still in use, for the pick controller. */
  get usedPickKeys(): Set<string> {
    const keys = new Set<string>();
    for (const image of this.#images) if (image.sourceKey) keys.add(image.sourceKey);
    if (this.videoSourceKey) keys.add(this.videoSourceKey);
    return keys;
  }

  get existingPosterUrl(): string {
    return this.existingVideo?.coverUrl || this.existingCoverFallback;
  }

  scheduleAutoSave(): void {
    if (!this.isNew || this.#disposed || !this.#store) return;
    this.#clock.clearTimeout(this.#autosaveTimer ?? undefined);
    const generation = this.#generation?.();
    this.#autosaveGeneration = generation;
    this.#autosaveTimer = this.#clock.setTimeout(() => {
      this.#autosaveTimer = null;
      void this.#store?.(this, generation).catch((error) => this.onAutosaveError?.(error));
    }, autosaveDelayMs);
  }

  get autosavePending(): boolean {
    return this.#autosaveTimer !== null;
  }

  /** Drops a pending autosave (a submit starts). */
  cancelAutoSave(): void {
    this.#clock.clearTimeout(this.#autosaveTimer ?? undefined);
    this.#autosaveTimer = null;
  }

  /** Writes a pending autosave at once, unless the stored draft was cleared since. */
  async flushAutoSave(): Promise<void> {
    if (!this.#autosaveTimer) return;
    this.#clock.clearTimeout(this.#autosaveTimer);
    this.#autosaveTimer = null;
    try {
      await this.#store?.(this, this.#autosaveGeneration);
    } catch (error) {
      this.onAutosaveError?.(error);
    }
  }

  /** Stores a new post's draft now; an edit counts as saved. False when the write failed. */
  async saveNow(): Promise<boolean> {
    if (!this.isNew) return true;
    this.#clock.clearTimeout(this.#autosaveTimer ?? undefined);
    this.#autosaveTimer = null;
    try {
      await this.#store?.(this);
      return true;
    } catch (error) {
      this.onAutosaveError?.(error);
      return false;
    }
  }

  /** Fills the draft of an edited post from its detail and takes the change baseline. */
  loadFromPost(detail: PostDetailV2): void {
    const id = detail.post.id ?? this.postId ?? "";
    if (detail.images.some((i) => i.url === ""))
      throw new Error(`post ${id} has a photo with no URL`);
    this.#title = detail.post.title ?? "";
    this.#content = detail.contentRaw ?? detail.post.content;
    this.#mentions = [...detail.mentions];
    this.existingVideo = detail.video;
    this.existingCoverFallback = detail.images[0]?.url ?? "";
    this.#images = detail.video
      ? []
      : detail.images.map((image) => ({
          id: this.newImageId(),
          url: image.url,
          file: null,
          hotspots: [...image.hotspots],
          sourceKey: null,
        }));
    this.#tags = [...detail.tags];
    this.loadedForEdit = true;
    this.loadedSignature = this.changeSignature;
    this.notifyListeners();
  }

  /** What the user can change, as one text: equal texts mean nothing changed. */
  get changeSignature(): string {
    const used = this.#mentions.filter((m) => this.#content.includes(`:${m.id}}`));
    return JSON.stringify({
      title: this.#title,
      content: this.#content,
      mentions: used.map((m) => [m.kind.code, m.id]),
      images: this.#images.map((i) => ({
        url: i.url,
        path: i.file,
        hotspots: i.hotspots.map((h) => [h.x, h.y, entityKey(h.entity)]),
      })),
      newVideo: this.#video ? `${this.#video.path}|${this.#video.coverPath}` : null,
      keepsVideo: this.existingVideo !== null,
      tags: this.#tags.map(entityKey),
    });
  }

  /** Only an edited post with a baseline can have unsaved changes. */
  get hasUnsavedChanges(): boolean {
    return (
      this.postId !== null &&
      this.loadedSignature !== null &&
      this.loadedSignature !== this.changeSignature
    );
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#clock.clearTimeout(this.#autosaveTimer ?? undefined);
    this.#autosaveTimer = null;
    const video = this.#video;
    if (video && !this.submitting && (this.published || !this.isNew)) {
      void this.#deleteVideoFiles(video, { includeSource: true });
    }
    super.dispose();
  }
}
