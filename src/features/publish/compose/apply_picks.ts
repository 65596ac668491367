/*
 * Applies the current picks to the draft, by a photo path or a video path. Both ask before
 * replacing media that this pick step did not add, resolve picks to files while the session shows
 * as busy, and then update the draft. The controller's appliedKeys ties repeated runs together: it
 * holds the keys of the media this step put in the draft, and is rewritten only once the draft has
 * accepted the change.
 */
import { Monitoring } from "../../../core/monitoring/monitoring";
import { publish } from "../../../core/strings/catalog_strings";
import type { FlowContext } from "../../../widgets/controls/controls_services";
import { type ExportRefusal, LibraryItemRefused } from "../media_pick/export_library_item";
import type { PostPickController } from "../media_pick/post_pick_controller";
import type { PickedFile, PostPickItem } from "../media_pick/post_pick_item";
import { confirmPostMediaReplace } from "./confirm_post_media_replace";
import type { PostImageDraft } from "./post_compose_draft";
import type { PostComposeSession } from "./post_compose_session";
import { pickTexts } from "./publishing_texts";

/** The video step of the flow; filled in by the video feature. */
export const videoApplication: {
  /**
   * While this is null, applyVideoPick shows a notice and returns false.
   */
  apply:
    | ((
        session: PostComposeSession,
        context: FlowContext,
        item: PostPickItem,
        file: PickedFile,
      ) => Promise<boolean>)
    | null;
} = { apply: null };

/** What the user is told of `count` picks that did not become files, given their refusals. */
export function skippedText(count: number, refusals: readonly ExportRefusal[]): string {
  // Only a failure with no reason of its own may be the connection's.
  return refusals.includes("heif")
    ? pickTexts.heicUnsupported
    : refusals.includes("tooLarge")
      ? pickTexts.photoTooLarge
      : refusals.includes("unreadable")
        ? pickTexts.imageUnreadable
        : publish.itemsSkipped(count);
}

function showSkipped(context: FlowContext, count: number, refusals: ExportRefusal[]): void {
  if (!context.mounted() || count === 0) return;
  context.messenger.showSnackBar({ content: skippedText(count, refusals) });
}

/** Resolves an item to a file; refusals and failures are counted by the caller. */
async function fileOf(item: PostPickItem): Promise<PickedFile | ExportRefusal | null> {
  // A known path needs no resolving. Otherwise the result is a file object, a refusal string or
  // null, which callers tell apart with typeof; an item without a resolve function also gives
  // null.
  if (item.path) return { isVideo: item.kind === "video", path: item.path };
  try {
    return (await item.resolve?.()) ?? null;
  } catch (error) {
    // A refusal is an expected outcome and goes back as its reason; only other errors are reported
    // to monitoring.
    if (error instanceof LibraryItemRefused) return error.reason;
    void Monitoring.recordHandledError(
      error,
      error instanceof Error ? (error.stack ?? null) : null,
      "post library item",
    );
    return null;
  }
}

/**
 * Turns the picks into draft media: a video alone goes to the video flow, photos to the draft
 * and the hotspot editor. A video among other picks is refused.
 */
export async function applyPicks(
  session: PostComposeSession,
  context: FlowContext,
  controller: PostPickController,
): Promise<boolean> {
  const items = controller.items;
  const videos = items.filter((i) => i.kind === "video");
  // Two videos are refused here as well, not just a video with photos.
  if (videos.length > 0 && items.length > 1) {
    context.messenger.showSnackBar({ content: publish.videoWithPhotos });
    return false;
  }
  if (videos.length === 1) return applyVideoPick(session, context, controller, videos[0]!);
  return applyPhotoPicks(session, context, controller, items);
}

