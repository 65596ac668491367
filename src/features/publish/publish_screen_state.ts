import { V2Exception } from "../../core/api/api_exception";
import type { AppRepository } from "../../core/api/app_repository";
import { userFacingErrorText } from "../../core/api/error_classification";
import { PostTarget } from "../../core/deeplink/link_target";
import type { MentionRef } from "../../core/models/mention_ref";
import type { PostTag } from "../../core/models/post_tag";
import { Monitoring } from "../../core/monitoring/monitoring";
import { shareEntity } from "../../core/share/share_entity";
import { publish, taggedEntitiesPerPost } from "../../core/strings/catalog_strings";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../toolkit/clock";
import type { PopGuard } from "../../toolkit/navigator";
import type { FlowContext } from "../../widgets/controls/controls_services";
import { loadOwnedFiles } from "../media";
import { applyMentionInvalidError } from "../mention";
import { recentMentionPeople } from "../post";
import { entityKey, type PostImageDraft, type PostVideoDraft } from "./compose/post_compose_draft";
import type { PostComposeSession } from "./compose/post_compose_session";
import { PostSubmit, type SubmitStage, submitProblems } from "./compose/post_submit";
import { clearStoredDraft } from "./compose/stored_draft";
import { MediaStripDrag } from "./media_strip_drag";
import { PublishMentionFields } from "./publish_mention_fields";
import { titleTemplates } from "./title_templates";

/** How long a submit runs before the page covers itself with its progress. */
const overlayAfterMs = 500;

/** The publish page's route as the state needs it. */
export interface PublishRouteLike {
  addPopGuard(guard: PopGuard): () => void;
  close(): void;
}

export interface PublishScreenStateOptions {
  readonly session: PostComposeSession;
  readonly repository: AppRepository;
  /** The signed-in user's id and nickname, read when needed. */
  readonly viewer: () => { readonly id: string | null; readonly nickName: string };
  /** The page's own context: its navigator and messenger. */
  readonly context: FlowContext;
  readonly route: PublishRouteLike;
  /** Asks whether unsaved changes go; true discards them. */
  readonly confirmDiscard: () => Promise<boolean>;
  /** Opens the hotspot editor on its own; resolves with its photos once it closes. */
  readonly openEditor: (options: {
    images: readonly PostImageDraft[];
    initialIndex: number;
    directTags: readonly PostTag[];
    onAddMore: () => void;
  }) => Promise<readonly PostImageDraft[] | null | undefined>;
  /** The tag picker for the post's own tags; null or undefined when it was left. */
  readonly pickTags: (options: {
    capacity: number;
    preselected: readonly PostTag[];
  }) => Promise<readonly PostTag[] | null | undefined>;
  readonly clock?: Clock;
  /** Whether a video's source file is still on the device. */
  readonly videoFileExists?: (path: string) => Promise<boolean>;
  readonly deleteVideoFiles?: (
    video: PostVideoDraft,
    options: { includeSource?: boolean },
  ) => Promise<void>;
  readonly clearStoredDraft?: () => Promise<void>;
  /** The upload and write of the post (replaceable to read files from elsewhere). */
  readonly submit?: PostSubmit;
}

/** The progress line of the submit overlay, or null while there is none. */
export function stageText(stage: SubmitStage | null, isEdit: boolean): string | null {
  if (!stage) return null;
  switch (stage.kind) {
    case "uploadingVideo":
      return publish.uploadVideo(stage.percent);
    case "uploadingPhoto":
      return publish.uploadPhoto(stage.index, stage.total);
    case "writing":
      return isEdit ? publish.stageEdit : publish.stageNew;
  }
}

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? null) : null);

async function defaultVideoFileExists(path: string): Promise<boolean> {
  const { ownedFileExists } = await loadOwnedFiles();
  return ownedFileExists(path);
}

async function defaultDeleteVideoFiles(
  video: PostVideoDraft,
  options: { includeSource?: boolean },
): Promise<void> {
  const { deletePostVideoFiles } = await import("./compose/post_compose_draft");
  await deletePostVideoFiles(video, options);
}

/**
 * What the publish page decides apart from drawing: an edited post's load and its retry, the
 * back with its discard question, the photos' editor, removal with undo, the video's re-edit and
 * removal, the post's own tags, and the submit with its overlay, its failure texts and what
 * follows a published post.
 */
export class PublishScreenState extends ChangeNotifier {
  readonly fields: PublishMentionFields;
  readonly submitter: PostSubmit;
  readonly strip: MediaStripDrag;
  readonly #o: PublishScreenStateOptions;
  readonly #clock: Clock;
  readonly #stops: Array<() => void> = [];
  #started = false;
  #disposed = false;
  #undoCloser: (() => void) | null = null;
  #loadGeneration = 0;

