import type { ReactNode } from "react";
import { useCatalogue } from "../../l10n/use_catalogue";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMaybeProvided } from "../../toolkit/provider";
import styles from "./app_tab_bar.module.css";
import { AddIcon } from "./shell_icons";
import {
  DmUnreadToken,
  MessageUnreadToken,
  NoticeUnreadToken,
  TabUpdateCheckerToken,
  UpdateAvailabilityToken,
} from "./shell_scope";

/** The small dot that marks new content or an available update. */
export function UpdateDot({ dotKey }: { dotKey: string }) {
  return <span className={styles.updateDot} {...dataKey(dotKey)} aria-hidden="true" />;
}

/** The Explore icon; a dot while another tab is shown and a feed has new content. */
export function ExploreNavIcon({
  icon,
  shownSelected,
}: {
  icon: ReactNode;
  shownSelected: boolean;
}) {
  const checker = useListenable(useMaybeProvided(TabUpdateCheckerToken) ?? null);
  const dot = !shownSelected && checker !== null && checker.hasAnyUpdate;
  return (
    <>
      {icon}
      {dot ? <UpdateDot dotKey="exploreNavDot" /> : null}
    </>
  );
}

/** The Message icon; a red dot while a conversation, the message centre or a notice is unread. */
export function MessageTabIcon({ icon }: { icon: ReactNode }) {
  const texts = useCatalogue();
  const dm = useListenable(useMaybeProvided(DmUnreadToken) ?? null);
  const messages = useListenable(useMaybeProvided(MessageUnreadToken) ?? null);
  const notices = useListenable(useMaybeProvided(NoticeUnreadToken) ?? null);
  const unread =
    (dm?.hasUnreadConversation ?? false) ||
    (messages?.totalUnread ?? 0) > 0 ||
    (notices?.unreadCount ?? 0) >= 1;
  return (
    <>
      {icon}
      {unread ? (
        <span
          className={styles.dot}
          role="img"
          aria-label={texts.tabNotificationsUnread}
          {...dataKey("message_tab_unread_dot")}
        />
      ) : null}
    </>
  );
}

/** The Mine icon; a dot while a newer build is available. */
export function MeTabIcon({ icon }: { icon: ReactNode }) {
  const update = useListenable(useMaybeProvided(UpdateAvailabilityToken) ?? null);
  return (
    <>
      {icon}
      {update?.hasUpdate ? <UpdateDot dotKey="meTabUpdateDot" /> : null}
    </>
  );
}

/** The centre publish button: a violet disc with a white plus. */
export function PostFab() {
  return (
    <span className={styles.fab}>
      <AddIcon />
    </span>
  );
}
