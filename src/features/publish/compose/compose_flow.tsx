/*
 * Connects the compose session to its pages, its video step and the stored draft. Loading the
 * module already has effects: it fills in videoApplication.apply and composePages.current. A
 * session has one video flow, shared by the first pick and later re-edits, and both hold
 * videoRunInProgress while they run. openPostCompose supplies the draft factory, the offer to
 * resume and the hook that readies a resumed video for editing.
 */
import type { ReactNode } from "react";
import type { PostTag } from "../../../core/models/post_tag";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { publish } from "../../../core/strings/catalog_strings";
import { showDialog } from "../../../toolkit/modal_routes";
import type { NavigatorState } from "../../../toolkit/navigator";
import { usePopGuard } from "../../../toolkit/navigator_view";
import { AlertDialog } from "../../../widgets/dialogs/alert_dialog";
import { VideoPrepareFailure } from "../../media";
import { hotspotEditorRoute } from "../hotspots/hotspot_editor_screen";
import { postPickRoute } from "../media_pick/library_picker_page";
import { publishRoute } from "../publish_screen";
import { durationBucket, PostVideoFlow } from "../video/post_video_flow";
import { videoApplication } from "./apply_picks";
import { PostComposeDraft, type PostVideoDraft } from "./post_compose_draft";
import {
  composePages,
  openPostComposeFlow,
  type PostComposeSession,
  type PostComposeSource,
} from "./post_compose_session";
import {
  applyStoredDraft,
  clearStoredDraft,
  deleteStoredDraftVideo,
  readStoredDraft,
  type StoredPostDraft,
  storedDraftGeneration,
  writeStoredDraft,
} from "./stored_draft";

/**
 * Weak keys let a finished session be collected together with its flow.
 */
const videoFlows = new WeakMap<PostComposeSession, PostVideoFlow>();

/**
 * "post_video_prepare" at the end of a video run that gave a new video or none (a re-edit that
 * handed back the same video says nothing).
 */
function logVideoPrepare(
  flow: PostVideoFlow,
  previous: PostVideoDraft | null,
  video: PostVideoDraft | null,
): void {
  // Compares identity: a re-edit that returns the same object logs nothing, while one that returns
  // null logs the last failure, or "cancelled", with retrim true.
  if (video && video === previous) return;
  void Monitoring.logEvent("post_video_prepare", {
    outcome: video ? "ok" : (flow.lastFailure ?? "cancelled"),
    retrim: previous !== null,
    cover_chosen: video !== null && video.coverMs !== null,
    ...(video ? { duration_bucket: durationBucket(video.durationMs) } : {}),
  });
}

/**
 * The session's video flow, made on first use, with its re-edit: the publish page's video tile
 * and its back (a resumed draft's video too, which no pick of this run made).
 */
function videoFlowOf(session: PostComposeSession): PostVideoFlow {
  const known = videoFlows.get(session);
  if (known) return known;
  const flow = new PostVideoFlow();
  videoFlows.set(session, flow);
  // Registered once per session, since later calls return the known flow above.
  session.onFinish.push(() => flow.cancelExport());
  const draft = session.draft;
  session.reeditVideo ??= async (flowContext, options = {}) => {
    const current = draft.video;
    // Nothing to re-edit, or a run is already under way; a second tap is ignored.
    if (!current || session.videoRunInProgress) return;
    const fromPublish = options.fromPublish === true;
    session.videoRunInProgress = true;
    try {
      let video: PostVideoDraft | null = null;
      try {
        // Prefers the source file over the prepared one, and falls back to path when sourcePath is
        // empty. Coming back from the publish page starts at the trim; otherwise the run starts at
        // the cover.
        video = await flow.run(session, flowContext, current.sourcePath || current.path, {
          previous: current,
          startAtCover: !fromPublish,
        });
      } finally {
        // In a finally so that a run that throws is logged too; video is still null then.
        logVideoPrepare(flow, current, video);
      }
      // The same window and cover: the draft keeps its video and its upload.
      if (video === current) return;
      if (video && !draft.disposed) {
        // Passes the existing source key along, so the new cut stays tied to the pick it came
        // from.
        if (video !== current) await draft.setNewVideo(video, draft.videoSourceKey);
        return;
      }
      // Cancelled from the publish page: the current video stays and no page changes.
      if (fromPublish) return;
      // Backed out past the trim: the picker again.
      const pick = session.liveRoute("pick");
      // Without a live picker route there is nothing to go back to, and the user stays where they
      // are. The picker's selection is matched to the draft before it comes into view.
      if (pick && !draft.disposed) {
        session.pickController?.syncWithDraft(draft.usedPickKeys);
        session.navigator.popUntil((r) => r === pick);
      }
    } catch (error) {
      if (error instanceof VideoPrepareFailure && flowContext.mounted()) {
        flowContext.messenger.showSnackBar({
          content: error.reason === "tooLarge" ? publish.videoTooLarge : publish.videoUnreadable,
        });
      }
    } finally {
      session.videoRunInProgress = false;
    }
  };
  return flow;
}