export async function applyPhotoPicks(
  session: PostComposeSession,
  context: FlowContext,
  controller: PostPickController,
  picks: readonly PostPickItem[],
): Promise<boolean> {
  const draft = session.draft;
  // A video that this step applied itself is replaced without asking; one from elsewhere, or
  // without a source key, needs consent.
  if (draft.video && !(draft.videoSourceKey && controller.appliedKeys.has(draft.videoSourceKey))) {
    const yes = await confirmPostMediaReplace(context.navigator, { photosForVideo: false });
    if (!yes) return false;
  }
  const existing = new Map<string, PostImageDraft>();
  for (const image of draft.images) if (image.sourceKey) existing.set(image.sourceKey, image);
  // Both conditions are needed: a photo applied earlier but since removed from the draft has to be
  // resolved again if it is still picked.
  const fresh = picks.filter((p) => !(controller.appliedKeys.has(p.key) && existing.has(p.key)));
  const resolved = new Map<string, PickedFile>();
  const refusals: ExportRefusal[] = [];
  let skipped = 0;
  if (fresh.length > 0) {
    session.setBusy("preparingMedia");
    try {
      for (const item of fresh) {
        const file = await fileOf(item);
        if (file && typeof file === "object") resolved.set(item.key, file);
        else {
          // Counts refusals and plain failures alike. One file, one "heif" and one null give a
          // count of 2 with a single refusal.
          skipped++;
          if (typeof file === "string") refusals.push(file);
        }
      }
    } finally {
      session.setBusy(null);
    }
  }
  showSkipped(context, skipped, refusals);
  // Resolving can take a while, and the screen or the draft may have gone in the meantime.
  if (!context.mounted() || draft.disposed) return false;
  // Example: with a and b applied, a draft of x, a, b and picks b, c, the kept photos are x and b,
  // c is added, and the draft becomes x, b, c. Kept photos hold their draft order and new ones
  // follow in pick order.
  const pickedKeys = new Set(picks.map((p) => p.key));
  // Photos from elsewhere (an earlier pick step, the stored draft) stay; this step's photos
  // follow its current picks.
  const kept = draft.images.filter(
    (image) =>
      !image.sourceKey ||
      !controller.appliedKeys.has(image.sourceKey) ||
      pickedKeys.has(image.sourceKey),
  );
  const keptKeys = new Set(kept.map((i) => i.sourceKey));
  const added: PostImageDraft[] = [];
  for (const item of picks) {
    if (keptKeys.has(item.key)) continue;
    const file = resolved.get(item.key);
    if (file) added.push(draft.imageFromFile(file.path, item.key));
  }
  const next = [...kept, ...added];
  // Leaves out photos from elsewhere, such as x above, so they never enter appliedKeys.
  const used = next
    .map((i) => i.sourceKey)
    .filter((k): k is string => k !== null && pickedKeys.has(k));
  // None of the picks ended up in the list, so the draft and appliedKeys stay as they were. An
  // empty pick list ends here too.
  if (used.length === 0 && added.length === 0) return false;
  await draft.replaceImagesAfterPick(next);
  controller.appliedKeys.clear();
  for (const key of used) controller.appliedKeys.add(key);
  // The editor opens at the first added photo, index 2 in the example above, or at the first photo
  // if nothing was added.
  const firstNew = added.length > 0 ? next.indexOf(added[0]!) : 0;
  void session.openEditStep(Math.max(0, firstNew));
  return true;
}

export async function applyVideoPick(
  session: PostComposeSession,
  context: FlowContext,
  controller: PostPickController,
  item: PostPickItem,
): Promise<boolean> {
  const draft = session.draft;
  // True if any photo was not put there by this step, including photos without a source key.
  const foreignImages = draft.images.some(
    (i) => !i.sourceKey || !controller.appliedKeys.has(i.sourceKey),
  );
  if (foreignImages) {
    const yes = await confirmPostMediaReplace(context.navigator, { photosForVideo: true });
    if (!yes) {
      controller.discardCapture(item);
      return false;
    }
  }
  let file: PickedFile | null = null;
  session.setBusy("preparingMedia");
  try {
    const resolved = await fileOf(item);
    file = resolved && typeof resolved === "object" ? resolved : null;
  } finally {
    session.setBusy(null);
  }
  if (!file) {
    showSkipped(context, 1, []);
    return false;
  }
  session.logStep("edit", { kind: "video" });
  const apply = videoApplication.apply;
  if (!apply) {
    context.messenger.showSnackBar({ content: publish.videoUnreadable });
    return false;
  }
  const ok = await apply(session, context, item, file);
  // From now on the video counts as this step's own, so a later photo pick can replace it without
  // a question. On false the old keys stay.
  if (ok) {
    controller.appliedKeys.clear();
    controller.appliedKeys.add(item.key);
    session.goToFill();
  }
  return ok;
}
