/*
 * The screen where a post's media, title, text and tags are put together and sent, for new posts
 * and edits alike. The session's draft holds the content: the text fields, the media strip and the
 * tag picker write into it, and its notifications redraw the page. Mention controllers sit between
 * the text fields and the draft, with a flag that stops the two from echoing each other. Sending
 * checks the draft, runs the upload, and on success marks the draft published before the flow is
 * popped. Handlers that wait on the editor or the tag picker check that the screen and the draft
 * are still alive before they write.
 */
import { useEffect, useRef, useState } from "react";
import { ApiConfig } from "../../core/api/api_environment";
import { V2Exception } from "../../core/api/api_exception";
import type { AppRepository } from "../../core/api/app_repository";
import { userFacingErrorText } from "../../core/api/error_classification";
import { PostTarget } from "../../core/deeplink/link_target";
import type { MentionRef } from "../../core/models/mention_ref";
import type { PostTag } from "../../core/models/post_tag";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { shareEntity } from "../../core/share/share_entity";
import { publish, taggedEntitiesPerPost } from "../../core/strings/catalog_strings";
import { useListenable } from "../../toolkit/listenable_hooks";
import { showDialog } from "../../toolkit/modal_routes";
import { pageRoute } from "../../toolkit/navigator";
import { usePopGuard, useRoute } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { AlertDialog } from "../../widgets/dialogs/alert_dialog";
import { RemoteImage } from "../../widgets/image/remote_image";
import { Spinner } from "../../widgets/spinner/spinner";
import { readOwnedFile } from "../media/owned_files";
import {
  AtMentionTrigger,
  applyMentionInvalidError,
  FocusNode,
  MentionEditingController,
  MentionTextField,
} from "../mention";
import { PostComposeBusyLayer } from "./compose/post_compose_busy_layer";
import {
  entityKey,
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
  // A null, empty or blank name ends up as "", which is falsy, so the first suggestion falls back
  // to the generic wording. The screen uses these strings as React keys, so the three must differ
  // from one another.
  const trimmed = name?.trim() ?? "";
  return [
    trimmed ? publish.titleTemplateWithName(trimmed) : publish.titleTemplateGeneric,
    publish.titleTemplateSecond,
    publish.titleTemplateThird,
  ];
}

