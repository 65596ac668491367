import { useEffect, useRef, useState } from "react";
import { V2Exception } from "../../core/api/api_exception";
import type { AppRepository } from "../../core/api/app_repository";
import { userFacingErrorText } from "../../core/api/error_classification";
import { PostTarget } from "../../core/deeplink/link_target";
import type { MentionRef } from "../../core/models/mention_ref";
import type { PostTag } from "../../core/models/post_tag";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { shareEntity } from "../../core/share/share_entity";
import {
  hotspots as hotspotStrings,
  mention as mentionStrings,
  publish,
  taggedEntitiesPerPost,
} from "../../core/strings/catalog_strings";
import { catalogue } from "../../l10n";
import type { TimerHandle } from "../../toolkit/clock";
import { useListenable } from "../../toolkit/listenable_hooks";
import { showDialog } from "../../toolkit/modal_routes";
import { pageRoute } from "../../toolkit/navigator";
import { usePopGuard, useRoute } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { useClock } from "../../toolkit/use_clock";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { ComposerTool, ComposerToolbar } from "../../widgets/bars/composer_toolbar";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { AlertDialog } from "../../widgets/dialogs/alert_dialog";
import { arrowBackSymbol, closeSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { sellSymbol } from "../../widgets/icons/symbols/sell";
import { VideoDurationBadge } from "../../widgets/pills/pills";
import { Spinner } from "../../widgets/spinner/spinner";
import { useOwnedOrRemoteUrl } from "../media/use_owned_file_url";
import {
  AtMentionTrigger,
  applyMentionInvalidError,
  FocusNode,
  MentionEditingController,
  MentionTextField,
} from "../mention";
import { recentMentionPeople } from "../post/comment_sending";
import { PostComposeBusyLayer } from "./compose/post_compose_busy_layer";
import {
  entityKey,
  maxPostImages,
  type PostComposeDraft,
  type PostImageDraft,
} from "./compose/post_compose_draft";
import type { PostComposeSession } from "./compose/post_compose_session";
import { PostFlowStepAttach } from "./compose/post_flow_step_attach";
import {
  acceptsTitleEdit,
  clampGraphemes,
  PostSubmit,
  type SubmitStage,
  submitProblems,
  titleLength,
  titleMaxGraphemes,
} from "./compose/post_submit";
import { clearStoredDraft } from "./compose/stored_draft";
import { hotspotEditorRoute } from "./hotspots/hotspot_editor_screen";
import { PickedTagTile } from "./picked_tag_tile";
import styles from "./publish_screen.module.css";
import { openTagPicker } from "./tag_picker";

/** The fill step's route; a true result means the post went out. */
export function publishRoute(session: PostComposeSession, routeName: string) {
  return pageRoute<boolean>(
    () => (
      <PostFlowStepAttach session={session} step="fill">
        <PublishScreen session={session} />
      </PostFlowStepAttach>
    ),
    { settings: { name: routeName } },
  );
}

/** The three title suggestions; the first names the item when there is one. */
export function titleTemplates(name?: string | null): string[] {
  const trimmed = name?.trim() ?? "";
  return [
    trimmed ? publish.titleTemplateWithName(trimmed) : publish.titleTemplateGeneric,
    publish.titleTemplateSecond,
    publish.titleTemplateThird,
  ];
}

function stageText(stage: SubmitStage | null, isEdit: boolean): string | null {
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

/**
 * The title and content fields' controllers, kept in step with the draft both ways: typing
 * writes the raw token text into the draft (and so into the stored draft), and a draft changed
 * from elsewhere (a template, an edited post's load) is shown in the fields.
 */
class PublishMentionFields {
  readonly title: MentionEditingController;
  readonly content: MentionEditingController;
  readonly titleFocus = new FocusNode();
  readonly contentFocus = new FocusNode();
  readonly triggers: readonly AtMentionTrigger[];
  #acceptedTitle: MentionEditingController["value"];
  // Set while the fields take the draft's text, so they do not write it back half-applied.
  #fromDraft = false;

  constructor(
    readonly draft: PostComposeDraft,
    repository: AppRepository,
  ) {
    this.triggers = [new AtMentionTrigger(repository)];
    this.title = new MentionEditingController(draft.title);
    this.content = new MentionEditingController(draft.content);
    this.title.addRefs(draft.mentions);
    this.content.addRefs(draft.mentions);
    this.#acceptedTitle = this.title.value;
    this.title.addListener(this.#onTitle);
    this.content.addListener(this.#onContent);
    if (!draft.isDisposed) draft.addListener(this.#onDraft);
  }

  #onTitle = () => {
    const value = this.title.value;
    if (!this.#fromDraft && value.text !== this.#acceptedTitle.text) {
      if (!acceptsTitleEdit(this.#acceptedTitle.text, value.text, this.title.nameOf)) {
        this.title.value = this.#acceptedTitle;
        return;
      }
    }
    this.#acceptedTitle = value;
    if (this.draft.disposed || this.#fromDraft) return;
    this.draft.setTitle(value.text);
    this.#syncRefs();
  };

  #onContent = () => {
    if (this.draft.disposed || this.#fromDraft) return;
    if (this.content.text !== this.draft.content) {
      this.draft.setContent(this.content.text, this.#allRefs());
    } else {
      this.#syncRefs();
    }
  };

  #onDraft = () => {
    const draft = this.draft;
    this.#fromDraft = true;
    try {
      if (draft.title !== this.title.text) {
        this.title.addRefs(draft.mentions);
        this.title.text = draft.title;
        this.#acceptedTitle = this.title.value;
      }
      if (draft.content !== this.content.text) {
        this.content.addRefs(draft.mentions);
        this.content.text = draft.content;
      }
    } finally {
      this.#fromDraft = false;
    }
  };

  #allRefs(): MentionRef[] {
    const byId = new Map<string, MentionRef>();
    for (const ref of this.draft.mentions) byId.set(`${ref.kind.code}:${ref.id}`, ref);
    for (const ref of [...this.title.refs.values(), ...this.content.refs.values()]) {
      byId.set(`${ref.kind.code}:${ref.id}`, ref);
    }
    return [...byId.values()];
  }

  // The picked people's names go with the draft, so a restored draft shows chips, not tokens.
  #syncRefs() {
    const all = this.#allRefs();
    if (all.length !== this.draft.mentions.length) this.draft.setContent(this.draft.content, all);
  }

  dispose() {
    this.draft.removeListener(this.#onDraft);
    this.title.removeListener(this.#onTitle);
    this.content.removeListener(this.#onContent);
    this.title.disposeAll();
    this.content.disposeAll();
  }
}

export function PublishScreen({ session }: { session: PostComposeSession }) {
  const draft = session.draft;
  const context = useFlowContext();
  const route = useRoute();
  const clock = useClock();
  const repository = useProvided(AppRepositoryToken);
  const auth = useProvided(AuthStateToken);
  const submit = useOwnedState(() => new PostSubmit(repository));
  const fields = useOwnedState(() => new PublishMentionFields(draft, repository));
  useListenable(draft.isDisposed ? null : draft);
  const stage = useListenable(submit.stage.isDisposed ? null : submit.stage)?.value ?? null;
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  submittingRef.current = submitting;
  const [overlay, setOverlay] = useState(false);
  const [showErrors, setShowErrors] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const undoCloser = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  // Again after development's effect replay, whose cleanup set it false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const close = undoCloser.current;
      queueMicrotask(() => close?.());
    };
  }, []);

  // An edited post loads first; the page shows a spinner, or the failure with a retry.
  const [loading, setLoading] = useState(() => draft.postId !== null && !draft.loadedForEdit);
  const [loadFailed, setLoadFailed] = useState(false);
  const [loadAttempt, setLoadAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry asks again
  useEffect(() => {
    if (draft.postId === null || draft.loadedForEdit) return;
    let live = true;
    void repository
      .postDetail(draft.postId)
      .then((detail) => {
        if (live && !draft.disposed) draft.loadFromPost(detail);
      })
      .catch((error: unknown) => {
        void Monitoring.recordHandledError(
          error,
          error instanceof Error ? (error.stack ?? null) : null,
          "post edit load",
        );
        if (!live) return;
        setLoadFailed(true);
        setErrorText(publish.loadFailed);
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [draft, repository, loadAttempt]);
  const retryLoad = () => {
    setLoadFailed(false);
    setErrorText(null);
    setLoading(true);
    setLoadAttempt((n) => n + 1);
  };

  const problems = submitProblems(draft);
  const directTags = draft.directTags;
  const isEdit = draft.postId !== null;

  const videoPostWithPicker =
    draft.video !== null && session.liveRoute("pick") !== null && session.reeditVideo !== null;
  usePopGuard(
    !submitting && session.busy.value === null && !draft.hasUnsavedChanges && !videoPostWithPicker,
    (didPop) => {
      if (didPop) return;
      void (async () => {
        if (draft.hasUnsavedChanges) {
          const discard = await showDialog<boolean>(
            context.navigator,
            () => (
              <AlertDialog<boolean>
                title={publish.discardTitle}
                content={publish.discardBody}
                actions={[
                  {
                    label: publish.discardConfirm,
                    value: true,
                    destructive: true,
                    key: "publish-discard-confirm",
                  },
                  { label: publish.keepEditing, value: false, key: "publish-discard-keep" },
                ]}
              />
            ),
            { barrierLabel: publish.discardTitle },
          );
          if (discard !== true || !mounted.current) return;
        }
        if (!draft.submitting && session.busy.value === null) {
          await session.runExclusive(() => session.backFromFill(context, () => route.close()));
        }
      })();
    },
  );

  const runUndoCloser = () => {
    undoCloser.current?.();
    undoCloser.current = null;
  };

  // The editor on its own: its photos come back on every way out, and its "+" asks for more
  // photos once they are in the draft.
  const openEditor = async (index: number) => {
    runUndoCloser();
    session.logStep("edit");
    void Monitoring.logEvent("hotspot_editor_open", {
      source: "thumbnail",
      image_count: draft.images.length,
      hotspot_count: draft.hotspotTotal,
    });
    if (draft.images.length === 0) return;
    let addMore = false;
    const result = await context.navigator.push(
      hotspotEditorRoute({
        images: draft.imagesSnapshot,
        initialIndex: index,
        directTags,
        onAddMore: () => {
          addMore = true;
        },
      }),
    );
    if (!mounted.current || draft.disposed) return;
    if (result) draft.setImages(result);
    if (addMore) void session.addMore();
  };

  const removeImage = (image: PostImageDraft) => {
    const at = draft.images.findIndex((i) => i.id === image.id);
    if (at < 0) return;
    draft.setImages(draft.images.filter((i) => i.id !== image.id));
    runUndoCloser();
    context.messenger.hideCurrentSnackBar();
    let open = true;
    const controller = context.messenger.showSnackBar({
      content: publish.photoRemoved,
      behavior: "floating",
      action: {
        label: publish.undoRemove,
        onPressed: () => {
          if (!mounted.current || submittingRef.current) return;
          draft.restoreImage(image, at);
        },
      },
    });
    void controller.closed.then(() => {
      open = false;
    });
    undoCloser.current = () => {
      if (open) controller.close("hide");
    };
  };

  const addMedia = () => {
    runUndoCloser();
    void session.addMore();
  };

  const reeditVideo = async (flowContext: typeof context) => {
    const current = draft.video;
    if (!current || draft.submitting || !session.reeditVideo) return;
    const { ownedFileExists } = await import("../media/owned_files");
    if (!(await ownedFileExists(current.sourcePath || current.path))) {
      if (mounted.current) context.messenger.showSnackBar({ content: publish.sourceVideoMissing });
      return;
    }
    await session.reeditVideo(flowContext, { fromPublish: true });
  };

  // A new video goes with its files, once the draft without it has been stored.
  const removeVideo = () => {
    if (submittingRef.current || session.videoRunInProgress) return;
    const video = draft.takeVideo();
    draft.notifyListeners();
    if (!video) {
      draft.scheduleAutoSave();
      return;
    }
    void draft.saveNow().then(async (saved) => {
      if (!saved) return;
      const { deletePostVideoFiles } = await import("./compose/post_compose_draft");
      await deletePostVideoFiles(video, { includeSource: true });
    });
  };

  const pickTags = async () => {
    void Monitoring.logEvent("tag_picker_open", { preselected_count: directTags.length });
    const used = new Set([...draft.hotspotEntityKeys, ...directTags.map(entityKey)]);
    const capacity = directTags.length + Math.max(0, taggedEntitiesPerPost - used.size);
    const picked = await openTagPicker(context.navigator, { capacity, preselected: directTags });
    if (!picked || !mounted.current || draft.disposed) return;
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
      context.messenger.hideCurrentSnackBar();
      context.messenger.showSnackBar({
        content:
          already.length === 1
            ? publish.tagOnPhoto(already[0]!.name)
            : publish.tagsOnPhoto(already.length),
        behavior: "floating",
      });
    }
    draft.setTags(next);
  };

  const doSubmit = async () => {
    if (draft.submitting) return;
    if (isEdit && !draft.loadedForEdit) {
      // Once the load has failed, waiting will not help: say so again, beside its retry.
      setErrorText(loadFailed ? publish.loadFailed : publish.notLoadedYet);
      return;
    }
    if (problems) {
      setShowErrors(true);
      return;
    }
    runUndoCloser();
    draft.cancelAutoSave();
    draft.submitting = true;
    setSubmitting(true);
    setErrorText(null);
    setShowErrors(false);
    fields.title.clearInvalid();
    fields.content.clearInvalid();
    const timer = clock.setTimeout(() => {
      if (mounted.current) setOverlay(true);
    }, 500);
    const analytics = {
      has_images: draft.images.length > 0,
      image_count: draft.images.length,
      has_video: draft.video !== null || draft.existingVideo !== null,
      tag_count: directTags.length,
      hotspot_count: draft.hotspotTotal,
      is_edit: isEdit,
      source: session.source,
      title_template: draft.titleFromTemplate,
    };
    await Monitoring.logEvent("post_publish_attempt", analytics);
    const outcome = await submit.run(draft, analytics);
    clock.clearTimeout(timer);
    draft.submitting = false;
    if (mounted.current) {
      setSubmitting(false);
      setOverlay(false);
    }
    if (!outcome.ok) {
      if (!mounted.current) {
        // The run ended during the submit: an edit's new video, never published, goes now
        // (the draft's own clean-up left it while the submit ran).
        const video = draft.video;
        if (isEdit && video) {
          const { deletePostVideoFiles } = await import("./compose/post_compose_draft");
          void deletePostVideoFiles(video, { includeSource: true });
        }
        return;
      }
      const error = outcome.error;
      const refused = applyMentionInvalidError([fields.title, fields.content], error, "post");
      const text = refused
        ? publish.mentionInvalid
        : error instanceof V2Exception && error.code === "MEDIA_TOO_LONG"
          ? publish.mediaTooLong
          : error instanceof V2Exception && error.code === "MEDIA_RESOLUTION_EXCEEDED"
            ? analytics.has_video
              ? publish.mediaResolutionExceeded
              : publish.photoResolutionExceeded
            : error instanceof V2Exception && /MENTION/i.test(error.code)
              ? publish.mentionInvalid
              : publish.publishFailed(userFacingErrorText(error));
      context.messenger.hideCurrentSnackBar();
      context.messenger.showSnackBar({ content: text });
      return;
    }
    draft.published = true;
    if (!isEdit) await clearStoredDraft();
    const video = draft.video;
    if (video) {
      const { deletePostVideoFiles } = await import("./compose/post_compose_draft");
      void deletePostVideoFiles(video, { includeSource: true });
    }
    void Monitoring.logEvent("post_publish_success", analytics);
    session.markPublished();
    const messenger = context.messenger;
    const viewerName = auth.profile?.nickName ?? "";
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
  };

  const templates = titleTemplates(draft.tags.find((t) => t.kind === "collection")?.name ?? null);
  const used = new Set([...draft.hotspotEntityKeys, ...directTags.map(entityKey)]);
  const atLimit = used.size >= taggedEntitiesPerPost;
  const messages = showErrors
    ? [
        ...(draft.title.trim() === "" ? [publish.missingTitle] : []),
        ...(draft.content.trim() === "" && draft.mediaCount === 0 ? [publish.missingContent] : []),
        ...(draft.mediaCount === 0 ? [publish.missingPhoto] : []),
      ]
    : [];
  const shownError = messages.length > 0 ? messages.join("\n") : errorText;

  const contentBox = useRef<HTMLDivElement>(null);
  const contentEditable = {
    get current() {
      return contentBox.current?.querySelector<HTMLElement>("[contenteditable]") ?? null;
    },
  };

  // The people of the newest direct chats, offered before a mention query is typed.
  const loadRecent = async () => {
    try {
      const page = await repository.conversations();
      return recentMentionPeople(page.items, auth.profile?.id ?? null);
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "post recent people");
      return [];
    }
  };

  const typeAt = () => {
    void Monitoring.logEvent("mention_at_tap", { source: "post" });
    fields.content.insertAt(fields.contentFocus);
  };

  return (
    <div className={styles.page} data-key="publish_screen">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label={catalogue().serverUnreachableBack}
          data-key="publish-back"
          onClick={() => void context.navigator.maybePop()}
        >
          <MaterialSymbol icon={arrowBackSymbol} />
        </button>
        <h1 className={styles.heading}>{isEdit ? publish.titleEdit : publish.titleNew}</h1>
      </div>
      <div className={styles.body}>
        {loading ? <Spinner size={28} dataKey="publish-loading" /> : null}
        <MediaStrip
          draft={draft}
          onOpen={(i) => void openEditor(i)}
          onRemove={removeImage}
          onAdd={draft.existingVideo || submitting || session.videoRunInProgress ? null : addMedia}
          onVideoTap={() => void session.runExclusive(() => reeditVideo(context))}
          onVideoRemove={removeVideo}
        />
        <div className={styles.mentionField}>
          <MentionTextField
            controller={fields.title}
            triggers={fields.triggers}
            source="post"
            focusNode={fields.titleFocus}
            fetchCard={(kind, id) => repository.mentionCard(kind, id)}
            hint={publish.titleHint}
            ariaLabel={publish.titleHint}
            minLines={1}
            maxLines={3}
            panelMaxHeight={240}
            ensureVisible
            readOnly={submitting}
            onSubmit={() => fields.contentFocus.requestFocus()}
            dataKey="publish-title"
          />
        </div>
        <div className={styles.counter} data-key="publish-title-counter">
          {titleLength(draft.title, fields.title.nameOf)}/{titleMaxGraphemes}
        </div>
        {/* They stay whatever the title holds, so another template can replace the first. */}
        {!isEdit ? (
          <div className={styles.chips}>
            {templates.map((t, i) => (
              <button
                key={t}
                type="button"
                className={styles.chip}
                data-key={`title-template-${i}`}
                onClick={() => draft.setTitle(clampGraphemes(t), { fromTemplate: true })}
              >
                {t}
              </button>
            ))}
          </div>
        ) : null}
        <div className={styles.mentionField} ref={contentBox}>
          <MentionTextField
            controller={fields.content}
            triggers={fields.triggers}
            source="post"
            focusNode={fields.contentFocus}
            fetchCard={(kind, id) => repository.mentionCard(kind, id)}
            loadRecent={loadRecent}
            hint={publish.bodyHint}
            ariaLabel={publish.bodyHint.split("\n")[0]}
            minLines={4}
            maxLines={6}
            panelMaxHeight={240}
            ensureVisible
            readOnly={submitting}
            dataKey="publish-content"
          />
        </div>
        <ComposerToolbar
          focusTarget={contentEditable}
          tools={[ComposerTool.mention(submitting ? undefined : typeAt, mentionStrings.toolLabel)]}
        />
        {shownError ? (
          <p className={styles.error} data-key="publish-error">
            {shownError}
          </p>
        ) : null}
        {loadFailed && !loading ? (
          <button
            type="button"
            className={styles.retry}
            data-key="publish-load-retry"
            onClick={retryLoad}
          >
            {publish.submitRetry}
          </button>
        ) : null}
        <section className={styles.section} data-key="publish-tag-section">
          <div className={styles.sectionHead}>
            <h2 className={styles.sectionTitle}>{publish.tagCountNote}</h2>
            <span className={styles.note}>{publish.tagSectionNote}</span>
          </div>
          {directTags.length === 0 && !atLimit ? (
            <button
              type="button"
              className={styles.placeholder}
              data-key="publish-tag-placeholder"
              onClick={() => void pickTags()}
            >
              <span
                className={styles.placeholderIcon}
                data-key="publish-tag-placeholder-thumb"
                aria-hidden="true"
              >
                ＋
              </span>
              <span className={styles.placeholderTexts}>
                <strong className={styles.placeholderTitle}>{publish.tagPlaceholder}</strong>
                <span className={styles.note}>{publish.tagSectionHint}</span>
              </span>
            </button>
          ) : null}
          {directTags.length > 0 ? (
            <div className={styles.tags}>
              {directTags.map((tag) => (
                <PickedTagTile
                  key={entityKey(tag)}
                  tag={tag}
                  onRemove={
                    draft.tagsLocked
                      ? null
                      : () =>
                          draft.setTags(draft.tags.filter((t) => entityKey(t) !== entityKey(tag)))
                  }
                />
              ))}
              {!draft.tagsLocked && !atLimit ? (
                <button
                  type="button"
                  className={styles.addTag}
                  data-key="publish-tag-add"
                  aria-label={publish.tagPlaceholder}
                  onClick={() => void pickTags()}
                >
                  <span aria-hidden="true">＋</span>
                </button>
              ) : null}
            </div>
          ) : null}
          {atLimit ? (
            <p className={styles.limit} data-key="publish-tag-limit-notice">
              {publish.tagLimit(taggedEntitiesPerPost)}
            </p>
          ) : null}
        </section>
      </div>
      <div className={styles.bottomBar} data-key="publish-bottom-bar">
        {isEdit ? (
          <span className={styles.draftNote} />
        ) : (
          <span className={styles.draftNote} data-key="publish-draft-saved">
            {publish.autosaveNote}
          </span>
        )}
        <button
          type="button"
          className={styles.submit}
          data-key="publish-submit"
          disabled={submitting || draft.submitting || loading}
          onClick={() => void doSubmit()}
        >
          {isEdit ? publish.saveAction : publish.publishAction}
        </button>
      </div>
      {overlay ? (
        <div className={styles.overlay} data-key="publish-submit-overlay" role="status">
          <div className={styles.overlayCard}>
            <Spinner size={28} decorative />
            {stageText(stage, isEdit) ? (
              <span data-key="publish-submit-stage">{stageText(stage, isEdit)}</span>
            ) : null}
          </div>
        </div>
      ) : null}
      <PostComposeBusyLayer session={session} />
    </div>
  );
}

function MediaStrip({
  draft,
  onOpen,
  onRemove,
  onAdd,
  onVideoTap,
  onVideoRemove,
}: {
  draft: PostComposeDraft;
  onOpen: (index: number) => void;
  onRemove: (image: PostImageDraft) => void;
  /** Null while adding is not offered (an edit keeping its video, a submit, a video run). */
  onAdd: (() => void) | null;
  onVideoTap: () => void;
  onVideoRemove: () => void;
}) {
  const [dragging, setDragging] = useState<number | null>(null);
  const clock = useClock();
  const press = useRef<{
    timer: TimerHandle | null;
    from: number;
    moved: boolean;
  } | null>(null);
  const strip = useRef<HTMLDivElement>(null);

  // A long press picks a photo up; moving over another tile drops it there.
  const down = (index: number) => () => {
    press.current = {
      from: index,
      moved: false,
      timer: clock.setTimeout(() => {
        setDragging(index);
        if (press.current) press.current.timer = null;
      }, 400),
    };
  };
  const move = (event: React.PointerEvent) => {
    if (dragging === null) return;
    const tile = document
      .elementFromPoint(event.clientX, event.clientY)
      ?.closest<HTMLElement>("[data-strip-index]");
    const to = tile ? Number(tile.dataset.stripIndex) : dragging;
    if (to !== dragging) {
      draft.reorderImage(dragging, to);
      setDragging(to);
      if (press.current) press.current.moved = true;
    }
  };
  const up = () => {
    clock.clearTimeout(press.current?.timer ?? undefined);
    const wasDragging = dragging !== null;
    setDragging(null);
    const p = press.current;
    press.current = null;
    return wasDragging || (p?.moved ?? false);
  };

  const canAdd =
    onAdd !== null &&
    (draft.video !== null || draft.images.length < maxPostImages) &&
    draft.existingVideo === null;
  const addTile = canAdd ? (
    <button
      type="button"
      className={styles.add}
      data-key="publish-media-add"
      aria-label={publish.addMedia}
      onClick={onAdd}
    >
      <span aria-hidden="true" className={styles.addIcon}>
        ＋
      </span>
      {publish.addMedia}
    </button>
  ) : null;

  if (draft.video || draft.existingVideo) {
    return (
      <div className={styles.strip} data-key="publish-media-strip">
        <VideoTile
          draft={draft}
          onTap={draft.video ? onVideoTap : null}
          onRemove={draft.video ? onVideoRemove : null}
        />
        {addTile}
      </div>
    );
  }
  return (
    <div className={styles.strip} ref={strip} data-key="publish-media-strip" onPointerMove={move}>
      {draft.images.map((image, i) => (
        <StripTile
          key={image.id}
          image={image}
          index={i}
          dragging={dragging === i}
          onPointerDown={down(i)}
          onPointerUp={() => {
            if (!up()) onOpen(i);
          }}
          onRemove={() => onRemove(image)}
        />
      ))}
      {addTile}
    </div>
  );
}

function StripTile({
  image,
  index,
  dragging,
  onPointerDown,
  onPointerUp,
  onRemove,
}: {
  image: PostImageDraft;
  index: number;
  dragging: boolean;
  onPointerDown: () => void;
  onPointerUp: () => void;
  onRemove: () => void;
}) {
  const url = useOwnedOrRemoteUrl(image.file, image.url);
  const [broken, setBroken] = useState(false);
  const count = image.hotspots.length;
  return (
    <div className={styles.tileSlot} data-key={`publish-drag-${image.id}`}>
      <button
        type="button"
        className={`${styles.tile} ${dragging ? styles.dragging : ""}`}
        data-key={`publish-thumb-${image.id}`}
        data-strip-index={index}
        aria-label={`${index + 1}`}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onKeyDown={(e) => {
          if (e.key === "Enter") onPointerUp();
        }}
      >
        {url && !broken ? (
          <img src={url} alt="" onError={() => setBroken(true)} />
        ) : broken ? (
          <span className={styles.broken} aria-hidden="true">
            ⊘
          </span>
        ) : null}
        {index === 0 ? (
          <span className={styles.cover} data-key="publish-thumb-cover">
            {publish.coverLabel}
          </span>
        ) : null}
        {count > 0 ? (
          <span
            className={styles.count}
            data-key={`publish-thumb-hotspots-${image.id}`}
            role="img"
            aria-label={hotspotStrings.count(count)}
          >
            <TagOutlineIcon />
            {count}
          </span>
        ) : null}
      </button>
      <button
        type="button"
        className={styles.remove}
        data-key={`publish-thumb-remove-${image.id}`}
        aria-label={publish.removePhoto}
        onClick={onRemove}
      >
        <MaterialSymbol icon={closeSymbol} size={20} />
      </button>
    </div>
  );
}

function TagOutlineIcon() {
  return <MaterialSymbol icon={sellSymbol} size={12} />;
}

/**
 * The strip's video: a new video's local cover (tap to choose trim and cover again, with its
 * remove button), or the edited post's own video from its server cover.
 */
function VideoTile({
  draft,
  onTap,
  onRemove,
}: {
  draft: PostComposeDraft;
  onTap: (() => void) | null;
  onRemove: (() => void) | null;
}) {
  const local = draft.video;
  const url = useOwnedOrRemoteUrl(local?.coverPath ?? null, local ? null : draft.existingPosterUrl);
  const durationMs = local ? local.durationMs : (draft.existingVideo?.durationMs ?? 0);
  return (
    <div className={styles.tileSlot}>
      <button
        type="button"
        className={styles.tile}
        data-key="publish-video-tile"
        aria-label={publish.videoLabel}
        disabled={!onTap}
        onClick={() => onTap?.()}
      >
        {url ? <img src={url} alt="" /> : null}
        <span className={styles.duration}>
          <VideoDurationBadge durationMs={durationMs} />
        </span>
      </button>
      {onRemove ? (
        <button
          type="button"
          className={styles.remove}
          data-key="publish-video-remove"
          aria-label={publish.removeVideo}
          onClick={onRemove}
        >
          <MaterialSymbol icon={closeSymbol} size={20} />
        </button>
      ) : null}
    </div>
  );
}
