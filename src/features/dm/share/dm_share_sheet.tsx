/*
 * Shows the share sheet of an entity and carries out what was chosen on it. The sheet performs no
 * action itself: each button closes its route with a Choice, and showDmShareSheet, which awaits
 * that value, then opens a chat, copies a link or shares outside. Because the work starts after
 * the sheet has closed, the caller's context is checked again before it is used to open a chat or
 * show a message.
 */
import { useEffect, useState } from "react";
import { EntityTarget } from "../../../core/deeplink/link_target";
import { ShareMedium, shareUrlFor } from "../../../core/deeplink/share_url";
import { dmServicesSlot } from "../../../core/dm/dm_scope";
import { openChat } from "../../../core/dm/open_chat";
import type { DmEntity, DmMember } from "../../../core/models/dm_records";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { AppRepositoryToken, currentUserHandle } from "../../../core/navigation/app_scope";
import {
  type ShareContext,
  type ShareSheetArgs,
  shareEntity,
} from "../../../core/share/share_entity";
import { dmShare, share as shareStrings } from "../../../core/strings/dm_strings";
import { useCatalogue } from "../../../l10n/use_catalogue";
import { appClipboard } from "../../../platform/clipboard.app";
import { showModalBottomSheet } from "../../../toolkit/modal_routes";
import type { NavigatorState } from "../../../toolkit/navigator";
import { useRoute } from "../../../toolkit/navigator_view";
import { useMaybeProvided } from "../../../toolkit/provider";
import { imageSymbol, MaterialSymbol, searchSymbol } from "../../../widgets/icons/material_symbols";
import { iosShareSymbol } from "../../../widgets/icons/symbols/ios_share";
import { linkSymbol } from "../../../widgets/icons/symbols/link";
import { RemoteAvatar } from "../../../widgets/image/remote_avatar";
import {
  type DmShareCandidate,
  followUsersToMembers,
  recentChatMembers,
  shareCandidateLimit,
  shareCandidates,
} from "./dm_recipients";
import styles from "./dm_share.module.css";
import { pickRecipients } from "./recipient_picker_screen";

/**
 * The value the sheet's route closes with. The last two replace copyLink and moreWays when the
 * sheet offers direct actions, so one sheet can produce only one of the two pairs.
 */
type Choice =
  | { type: "pick"; candidate: DmShareCandidate }
  | { type: "moreRecipients" }
  | { type: "copyLink" }
  | { type: "moreWays" }
  | { type: "shareLinkNow" }
  | { type: "sharePosterNow" };