/**
 * Null means no stage is running, and the overlay then shows its spinner without a caption. The
 * switch has no default: under strict null checks, a new stage kind without a case is a compile
 * error instead of a blank caption.
 */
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
  /**
   * The last title value that was let through. A refused edit is rolled back to it, so it has to
   * move along with each accepted edit and with each title taken from the draft.
   */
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
    // Both controllers get all of the draft's mentions, whichever field uses them. The listeners
    // go on last, so this setup does not run the handlers and write back into the draft.
    this.title.addRefs(draft.mentions);
    this.content.addRefs(draft.mentions);
    this.#acceptedTitle = this.title.value;
    this.title.addListener(this.#onTitle);
    this.content.addListener(this.#onContent);
    if (!draft.isDisposed) draft.addListener(this.#onDraft);
  }

  /**
   * Typing is checked against the last accepted title, and a refused edit puts the old value back
   * without touching the draft. If that assignment notifies again, the text equals the accepted
   * one, so the check is skipped and there is no loop. Text that comes from the draft skips the
   * check too, but is still recorded as accepted.
   */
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
    // If the draft notifies in turn, #onDraft finds equal text on both sides and leaves the field
    // alone, which ends the round trip.
    this.draft.setTitle(value.text);
    this.#syncRefs();
  };

  #onContent = () => {
    if (this.draft.disposed || this.#fromDraft) return;
    // A notification with unchanged text can still follow a change of refs, so that case compares
    // the mentions alone. With changed text, the text and the refs go to the draft in one call.
    if (this.content.text !== this.draft.content) {
      this.draft.setContent(this.content.text, this.#allRefs());
    } else {
      this.#syncRefs();
    }
  };

  /**
   * Runs on each draft notification and touches a field only when its text differs, so the user's
   * own typing is not set a second time. The refs go in before the text, so that the names are
   * known when the tokens are shown. The finally block matters: a flag left set would cut the
   * fields off from the draft for good.
   */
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

  /**
   * Joins the draft's mentions with those of both fields, one per kind and id. Fields come later
   * in the order, so for the same person the field's ref replaces the draft's. Nothing is dropped
   * here: a mention deleted from the text stays in the list.
   */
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
    // The union starts from the draft's own mentions, so a larger count means a field has brought
    // a new one. Comparing counts avoids a draft write, and the notification it may cause, on
    // every change in the fields. A changed name under a known id does not count as new.
    const all = this.#allRefs();
    if (all.length !== this.draft.mentions.length) this.draft.setContent(this.draft.content, all);
  }

  dispose() {
    // The draft belongs to the session and can outlive this screen, so its listener must come off
    // here. It is not disposed with the fields.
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
  const repository = useProvided(AppRepositoryToken);
  const submit = useOwnedState(() => new PostSubmit(repository));
  const fields = useOwnedState(() => new PublishMentionFields(draft, repository));
  // A draft or a stage that is already disposed is not listened to; the screen then draws from the
  // last values and waits for its route to go.
  useListenable(draft.isDisposed ? null : draft);
  const stage = useListenable(submit.stage.isDisposed ? null : submit.stage)?.value ?? null;
  // This state drives what is drawn, while draft.submitting is the lock. The draft's flag changes
  // at once, so a second tap that arrives before the next render is still turned away.
  const [submitting, setSubmitting] = useState(false);
  const [overlay, setOverlay] = useState(false);
  const [showErrors, setShowErrors] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Closes the snack bar of the latest photo removal. It is run before another removal's bar is
  // shown, before the editor opens, before sending and on unmount, so that an outdated undo is not
  // left on offer.
  const undoCloser = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
      // The closer is read now but run in a microtask, once React's current synchronous cleanup
      // has finished, so the messenger is not changed in the middle of it.
      const close = undoCloser.current;
      queueMicrotask(() => close?.());
    },
    [],
  );

  // An edited post loads first; the page shows a spinner, or the failure.
  const [loading, setLoading] = useState(() => draft.postId !== null && !draft.loadedForEdit);
  // Loads the post once for an edit; a new post or an already loaded draft returns at once, which
  // keeps the user's changes when the screen is built again. After unmount the live flag turns a
  // late reply away. A failure is reported to monitoring even then, but shown only while the
  // screen is up. doSubmit tests draft.loadedForEdit and not the spinner's flag, so a spinner that
  // has gone does not by itself allow sending.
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
        if (live) setErrorText(publish.loadFailed);
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [draft, repository]);

  // Worked out again on each render, and null when nothing is missing. The messages stay hidden
  // until a send was tried, and each one disappears as soon as its own problem is solved.
  const problems = submitProblems(draft);
  const directTags = draft.directTags;
  const isEdit = draft.postId !== null;

  // A video post with a live pick step is not popped directly, even without unsaved changes: the
  // guard below then sends the back action through session.backFromFill.
  const videoPostWithPicker =
    draft.video !== null && session.liveRoute("pick") !== null && session.reeditVideo !== null;
  // The route may pop by itself only when nothing is being sent, the session is idle and there is
  // nothing to lose. Otherwise the callback gets didPop as false and decides: it asks about
  // unsaved changes first, then lets the session do the step back.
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
          // Closing the dialog without picking a button gives no true value, so it counts as
          // keeping the draft.
          if (discard !== true || !mounted.current) return;
        }
        // Tested again because sending or other session work may have begun while the dialog was
        // open. runExclusive keeps the step back from overlapping with other work of the session.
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

  const openEditor = async (index: number) => {
    runUndoCloser();
    session.logStep("edit");
    void Monitoring.logEvent("hotspot_editor_open", {
      source: "thumbnail",
      image_count: draft.images.length,
      hotspot_count: draft.hotspotTotal,
    });
    if (draft.images.length === 0) return;
    // Asking for more photos inside the editor only sets this flag. The session's addMore starts
    // after the editor's route has finished and its images are in the draft, so new photos are
    // added to the edited list and not to the old one.
    let addMore = false;
    const result = await context.navigator.push(
      hotspotEditorRoute({
        session,
        images: draft.images,
        initialIndex: index,
        directTags,
        onAddMore: () => {
          addMore = true;
        },
      }),
    );
    if (!mounted.current || draft.disposed) return;
    // Without a result the draft keeps the images it had, so leaving the editor that way changes
    // nothing.
    if (result) draft.setImages(result);
    if (addMore) void session.addMore();
  };

  const removeImage = (image: PostImageDraft) => {
    // The position is noted before the removal so that undo can put the photo back in its place.
    // An image that is no longer in the draft gives -1 and is ignored, as on a double tap.
    const at = draft.images.indexOf(image);
    if (at < 0) return;
    draft.setImages(draft.images.filter((i) => i !== image));
    runUndoCloser();
    const controller = context.messenger.showSnackBar({
      content: publish.photoRemoved,
      action: {
        label: publish.undoRemove,
        onPressed: () => {
          // The bar can still be tapped after the draft has gone or while it is being sent, and
          // the image list must not change then.
          if (draft.disposed || draft.submitting) return;
          const list = [...draft.images];
          // The list may have become shorter since the removal, so the position is capped at its
          // end. A photo taken from position 4 goes back in at 2 if two photos are left.
          list.splice(Math.min(at, list.length), 0, image);
          draft.setImages(list);
        },
      },
    });
    undoCloser.current = () => controller.close("hide");
  };

  const pickTags = async () => {
    void Monitoring.logEvent("tag_picker_open", { preselected_count: directTags.length });
    // Entities on photos and direct tags share one limit, and the set counts an entity once
    // however often it is used. With a limit of 10, 3 direct tags and 4 other entities on photos,
    // 7 are used, so the picker may hold 3 + 3 = 6. Math.max keeps the capacity from falling below
    // the tags already chosen when the limit is passed.
    const used = new Set([...draft.hotspotEntityKeys, ...directTags.map(entityKey)]);
    const capacity = directTags.length + Math.max(0, taggedEntitiesPerPost - used.size);
    const picked = await openTagPicker(context.navigator, { capacity, preselected: directTags });
    // Null means the picker was closed without an answer, and the tags stay. An empty array is
    // truthy, so confirming with nothing chosen goes on and removes the direct tags.
    if (!picked || !mounted.current || draft.disposed) return;
    const placed = draft.hotspotEntityKeys;
    // Tags placed on a photo were not among the picker's preselected ones, so their absence from
    // the result does not mean removal. They are kept first, and the picks follow without repeats.
    // With A on a photo and A and B picked, the new list is A, B, and A is named in the notice.
    const kept = draft.tags.filter((t) => placed.has(entityKey(t)));
    const keys = new Set(kept.map(entityKey));
    const already: PostTag[] = [];
    const next = [...kept];
    for (const tag of picked) {
      const key = entityKey(tag);
      if (keys.has(key)) {
        if (placed.has(key)) already.push(tag);
        continue;
      }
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

  // The checks come first and change nothing in the draft. After them the order counts: the
  // pending autosave is cancelled and the lock is set before the first await, so no second send
  // can start in between.
  const doSubmit = async () => {
    if (draft.submitting) return;
    if (isEdit && !draft.loadedForEdit) {
      setErrorText(publish.notLoadedYet);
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
    // Marks left by an earlier refusal are removed, so that after this attempt the fields show
    // just what the new answer complains about.
    fields.title.clearInvalid();
    fields.content.clearInvalid();
    // The overlay waits half a second, so a quick send does not flash it. The timer is cleared as
    // soon as the outcome is known.
    const timer = setTimeout(() => {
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
    clearTimeout(timer);
    // The lock is released even if the screen has gone, because the draft can outlive it; the
    // React state is set only while mounted.
    draft.submitting = false;
    if (mounted.current) {
      setSubmitting(false);
      setOverlay(false);
    }
    if (!outcome.ok) {
      if (!mounted.current) return;
      const error = outcome.error;
      // Tried first, because it can mark the refused mentions in the fields themselves. The error
      // codes are looked at only when it finds nothing to mark, and other errors end in the
      // general message with the error's own text.
      const refused = applyMentionInvalidError([fields.title, fields.content], error, "post");
      const text = refused
        ? publish.mentionInvalid
        : error instanceof V2Exception && error.code === "MEDIA_TOO_LONG"
          ? publish.mediaTooLong
          : error instanceof V2Exception && error.code === "MEDIA_RESOLUTION_EXCEEDED"
            ? publish.mediaResolutionExceeded
            : error instanceof V2Exception && /MENTION/i.test(error.code)
              ? publish.mentionInvalid
              : publish.publishFailed(userFacingErrorText(error));
      context.messenger.hideCurrentSnackBar();
      context.messenger.showSnackBar({ content: text });
      return;
    }
    // Set before the flow is popped. The stored draft is cleared for a new post only, so sending
    // an edit does not wipe a new post that is still waiting there.
    draft.published = true;
    if (!isEdit) await clearStoredDraft();
    const video = draft.video;
    if (video) {
      const { deletePostVideoFiles } = await import("./compose/post_compose_draft");
      void deletePostVideoFiles(video, { includeSource: true });
    }
    void Monitoring.logEvent("post_publish_success", analytics);
    session.markPublished();
    // Taken before the flow is popped, since the snack bar and its share action are used after
    // this screen has gone. For the same reason the share call below reports itself as mounted and
    // does not ask this screen.
    const messenger = context.messenger;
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
                    source: "post_publish",
                    entry: "post_published",
                    target: new PostTarget(postId),
                    postTitle: outcome.title,
                  },
                ),
            },
          }
        : {}),
    });
  };

  // The first collection among the tags gives its name to the first suggestion; without one the
  // generic wording is used.
  const templates = titleTemplates(draft.tags.find((t) => t.kind === "collection")?.name ?? null);

  return (
    <div className={styles.page} data-key="publish_screen">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="‹"
          data-key="publish-back"
          onClick={() => void context.navigator.maybePop()}
        >
          ‹
        </button>
        <h1 className={styles.heading}>{isEdit ? publish.titleEdit : publish.titleNew}</h1>
        <button
          type="button"
          className={styles.submit}
          data-key="publish-submit"
          disabled={submitting}
          onClick={() => void doSubmit()}
        >
          {publish.submitLabel}
        </button>
      </div>
      <div className={styles.body}>
        {loading ? <Spinner size={28} dataKey="publish-loading" /> : null}
        <MediaStrip
          draft={draft}
          session={session}
          onOpen={(i) => void openEditor(i)}
          onRemove={removeImage}
        />
        {showErrors && problems?.media ? (
          <p className={styles.error}>{publish.missingPhoto}</p>
        ) : null}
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
        {showErrors && problems?.title ? (
          <p className={styles.error}>{publish.missingTitle}</p>
        ) : null}
        {draft.title.trim() === "" ? (
          <div className={styles.chips}>
            {templates.map((t, i) => (
              <button
                key={t}
                type="button"
                className={styles.chip}
                data-key={`publish-title-template-${i}`}
                onClick={() => draft.setTitle(clampGraphemes(t), { fromTemplate: true })}
              >
                {t}
              </button>
            ))}
          </div>
        ) : null}
        <div className={styles.mentionField}>
          <MentionTextField
            controller={fields.content}
            triggers={fields.triggers}
            source="post"
            focusNode={fields.contentFocus}
            fetchCard={(kind, id) => repository.mentionCard(kind, id)}
            hint={publish.bodyHint}
            ariaLabel={publish.bodyHint.split("\n")[0]}
            minLines={4}
            maxLines={12}
            panelMaxHeight={240}
            ensureVisible
            readOnly={submitting}
            dataKey="publish-content"
          />
        </div>
        <section className={styles.section}>
          <h2 className={styles.sectionTitle}>{publish.tagCountNote}</h2>
          <p className={styles.note}>
            {publish.tagSectionNote} · {publish.tagSectionHint}
          </p>
          <div className={styles.tags}>
            {directTags.map((tag, i) => (
              <div key={entityKey(tag)} className={styles.tag} data-key={`publish-tag-${i}`}>
                <div className={styles.tagThumb}>
                  <RemoteImage url={tag.image} width={72} height={72} fit="cover" />
                </div>
                <span className={styles.tagName}>{tag.name}</span>
                {!draft.tagsLocked ? (
                  <button
                    type="button"
                    className={styles.remove}
                    aria-label={`${publish.removePhoto} ${tag.name}`}
                    onClick={() =>
                      draft.setTags(draft.tags.filter((t) => entityKey(t) !== entityKey(tag)))
                    }
                  >
                    ✕
                  </button>
                ) : null}
              </div>
            ))}
          </div>
          <button
            type="button"
            className={styles.placeholder}
            data-key="publish-tag-placeholder"
            onClick={() => void pickTags()}
          >
            <span className={styles.placeholderIcon} aria-hidden="true">
              ＋
            </span>
            <span>
              <strong>{publish.tagPlaceholder}</strong>
              <br />
              <span className={styles.note}>{publish.tagIntro.split("\n")[0]}</span>
            </span>
          </button>
        </section>
        {errorText ? <p className={styles.error}>{errorText}</p> : null}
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
  session,
  onOpen,
  onRemove,
}: {
  draft: PostComposeDraft;
  session: PostComposeSession;
  onOpen: (index: number) => void;
  onRemove: (image: PostImageDraft) => void;
}) {
  const [dragging, setDragging] = useState<number | null>(null);
  // The press in progress, kept in a ref because the timer and the pointer handlers change it
  // without needing a redraw. The index being dragged is state, since it changes how a tile looks.
  const press = useRef<{
    timer: ReturnType<typeof setTimeout> | null;
    from: number;
    moved: boolean;
  } | null>(null);
  const strip = useRef<HTMLDivElement>(null);

  // A long press picks a photo up; moving over another tile drops it there.
  const down = (index: number) => () => {
    press.current = {
      from: index,
      moved: false,
      timer: setTimeout(() => {
        setDragging(index);
        // A null timer records that the long press has fired, so there is nothing left for the
        // release to cancel.
        if (press.current) press.current.timer = null;
      }, 400),
    };
  };
  // Finds the tile under the pointer through its data-strip-index; between tiles the photo stays
  // where it is. The dragged index follows the photo: moving 0 over tile 2 reorders 0 to 2 and
  // sets dragging to 2, so further moves over that place do nothing.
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
  // Ends the press and tells the caller whether it was a drag, in which case the editor must not
  // open. A long press without movement counts as one too. A release before 400 ms cancels the
  // timer and returns false, which makes it a tap.
  const up = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    const wasDragging = dragging !== null;
    setDragging(null);
    const p = press.current;
    press.current = null;
    return wasDragging || (p?.moved ?? false);
  };

  return (
    <div className={styles.strip} ref={strip} data-key="publish-media-strip" onPointerMove={move}>
      {draft.video ? (
        <VideoTile draft={draft} />
      ) : (
        draft.images.map((image, i) => (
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
        ))
      )}
      {draft.images.length < 9 && !draft.video ? (
        <button
          type="button"
          className={styles.add}
          data-key="publish-add-media"
          onClick={() => void session.addMore()}
        >
          ＋ {publish.addMedia}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Gives an image address for a local file or, without a path, the resolved remote one. The file is
 * read asynchronously, so the result is null on the first render and the tiles draw no image until
 * it arrives.
 */
function useLocalUrl(path: string | null, fallback: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) {
      setUrl(ApiConfig.resolveUrl(fallback));
      return;
    }
    let live = true;
    let made: string | null = null;
    void readOwnedFile(path).then((blob) => {
      // Once the effect has been cleaned up no object URL may be made, because nothing would be
      // left to revoke it.
      if (!live || !blob) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    return () => {
      live = false;
      // An object URL holds on to its blob until it is revoked, so each one is released when the
      // path changes or the tile goes away.
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, fallback]);
  return url;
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
  const url = useLocalUrl(image.file, image.url);
  return (
    <div style={{ position: "relative" }}>
      <button
        type="button"
        className={`${styles.tile} ${dragging ? styles.dragging : ""}`}
        data-key={`publish-media-${index}`}
        data-strip-index={index}
        aria-label={`${index + 1}`}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onKeyDown={(e) => {
          // The button has no click handler, so Enter takes the pointer's release path. With no
          // press in progress that path reports no drag, and the editor opens.
          if (e.key === "Enter") onPointerUp();
        }}
      >
        {url ? <img src={url} alt="" /> : null}
        {index === 0 ? <span className={styles.cover}>{publish.coverLabel}</span> : null}
        {image.hotspots.length > 0 ? (
          <span className={styles.count}>{image.hotspots.length}</span>
        ) : null}
      </button>
      <button
        type="button"
        className={styles.remove}
        data-key={`publish-media-remove-${index}`}
        aria-label={publish.removePhoto}
        onClick={onRemove}
      >
        ✕
      </button>
    </div>
  );
}

function VideoTile({ draft }: { draft: PostComposeDraft }) {
  // Shows the cover picture and never the video itself; without a cover path just the play sign is
  // drawn.
  const url = useLocalUrl(draft.video?.coverPath ?? null, null);
  return (
    <div className={styles.tile} data-key="publish-video-tile">
      {url ? <img src={url} alt="" /> : null}
      <span className={styles.cover}>▶</span>
    </div>
  );
}