  submitting = false;
  /** The submit has run long enough to cover the page. */
  overlay = false;
  /** A submit found the title or the media missing: the page says which. */
  showErrors = false;
  errorText: string | null = null;
  /** An edited post loads first; the page shows a spinner, or the failure with a retry. */
  loading: boolean;
  loadFailed = false;

  constructor(options: PublishScreenStateOptions) {
    super();
    this.#o = options;
    this.#clock = options.clock ?? systemClock;
    this.submitter = options.submit ?? new PostSubmit(options.repository);
    this.fields = new PublishMentionFields(options.session.draft, options.repository);
    const draft = options.session.draft;
    this.strip = new MediaStripDrag((from, to) => draft.reorderImage(from, to), this.#clock);
    this.loading = draft.postId !== null && !draft.loadedForEdit;
  }

  get session(): PostComposeSession {
    return this.#o.session;
  }

  get draft() {
    return this.#o.session.draft;
  }

  get isEdit(): boolean {
    return this.draft.postId !== null;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  /** Once, after the first commit: the back guard, then an edited post's load. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#stops.push(
      this.#o.route.addPopGuard({
        canPop: () => this.canPop,
        onPopInvoked: (didPop) => {
          if (!didPop) void this.#back();
        },
      }),
    );
    this.#load();
  }

  // ---- an edited post's load ----

  #load(): void {
    const draft = this.draft;
    if (draft.postId === null || draft.loadedForEdit) return;
    const generation = ++this.#loadGeneration;
    const current = () => generation === this.#loadGeneration && !this.#disposed;
    void this.#o.repository
      .postDetail(draft.postId)
      .then((detail) => {
        if (current() && !draft.disposed) draft.loadFromPost(detail);
      })
      .catch((error: unknown) => {
        void Monitoring.recordHandledError(error, stackOf(error), "post edit load");
        if (!current()) return;
        this.loadFailed = true;
        this.errorText = publish.loadFailed;
      })
      .finally(() => {
        if (!current()) return;
        this.loading = false;
        this.#changed();
      });
  }

  retryLoad(): void {
    this.loadFailed = false;
    this.errorText = null;
    this.loading = true;
    this.#changed();
    this.#load();
  }

  // ---- the back ----

  /** A new video post whose picker is open goes back through its cover and trim instead. */
  get #videoPostWithPicker(): boolean {
    const s = this.session;
    return this.draft.video !== null && s.liveRoute("pick") !== null && s.reeditVideo !== null;
  }

  /** Whether a back gesture may pop the page without asking. */
  get canPop(): boolean {
    return (
      !this.submitting &&
      this.session.busy.value === null &&
      !this.draft.hasUnsavedChanges &&
      !this.#videoPostWithPicker
    );
  }

  async #back(): Promise<void> {
    const { draft, session } = this;
    if (draft.hasUnsavedChanges) {
      const discard = await this.#o.confirmDiscard();
      if (discard !== true || this.#disposed) return;
    }
    if (!draft.submitting && session.busy.value === null) {
      await session.runExclusive(() =>
        session.backFromFill(this.#o.context, () => this.#o.route.close()),
      );
    }
  }

  // ---- photos and video ----

  #closeUndo(): void {
    this.#undoCloser?.();
    this.#undoCloser = null;
  }

  /**
   * The editor on its own: its photos come back on every way out, and its "+" asks for more
   * photos once they are in the draft.
   */
  async openEditor(index: number): Promise<void> {
    const { draft, session } = this;
    this.#closeUndo();
    session.logStep("edit");
    void Monitoring.logEvent("hotspot_editor_open", {
      source: "thumbnail",
      image_count: draft.images.length,
      hotspot_count: draft.hotspotTotal,
    });
    if (draft.images.length === 0) return;
    let addMore = false;
    const result = await this.#o.openEditor({
      images: draft.imagesSnapshot,
      initialIndex: index,
      directTags: draft.directTags,
      onAddMore: () => {
        addMore = true;
      },
    });
    if (this.#disposed || draft.disposed) return;
    if (result) draft.setImages(result);
    if (addMore) void session.addMore();
  }