function ShareSheet({
  viewerId,
  directActions,
}: {
  /**
   * Null when nobody is known to be the viewer; then no person is left out of the candidates.
   */
  viewerId: string | null;
  directActions: boolean;
}) {
  useCatalogue();
  const route = useRoute();
  const repository = useMaybeProvided(AppRepositoryToken) ?? null;
  // Without the chat services there is no store, so the recents are empty and the followed people
  // alone fill the row.
  const store = dmServicesSlot.value?.store ?? null;
  const recent = recentChatMembers(store, viewerId);
  const [followed, setFollowed] = useState<DmMember[]>([]);
  // Followed people are fetched only when the recents leave places free: with eight or more
  // recents no request is made, with five there are three places to fill. A failed fetch is
  // swallowed and the recents stay as they are. The effect depends on the length because the
  // recents are a new array on each render and would restart it every time.
  useEffect(() => {
    if (recent.length >= shareCandidateLimit || !repository) return;
    // Cleared on unmount or when the effect runs again, so a late answer cannot overwrite newer
    // state.
    let live = true;
    repository.fetchFollowing(16, { pageNum: 1 }).then(
      (users) => live && setFollowed(followUsersToMembers(users)),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [repository, recent.length]);
  // Recents come first, so followed people arriving later are added after them and no tile already
  // shown moves.
  const candidates = shareCandidates(followed, viewerId, recent);
  const close = (choice: Choice) => route.close(choice);
  return (
    <div className={styles.sheet} data-key="dm_share_sheet">
      <h2 className={styles.title}>{dmShare.header}</h2>
      {candidates.length > 0 ? (
        <div className={styles.people} data-key="dm_share_recipients">
          {candidates.map((candidate) => (
            <button
              key={candidate.member.id}
              type="button"
              className={styles.tile}
              data-key={`dm_share_to_${candidate.member.id}`}
              onClick={() => close({ type: "pick", candidate })}
            >
              <RemoteAvatar url={candidate.member.avatar} radius={26} />
              <span className={styles.tileLabel}>{candidate.member.name}</span>
            </button>
          ))}
          <button
            type="button"
            className={styles.tile}
            data-key="dm_share_more_people"
            onClick={() => close({ type: "moreRecipients" })}
          >
            <span className={styles.more} aria-hidden="true">
              <MaterialSymbol icon={searchSymbol} />
            </span>
            <span className={styles.tileLabel}>{dmShare.searchPeople}</span>
          </button>
        </div>
      ) : (
        <p className={styles.hint}>{dmShare.recipientsEmpty}</p>
      )}
      <hr className={styles.divider} />
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          data-key="dm_share_link"
          onClick={() => close({ type: directActions ? "shareLinkNow" : "copyLink" })}
        >
          <span className={styles.actionIcon} aria-hidden="true">
            <MaterialSymbol icon={linkSymbol} size={22} />
          </span>
          {directActions ? shareStrings.choiceLink : dmShare.copyLink}
        </button>
        <button
          type="button"
          className={styles.action}
          data-key="dm_share_more"
          onClick={() => close({ type: directActions ? "sharePosterNow" : "moreWays" })}
        >
          <span className={styles.actionIcon} aria-hidden="true">
            <MaterialSymbol icon={directActions ? imageSymbol : iosShareSymbol} />
          </span>
          {directActions ? shareStrings.choicePoster : dmShare.moreWays}
        </button>
      </div>
    </div>
  );
}

/**
 * The share action of entity screens: people to send the thing to in a chat, copy the link,
 * and the outside share. A thing without an id the app can link to goes straight outside.
 */
export async function showDmShareSheet(
  context: ShareContext & { navigator: unknown },
  args: ShareSheetArgs,
): Promise<void> {
  const navigator = context.navigator as NavigatorState;
  // An explicit entityId wins over the target's id. An empty string also wins here, and the check
  // below then treats it as no id.
  const entityId = args.entityId ?? (args.target instanceof EntityTarget ? args.target.id : null);
  if (!args.kind || !entityId) {
    await shareEntity(context, args);
    return;
  }
  // The card travels with openChat as the pending entity. It is built from the arguments alone, so
  // the fields they do not supply stay null.
  const card: DmEntity = {
    kind: args.kind,
    id: entityId,
    name: args.subject ?? "",
    summary: null,
    authorName: null,
    handle: null,
    unavailable: false,
    image: args.imagePath ?? null,
  };
  void Monitoring.logEvent("dm_share_sheet_open", { source: args.source, kind: args.kind });
  // The caller's viewer id comes first, then the chat store's, and null if neither is there.
  const viewerId = args.viewerId ?? dmServicesSlot.value?.store.viewerId ?? null;
  // Direct actions need a poster callback as well as the flag, since the second button would
  // otherwise have nothing to run.
  const direct = args.directActions === true && Boolean(args.onPoster);
  const choice = await showModalBottomSheet<Choice>(
    navigator,
    () => <ShareSheet viewerId={viewerId} directActions={direct} />,
    {
      isScrollControlled: true,
      showDragHandle: true,
      settings: { name: "dm_share_sheet" },
    },
  );
  // No choice means the sheet was dismissed. The screen that opened it may also have gone while it
  // was up.
  if (!choice || !context.mounted()) return;
  // Both ways of picking a person end here; via is "recent", "following" or "picker".
  const send = (member: DmMember, via: string) => {
    void Monitoring.logEvent("dm_share_recipient_pick", {
      source: args.source,
      kind: args.kind,
      via,
    });
    // Not awaited, so showDmShareSheet resolves without waiting for the chat.
    void openChat({ navigator }, "share", { peer: member, pendingEntity: card });
  };
  switch (choice.type) {
    case "pick":
      send(choice.candidate.member, choice.candidate.source);
      return;
    case "moreRecipients": {
      // The false flag makes the picker close with one member, which is what the type argument
      // promises.
      const member = await pickRecipients<DmMember>(navigator, false);
      // Checked again because the picker may have stayed open for long; leaving it without a pick
      // sends nothing.
      if (member && context.mounted()) send(member, "picker");
      return;
    }
    case "copyLink": {
      // Without a target there is no link, and the user gets the copy-failed text.
      const link = args.target
        ? shareUrlFor(args.target, ShareMedium.link, currentUserHandle())
        : null;
      // Turns true only once the clipboard write has resolved, so a rejected write is recorded and
      // reported as failed.
      let copied = false;
      if (link) {
        try {
          await appClipboard().writeText(link);
          copied = true;
          void Monitoring.logEvent("share_link_copy", { source: args.source });
        } catch (error) {
          void Monitoring.recordHandledError(error, null, "copy share link");
        }
      }
      // showFailure carries both outcomes here; only the text differs.
      if (context.mounted())
        context.showFailure(copied ? dmShare.linkCopied : shareStrings.copyFailed);
      return;
    }
    case "moreWays":
      await shareEntity(context, args);
      return;
    case "shareLinkNow":
      // The poster callback is cleared on a copy, so shareEntity receives none and the caller's
      // arguments stay unchanged.
      await shareEntity(context, { ...args, onPoster: null });
      return;
    case "sharePosterNow":
      void Monitoring.logEvent("dm_share_poster_pick", { source: args.source });
      // Reached only with direct actions on, which requires onPoster to be set; the optional call
      // satisfies the type.
      await args.onPoster?.();
      return;
  }
}
