/*
 * Draws the privacy page: two visibility switches, the choice of who may mention the user, and a
 * paged list of blocked users. The switches and the mention choice show what the shared auth
 * state's profile holds, so they change when that profile does, not on the tap. The blocked list
 * lives in a mutable model owned by the screen, and changes to it need a rebuild to become
 * visible. Its load runs on mount, near the end of a scroll, on retry, on refresh and when a page
 * leaves the viewport short.
 */
import { useEffect, useRef, useState } from "react";
import { userFacingErrorText } from "../../core/api/error_classification";
import { elementScrollExtent, fillViewportIfShort } from "../../core/api/pagination_fill";
import { loadPageInto, PaginationState } from "../../core/api/pagination_state";
import { type BlockedUser, MentionAllow } from "../../core/models/account_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import {
  block as blockStrings,
  common as commonStrings,
  settings as strings,
} from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { unblockUser, useFlowContext } from "../../widgets/controls";
import { checkSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { RemoteAvatar } from "../../widgets/image/remote_avatar";
import { AppRefresh, ErrorView, ListSkeleton } from "../../widgets/list_states";
import { saveProfileToggle, screenProfileToggleServices } from "./save_profile_toggle";
import styles from "./settings.module.css";
import { SettingsPage, Spinner } from "./settings_page";
import { SettingsSectionHeader, SettingsSwitchRow } from "./settings_rows";
import { useRebuild } from "./use_rebuild";

/**
 * The order on screen. The lookup below goes by each member's code, not its position here, so
 * reordering this list leaves the meaning of stored codes alone.
 */
const mentionOrder: readonly MentionAllow[] = ["everyone", "following", "mutual", "nobody"];

/** The member for a stored code; null for anything but 0 to 3. */
export function mentionAllowOf(code: unknown): MentionAllow | null {
  // A numeric string such as "1" or a fraction such as 1.5 is refused, not converted.
  if (typeof code !== "number" || !Number.isInteger(code)) return null;
  return mentionOrder.find((member) => MentionAllow[member] === code) ?? null;
}

function mentionText(member: MentionAllow): string {
  switch (member) {
    case "everyone":
      return strings.mentionEveryone;
    case "following":
      return strings.mentionFollowing;
    case "mutual":
      return strings.mentionMutual;
    case "nobody":
      return strings.mentionNobody;
  }
}

/** The "blocked_list_view" bucket of a count. */
export function blockedCountBucket(count: number): string {
  // Upper bounds are inclusive and tested in rising order: 5 gives 1_5, 6 and 20 give 6_20, and 21
  // gives 21_plus.
  if (count === 0) return "0";
  if (count <= 5) return "1_5";
  if (count <= 20) return "6_20";
  return "21_plus";
}

/**
 * One button per choice, with the profile's own marked. The mark moves once the profile returned
 * by the write is in the auth state, so a failed write leaves the old choice marked.
 */
function MentionAllowSection() {
  const repository = useProvided(AppRepositoryToken);
  const authState = useListenable(useProvided(AuthStateToken));
  const messenger = useSnackBarMessenger();
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  // Again after development's effect replay, whose cleanup set it false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Null while there is no profile or its code is unknown, such as 4; the buttons are then
  // disabled, because there is no known choice to change from.
  const current = mentionAllowOf(authState.profile?.mentionAllow);

  const select = async (member: MentionAllow) => {
    if (member === current || current === null || saving) return;
    setSaving(true);
    // A sign-out or a new sign-in while the write runs makes its answer someone else's.
    const counter = authState.sessionCounter;
    try {
      const profile = await repository.setMentionAllow(member);
      // The counter taken before the write goes along, so the auth state can tell whether this
      // profile belongs to the session it now has.
      authState.setProfileIfCurrent(profile, counter);
      void Monitoring.logEvent("mention_allow_changed", { allow: member });
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "mention allow save");
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({ content: commonStrings.genericFailed(userFacingErrorText(error)) });
    } finally {
      // Frees the buttons after success and failure alike, unless the section was unmounted while
      // the write ran.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <section aria-label={strings.mentionTitle}>
      <SettingsSectionHeader title={strings.mentionTitle} />
      <div>
        {mentionOrder.map((member) => (
          <button
            key={member}
            type="button"
            aria-pressed={member === current}
            disabled={current === null || saving}
            className={styles.row}
            data-key={`mention_allow_${member}`}
            onClick={() => void select(member)}
          >
            <span className={styles.rowText}>{mentionText(member)}</span>
            {member === current ? (
              <span className={styles.check} aria-hidden="true">
                <MaterialSymbol icon={checkSymbol} size={20} />
              </span>
            ) : null}
          </button>
        ))}
      </div>
      <p className={styles.note}>{strings.mentionHint}</p>
    </section>
  );
}

/** The blocked users, 20 a page, each with an unblock button. */
export class BlockedUsersModel {
  /**
   * Users are identified by userId, the same value that unblocking passes to remove.
   */
  readonly paging = new PaginationState<BlockedUser>((u) => u.userId, 20);
  /**
   * Set once a load has shown its result and kept for the life of the model, so refreshes and
   * further pages do not log the view again.
   */
  viewLogged = false;
}

/**
 * Shows one of four bodies, tested in this order: error, first load, empty, list. An error
 * therefore takes the place of the rows even when users are already loaded.
 */
function BlockedUsersSection({ model, load }: { model: BlockedUsersModel; load: () => void }) {
  const context = useFlowContext();
  const { rebuild } = useRebuild();
  const paging = model.paging;
  const unblock = async (user: BlockedUser) => {
    if (await unblockUser(context, user.userId)) {
      // The list is changed in place, which React does not notice, so the removal goes through
      // rebuild. The row goes without reloading the page.
      if (context.mounted()) rebuild(() => paging.remove(user.userId));
    }
  };
  let content: React.ReactNode;
  if (paging.error !== null) {
    content = (
      <div style={{ height: 200 }}>
        <ErrorView
          error={paging.error}
          cause={paging.errorObject}
          onRetry={() => {
            // The error must be cleared for the list to show again, since it is the first case
            // tested.
            paging.error = null;
            paging.hasMore = true;
            load();
          }}
        />
      </div>
    );
  } else if (paging.loading) {
    // Three placeholder rows of 56 fill the height of 168.
    content = (
      <div style={{ height: 168, pointerEvents: "none" }}>
        <ListSkeleton count={3} itemHeight={56} />
      </div>
    );
  } else if (paging.items.length === 0) {
    content = <p className={styles.note}>{blockStrings.listEmpty}</p>;
  } else {
    content = (
      <>
        {paging.items.map((user) => (
          <div
            key={user.userId ?? ""}
            className={styles.userRow}
            data-key={`blocked_user_${user.userId}`}
          >
            <RemoteAvatar
              url={user.avatar}
              radius={20}
              backgroundColor="var(--app-placeholder, #ece8f5)"
            />
            <span className={styles.userName}>{commonStrings.displayName(user.nickName)}</span>
            <button
              type="button"
              className={styles.outlinedButton}
              data-key={`blocked_unblock_${user.userId}`}
              onClick={() => void unblock(user)}
            >
              {blockStrings.unblockLabel}
            </button>
          </div>
        ))}
        {paging.loadingMore ? (
          <div className={styles.centre} style={{ padding: 12 }}>
            <Spinner />
          </div>
        ) : null}
      </>
    );
  }
  return (
    <section aria-label={blockStrings.sectionHeader}>
      <SettingsSectionHeader title={blockStrings.sectionHeader} />
      {content}
    </section>
  );
}

/** Profile visibility, who may mention the user, and the blocked users. */
export function PrivacySettingsScreen() {
  useCatalogue();
  const repository = useProvided(AppRepositoryToken);
  const authState = useListenable(useProvided(AuthStateToken));
  const messenger = useSnackBarMessenger();
  const [saving, setSaving] = useState(false);
  // Made once per mounted screen, so the loaded pages survive redraws.
  const [model] = useState(() => new BlockedUsersModel());
  const { rebuild, mounted } = useRebuild();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Takes the ref, not the element, because the element does not exist yet during the first
  // render.
  const extent = elementScrollExtent(scroller);

  const load = async (): Promise<void> => {
    const paging = model.paging;
    // Development's replayed effect asks again while the first page is on its way.
    if (paging.inFlight) return;
    const outcome = await loadPageInto(paging, () => repository.blockedUsers(paging.page), {
      isAlive: mounted,
      changed: () => rebuild(),
      report: (error) => void Monitoring.recordHandledError(error, null, "blocked users load"),
    });
    // Other outcomes end here with no follow-up load and no view event, so a later load can still
    // log the view.
    if (outcome !== "shown" && outcome !== "overtaken") return;
    // A list too short to scroll gives onScroll nothing to react to, so the next page is asked for
    // here. That load passes through this line again, so pages can follow one another until the
    // helper stops asking.
    fillViewportIfShort(paging, extent, () => void load(), { isAlive: mounted });
    if (!model.viewLogged) {
      model.viewLogged = true;
      void Monitoring.logEvent("blocked_list_view", {
        count: blockedCountBucket(paging.items.length),
      });
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page loads once
  useEffect(() => {
    void load();
  }, []);

  // Asks for the next page within 300 pixels of the end. With a scrollHeight of 2000 and a
  // clientHeight of 800, max is 1200 and loading starts at a scrollTop of 900.
  const onScroll = () => {
    const el = scroller.current;
    const paging = model.paging;
    if (!el || !paging.canLoad) return;
    const max = el.scrollHeight - el.clientHeight;
    if (max <= 0) return;
    // With a max of 200 the second test compares against -100 and holds at the very top too; the
    // first test keeps a list resting there from loading.
    if (el.scrollTop > 0 && el.scrollTop >= max - 300) void load();
  };

  // Writes one visibility flag, 1 for on and 0 for off. The switch is not moved here: it follows
  // the profile that saveProfileToggle reloads.
  const toggle = async (which: "showOwned" | "showWanted", on: boolean) => {
    setSaving(true);
    try {
      await saveProfileToggle(
        screenProfileToggleServices(repository, authState, messenger),
        which === "showOwned" ? { showOwned: on ? 1 : 0 } : { showWanted: on ? 1 : 0 },
      );
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const profile = authState.profile;
  // The page body is told not to scroll, because the inner div is the scroller that onScroll and
  // the extent measure. A missing profile shows both switches as off.
  return (
    <SettingsPage
      title={strings.privacyRow}
      screen="privacy_settings"
      busy={saving}
      bodyScrolls={false}
    >
      <AppRefresh
        screen="privacy settings refresh"
        onRefresh={async () => {
          // The refresh state is set before the load starts, and awaiting the load keeps onRefresh
          // pending until it settles.
          rebuild(() => model.paging.beginRefresh());
          await load();
        }}
      >
        <div ref={scroller} onScroll={onScroll} style={{ height: "100%", overflowY: "auto" }}>
          <SettingsSwitchRow
            title={strings.privacyShowOwned}
            value={profile?.showOwned === true}
            rowKey="privacy_show_owned"
            onChanged={(on) => void toggle("showOwned", on)}
          />
          <SettingsSwitchRow
            title={strings.privacyShowWanted}
            value={profile?.showWanted === true}
            rowKey="privacy_show_wanted"
            onChanged={(on) => void toggle("showWanted", on)}
          />
          <MentionAllowSection />
          <BlockedUsersSection model={model} load={() => void load()} />
        </div>
      </AppRefresh>
    </SettingsPage>
  );
}