// Runs the video flow for a picked file. Its result tells applyVideoPick whether to record the key
// and move on to the fill page.
videoApplication.apply = async (session, context, item, file) => {
  const flow = videoFlowOf(session);
  const draft = session.draft;
  // Only picking the same item again continues from the draft's video; another item starts afresh
  // even if the draft holds a video.
  const previous = draft.video && draft.videoSourceKey === item.key ? draft.video : null;
  session.videoRunInProgress = true;
  try {
    let video: PostVideoDraft | null = null;
    try {
      video = await flow.run(session, context, file.path, { previous });
    } finally {
      logVideoPrepare(flow, previous, video);
    }
    // Backing out gives null, which leaves the draft's current video alone.
    if (!video || draft.disposed) return false;
    // An unchanged video is not set again, but the result is still true, so the flow moves on.
    if (video !== previous) await draft.setNewVideo(video, item.key);
    return true;
  } catch (error) {
    if (error instanceof VideoPrepareFailure && context.mounted()) {
      context.messenger.showSnackBar({
        content: error.reason === "tooLarge" ? publish.videoTooLarge : publish.videoUnreadable,
      });
    }
    return false;
  } finally {
    session.videoRunInProgress = false;
  }
};

composePages.current = {
  pickRoute: (session, controller) => postPickRoute(session, controller),
  editRoute: (session, { initialIndex, flow }) =>
    hotspotEditorRoute({
      session,
      flow,
      images: session.draft.imagesSnapshot,
      initialIndex,
      directTags: session.draft.directTags,
    }),
  fillRoute: (session, routeName) => publishRoute(session, routeName),
};

/** Offers a stored draft: resume (true), discard (false) or nothing when dismissed. */
async function showResumeDraftDialog(
  navigator: NavigatorState,
  stored: StoredPostDraft,
): Promise<boolean | undefined> {
  // A blank title would leave a gap in the banner text, so it gets the untitled label.
  const title = stored.title.trim() || publish.untitled;
  return showDialog<boolean>(
    navigator,
    () => (
      <HeldDialog>
        <AlertDialog<boolean>
          title={publish.resumeTitle}
          content={publish.draftBanner(title)}
          actions={[
            {
              label: publish.discardConfirm,
              value: false,
              destructive: true,
              key: "publish-resume-discard",
            },
            { label: publish.resumeConfirm, value: true, key: "publish-resume-confirm" },
          ]}
        />
      </HeldDialog>
    ),
    {
      barrierLabel: publish.resumeTitle,
      barrierDismissible: false,
      settings: { name: "publish_resume_draft" },
    },
  );
}

/** A dialog that only its own buttons close: a stray tap or the back gesture would cancel it. */
function HeldDialog({ children }: { children: ReactNode }) {
  // A hook has to run in a component, and showResumeDraftDialog is a plain function; this wrapper
  // gives it a place within the dialog.
  usePopGuard(false);
  return <>{children}</>;
}

export interface ComposeOptions {
  fillRouteName?: string;
  initialContent?: string;
  initialTags?: readonly PostTag[];
  initialTitle?: string;
  /**
   * A non-empty id makes the session's source "edit", whatever source the caller passed.
   */
  postId?: string | null;
  tagsLocked?: boolean;
}

/** Opens the compose flow; resolves true when a post was published or updated. */
export function openPostCompose(
  navigator: NavigatorState,
  source: PostComposeSource,
  options: ComposeOptions = {},
): Promise<boolean> {
  const postId = options.postId ?? null;
  return openPostComposeFlow(
    navigator,
    postId ? "edit" : source,
    () => {
      // Empty strings are left out just like absent values, but an empty tag list is passed on.
      const draft = new PostComposeDraft({
        ...(options.initialContent ? { initialContent: options.initialContent } : {}),
        ...(options.initialTags ? { initialTags: options.initialTags } : {}),
        ...(options.initialTitle ? { initialTitle: options.initialTitle } : {}),
        postId,
        tagsLocked: options.tagsLocked ?? false,
        store: (d, scheduledUnder) => writeStoredDraft(d, undefined, scheduledUnder),
        generation: storedDraftGeneration,
      });
      // A failed autosave is reported to monitoring and not shown to the user.
      draft.onAutosaveError = (error) =>
        void Monitoring.recordHandledError(error, null, "draft autosave");
      return draft;
    },
    {
      ...(options.fillRouteName ? { fillRouteName: options.fillRouteName } : {}),
      resume: async (draft) => {
        const stored = await readStoredDraft();
        if (!stored) return "none";
        const answer = await showResumeDraftDialog(navigator, stored);
        // Closed without an answer: the stored draft is neither applied nor deleted.
        if (answer === undefined) return "dismissed";
        if (answer === false) {
          // The video is deleted first, while the stored record that names it is still at hand. A
          // failed deletion is swallowed so that the record is cleared regardless.
          if (stored.video) await deleteStoredDraftVideo(stored.video).catch(() => {});
          await clearStoredDraft();
          return "discarded";
        }
        // Tells the caller whether the stored video was lost on the way, separately from the
        // resume itself.
        const videoDropped = await applyStoredDraft(draft, stored);
        return { resumed: true, videoDropped };
      },
      // A resumed video can be trimmed and covered again from the publish page.
      onSession: (session) => {
        // Called for its side effect of installing session.reeditVideo, which otherwise happens
        // only when a video is picked.
        if (session.draft.video) videoFlowOf(session);
      },
    },
  );
}
