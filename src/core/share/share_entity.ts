import type { ShareRequest, ShareService } from "../../platform/share";
import { appShare } from "../../platform/share.app";
import { errorReasonCode } from "../api/error_classification";
import {
  BrandTarget,
  IpTarget,
  ItemTarget,
  type LinkTarget,
  PostTarget,
  SeriesTarget,
  UserTarget,
} from "../deeplink/link_target";
import { ShareMedium, shareUrlFor } from "../deeplink/share_url";
import { Monitoring } from "../monitoring/monitoring";
import { currentUserHandle } from "../navigation/app_scope";
import { share as shareStrings } from "../strings/dm_strings";
import { shareSheetSlot } from "./share_sheet_slot";

/** The line of text put before a shared link; null for a target that is not shareable. */
export function shareTextFor(
  target: LinkTarget,
  postTitle: string | null | undefined,
  name: string | null | undefined,
): string | null {
  const texts = shareStrings;
  const shown = name?.trim() ?? "";
  if (target instanceof PostTarget) {
    const title = postTitle?.trim() ?? "";
    // A post with a title is named by it; without one, the generic post text.
    return title === "" ? texts.post : title;
  }
  if (target instanceof ItemTarget) return texts.item(shown);
  if (target instanceof SeriesTarget) return texts.series(shown);
  if (target instanceof IpTarget) return texts.ip(shown);
  if (target instanceof BrandTarget) return texts.brand(shown);
  if (target instanceof UserTarget) return texts.user(shown);
  return null;
}

/** What sharing needs of the screen that starts it. */
export interface ShareContext {
  /** Whether the screen is still shown. */
  mounted(): boolean;
  /** Shows a failure snack bar. */
  showFailure(text: string): void;
  /** The link-or-poster sheet; null when it was closed without a choice. */
  chooseMedium(labels: { link: string; poster: string }): Promise<"link" | "poster" | null>;
  /** Where the system sheet anchors on large screens. */
  origin?: () => ShareRequest["origin"] | null;
}

export interface ShareEntityArgs {
  postTitle?: string | null;
  entry: string;
  /** The shared thing's display name, also used in the text. */
  subject?: string | null;
  source: string;
  target: LinkTarget | null;
  /** Accepted for callers that have one; the share carries the text only. */
  imagePath?: string | null;
  onPoster?: (() => void | Promise<void>) | null;
  share?: ShareService;
  logEvent?: (name: string, parameters: Record<string, unknown>) => void;
}

/** The one share action of the screens: the link (or a poster) through the system sheet. */
export async function shareEntity(context: ShareContext, args: ShareEntityArgs): Promise<void> {
  const log =
    args.logEvent ??
    ((name: string, p: Record<string, unknown>) => void Monitoring.logEvent(name, p));
  const where = { source: args.source, entry: args.entry };
  // The link names whoever is signed in now, read here so that every share carries it.
  const link = args.target ? shareUrlFor(args.target, ShareMedium.link, currentUserHandle()) : null;
  const onPoster = args.onPoster ?? null;
  log("share_open", {
    source: args.source,
    has_link: link !== null,
    has_poster: onPoster !== null,
    entry: args.entry,
  });
  if (link === null || args.target === null) {
    if (onPoster) await onPoster();
    else if (context.mounted()) context.showFailure(shareStrings.copyFailed);
    return;
  }
  const text = shareTextFor(args.target, args.postTitle, args.subject) ?? "";
  if (onPoster) {
    const choice = await context.chooseMedium({
      link: shareStrings.choiceLink,
      poster: shareStrings.choicePoster,
    });
    if (choice === null) {
      log("share_dismiss", where);
      return;
    }
    if (choice === "poster") {
      await onPoster();
      return;
    }
    if (!context.mounted()) return;
  }
  log("share_link_attempt", where);
  const message = text === "" ? link : `${text}\n${link}`;
  try {
    const origin = context.origin?.() ?? null;
    await (args.share ?? appShare()).share({
      text: message,
      ...(args.subject ? { subject: args.subject } : {}),
      ...(origin ? { origin } : {}),
    });
    log("share_link_success", where);
  } catch (error) {
    log("share_link_failure", { ...where, error_code: errorReasonCode(error) });
    void Monitoring.recordHandledError(error, null, "entity link share");
    if (context.mounted()) context.showFailure(shareStrings.copyFailed);
  }
}

/** What the in-app share sheet needs beyond the outside share. */
export interface ShareSheetArgs extends ShareEntityArgs {
  /** The kind of card a chat would carry; none for things that cannot travel in a message. */
  readonly kind: "brand" | "ip" | "series" | "item" | "post" | "user" | null;
  readonly entityId?: string | null;
  /** On screens that make posters: share link now and share poster, instead of copy and more. */
  readonly directActions?: boolean;
  /** The signed-in user, never offered as a recipient. */
  readonly viewerId?: string | null;
}

/**
 * The share action of entity screens: the in-app sheet (send to people, copy link, more ways)
 * when it is installed, else straight to the outside share.
 */
export function openShareSheet(
  context: ShareContext & { navigator: unknown },
  args: ShareSheetArgs,
): Promise<void> {
  const open = shareSheetSlot.open;
  return open ? open(context, args) : shareEntity(context, args);
}