  /** Takes a photo out, with an undo that puts it back where it was. */
  removeImage(image: PostImageDraft): void {
    const draft = this.draft;
    const messenger = this.#o.context.messenger;
    const at = draft.images.findIndex((i) => i.id === image.id);
    if (at < 0) return;
    draft.setImages(draft.images.filter((i) => i.id !== image.id));
    this.#closeUndo();
    messenger.hideCurrentSnackBar();
    let open = true;
    const controller = messenger.showSnackBar({
      content: publish.photoRemoved,
      behavior: "floating",
      action: {
        label: publish.undoRemove,
        onPressed: () => {
          if (this.#disposed || this.submitting) return;
          draft.restoreImage(image, at);
        },
      },
    });
    void controller.closed.then(() => {
      open = false;
    });
    this.#undoCloser = () => {
      if (open) controller.close("hide");
    };
  }

  /** Whether the strip offers adding media now. */
  get canAddMedia(): boolean {
    return !this.draft.existingVideo && !this.submitting && !this.session.videoRunInProgress;
  }

  addMedia(): void {
    this.#closeUndo();
    void this.session.addMore();
  }

  /** Trim and cover of the new video again, while its source is still on the device. */
  reeditVideo(): Promise<void> {
    return this.session.runExclusive(async () => {
      const { draft, session } = this;
      const current = draft.video;
      if (!current || draft.submitting || !session.reeditVideo) return;
      const exists = this.#o.videoFileExists ?? defaultVideoFileExists;
      if (!(await exists(current.sourcePath || current.path))) {
        if (!this.#disposed) {
          this.#o.context.messenger.showSnackBar({ content: publish.sourceVideoMissing });
        }
        return;
      }
      await session.reeditVideo(this.#o.context, { fromPublish: true });
    });
  }

  /** A new video goes with its files, once the draft without it has been stored. */
  removeVideo(): void {
    const draft = this.draft;
    if (this.submitting || this.session.videoRunInProgress) return;
    const video = draft.takeVideo();
    draft.notifyListeners();
    if (!video) {
      draft.scheduleAutoSave();
      return;
    }
    void draft.saveNow().then(async (saved) => {
      if (!saved) return;
      await this.#deleteVideo(video);
    });
  }

  #deleteVideo(video: PostVideoDraft): Promise<void> {
    return (this.#o.deleteVideoFiles ?? defaultDeleteVideoFiles)(video, { includeSource: true });
  }

  // ---- tags and title ----

  /** The title suggestions, the first naming the post's collection when it has one. */
  get templates(): string[] {
    return titleTemplates(this.draft.tags.find((t) => t.kind === "collection")?.name ?? null);
  }

  /** Entities on photos and tags of the post count together against one limit. */
  get atTagLimit(): boolean {
    const draft = this.draft;
    const used = new Set([...draft.hotspotEntityKeys, ...draft.directTags.map(entityKey)]);
    return used.size >= taggedEntitiesPerPost;
  }

  removeTag(tag: PostTag): void {
    const draft = this.draft;
    draft.setTags(draft.tags.filter((t) => entityKey(t) !== entityKey(tag)));
  }

  async pickTags(): Promise<void> {
    const draft = this.draft;
    const directTags = draft.directTags;
    void Monitoring.logEvent("tag_picker_open", { preselected_count: directTags.length });
    const used = new Set([...draft.hotspotEntityKeys, ...directTags.map(entityKey)]);
    const capacity = directTags.length + Math.max(0, taggedEntitiesPerPost - used.size);
    const picked = await this.#o.pickTags({ capacity, preselected: directTags });
    if (!picked || this.#disposed || draft.disposed) return;
    // An entity on a photo is tagged by its hotspot already: picking it again adds nothing,
    // and the user is told, whether or not the draft's tags name it.
    const placed = draft.hotspotEntityKeys;
    const kept = draft.tags.filter((t) => placed.has(entityKey(t)));
    const keys = new Set(kept.map(entityKey));
    const already: PostTag[] = [];
    const next = [...kept];
    for (const tag of picked) {
      const key = entityKey(tag);
      if (placed.has(key)) {
        already.push(tag);
        continue;
      }
      if (keys.has(key)) continue;
      keys.add(key);
      next.push(tag);
    }
    if (already.length > 0) {
      const messenger = this.#o.context.messenger;
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({
        content:
          already.length === 1
            ? publish.tagOnPhoto(already[0]!.name)
            : publish.tagsOnPhoto(already.length),
        behavior: "floating",
      });
    }
    draft.setTags(next);
  }

  /** The people of the newest direct chats, offered before a mention query is typed. */
  async loadRecent(): Promise<MentionRef[]> {
    try {
      const page = await this.#o.repository.conversations();
      return recentMentionPeople(page.items, this.#o.viewer().id);
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "post recent people");
      return [];
    }
  }

  /** The toolbar's "@": a mention starts at the content's caret. */
  typeAt(): void {
    void Monitoring.logEvent("mention_at_tap", { source: "post" });
    this.fields.content.insertAt(this.fields.contentFocus);
  }

  // ---- the submit ----

  /** What the page says under the fields: the missing inputs after a submit, else an error. */
  get shownError(): string | null {
    const draft = this.draft;
    const messages = this.showErrors
      ? [
          ...(draft.title.trim() === "" ? [publish.missingTitle] : []),
          ...(draft.content.trim() === "" && draft.mediaCount === 0
            ? [publish.missingContent]
            : []),
          ...(draft.mediaCount === 0 ? [publish.missingPhoto] : []),
        ]
      : [];
    return messages.length > 0 ? messages.join("\n") : this.errorText;
  }

  get canSubmit(): boolean {
    return !this.submitting && !this.draft.submitting && !this.loading;
  }

  async submit(): Promise<void> {
    const { draft, session, isEdit } = this;
    const fields = this.fields;
    if (draft.submitting) return;
    if (isEdit && !draft.loadedForEdit) {
      // Once the load has failed, waiting will not help: say so again, beside its retry.
      this.errorText = this.loadFailed ? publish.loadFailed : publish.notLoadedYet;
      this.#changed();
      return;
    }
    if (submitProblems(draft)) {
      this.showErrors = true;
      this.#changed();
      return;
    }
    this.#closeUndo();
    draft.cancelAutoSave();
    draft.submitting = true;
    this.submitting = true;
    this.errorText = null;
    this.showErrors = false;
    this.#changed();
    fields.title.clearInvalid();
    fields.content.clearInvalid();
    const timer = this.#clock.setTimeout(() => {
      if (this.#disposed) return;
      this.overlay = true;
      this.#changed();
    }, overlayAfterMs);
    const analytics = {
      has_images: draft.images.length > 0,
      image_count: draft.images.length,
      has_video: draft.video !== null || draft.existingVideo !== null,
      tag_count: draft.directTags.length,
      hotspot_count: draft.hotspotTotal,
      is_edit: isEdit,
      source: session.source,
      title_template: draft.titleFromTemplate,
    };
    await Monitoring.logEvent("post_publish_attempt", analytics);
    const outcome = await this.submitter.run(draft, analytics);
    this.#clock.clearTimeout(timer);
    draft.submitting = false;
    this.submitting = false;
    this.overlay = false;
    this.#changed();
    const messenger = this.#o.context.messenger;
    if (!outcome.ok) {
      if (this.#disposed) {
        // The run ended during the submit: an edit's new video, never published, goes now
        // (the draft's own clean-up left it while the submit ran).
        const video = draft.video;
        if (isEdit && video) void this.#deleteVideo(video);
        return;
      }
      const error = outcome.error;
      const refused = applyMentionInvalidError([fields.title, fields.content], error, "post");
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({ content: this.#failureText(error, refused, analytics.has_video) });
      return;
    }
    draft.published = true;
    if (!isEdit) await (this.#o.clearStoredDraft ?? clearStoredDraft)();
    const video = draft.video;
    if (video) void this.#deleteVideo(video);
    void Monitoring.logEvent("post_publish_success", analytics);
    session.markPublished();
    const viewerName = this.#o.viewer().nickName;
    session.popFlow();
    messenger.hideCurrentSnackBar();
    const postId = outcome.postId;
    messenger.showSnackBar({
      content: isEdit ? publish.postUpdated : publish.postPublished,
      ...(!isEdit && postId
        ? {
            action: {
              label: publish.share,
              onPressed: () =>
                void shareEntity(
                  {
                    mounted: () => true,
                    showFailure: (t) => messenger.showSnackBar({ content: t }),
                    chooseMedium: async () => "link",
                  },
                  {
                    source: "post_published",
                    entry: "post_publish",
                    target: new PostTarget(postId),
                    postTitle: outcome.title || viewerName,
                  },
                ),
            },
          }
        : {}),
    });
  }

  #failureText(error: unknown, mentionRefused: boolean, hasVideo: boolean): string {
    if (mentionRefused) return publish.mentionInvalid;
    if (error instanceof V2Exception) {
      if (error.code === "MEDIA_TOO_LONG") return publish.mediaTooLong;
      if (error.code === "MEDIA_RESOLUTION_EXCEEDED") {
        return hasVideo ? publish.mediaResolutionExceeded : publish.photoResolutionExceeded;
      }
      if (/MENTION/i.test(error.code)) return publish.mentionInvalid;
    }
    return publish.publishFailed(userFacingErrorText(error));
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const stop of this.#stops.splice(0)) stop();
    this.#closeUndo();
    this.fields.dispose();
    this.submitter.dispose();
    this.strip.dispose();
    super.dispose();
  }
}
