import { type ReactNode, useEffect, useState } from "react";
import { catalogue } from "../../l10n";
import { commonLabels } from "../controls/common_labels";
import { useFlowContext } from "../controls/controls_services";
import {
  chevronRightSymbol,
  imageSymbol,
  MaterialSymbol,
  playArrowSymbol,
} from "../icons/material_symbols";
import { deleteSymbol } from "../icons/symbols/delete";
import { keepSymbol } from "../icons/symbols/keep";
import { keepOffSymbol } from "../icons/symbols/keep_off";
import { markChatReadSymbol } from "../icons/symbols/mark_chat_read";
import { markChatUnreadSymbol } from "../icons/symbols/mark_chat_unread";
import { micSymbol } from "../icons/symbols/mic";
import { notificationsSymbol } from "../icons/symbols/notifications";
import { notificationsOffSymbol } from "../icons/symbols/notifications_off";
import { RemoteImage } from "../image/remote_image";
import { PlayIcon } from "../pills/icons";
import { buildRowSlidePane, type RowSlideAction, type RowSlidePane } from "../rows/row_slide";
import { FitOneLineText } from "../text/fit_one_line_text";
import styles from "./pieces.module.css";

/** A mention card's choice: a tonal button when selected, an outlined one otherwise. */
export function CardButton({
  selected,
  label,
  onPressed,
}: {
  selected: boolean;
  label: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={`${styles.cardButton} ${selected ? styles.cardButtonSelected : styles.cardButtonOutlined}`}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

/** The soft tile behind a message-search thumbnail, also its broken view. */
export function DmSearchThumbDecoration({ icon }: { icon: ReactNode }) {
  return <span className={styles.thumbDecoration}>{icon}</span>;
}

export type DmSearchHitKind = "image" | "video" | "voice" | "other";

/** One message-search hit: a thumbnail or voice mark before the body when the hit has one. */
export function DmSearchResultRow({
  kind,
  imageUrl,
  durationText,
  body,
}: {
  kind: DmSearchHitKind;
  imageUrl?: string | null;
  /** The voice or video duration, shown only when there is one. */
  durationText?: string | null;
  body: ReactNode;
}) {
  let leading: ReactNode = null;
  if (kind === "image" || kind === "video") {
    const icon = (
      <MaterialSymbol icon={kind === "video" ? playArrowSymbol : imageSymbol} size={20} />
    );
    leading = (
      <span className={styles.thumb} data-key="dm_search_thumb">
        <RemoteImage
          url={imageUrl}
          fit="cover"
          borderRadius={8}
          brokenView={<DmSearchThumbDecoration icon={icon} />}
        />
        {kind === "video" ? (
          <span className={styles.thumbPlay}>
            <PlayIcon size={22} />
          </span>
        ) : null}
        {kind === "video" && durationText ? (
          <span className={styles.thumbDuration} data-key="dm_search_duration">
            {durationText}
          </span>
        ) : null}
      </span>
    );
  } else if (kind === "voice") {
    leading = (
      <span className={styles.voiceMark} data-key="dm_search_voice">
        <MaterialSymbol icon={micSymbol} size={16} />
        {durationText ? <span>{durationText}</span> : null}
      </span>
    );
  }
  if (!leading) return <div className={styles.searchBody}>{body}</div>;
  return (
    <div className={styles.searchRow}>
      {leading}
      <div className={styles.searchBody}>{body}</div>
    </div>
  );
}

/** What a conversation row's swipe can do. */
export type DmListAction =
  "markRead" | "markUnread" | "delete" | "pin" | "unpin" | "mute" | "unmute";

/**
 * The inbox row's four swipe actions, in order: read mark, delete, pin, mute; each runs the
 * conversation action with via "swipe". The pane covers at least 30 % of the row.
 */
export function conversationSlidePane(
  state: { unread: boolean; pinned: boolean; muted: boolean; dark: boolean },
  run: (action: DmListAction, via: "swipe") => void,
  labels: {
    read: string;
    unread: string;
    pin: string;
    unpin: string;
    mute: string;
    unmute: string;
  },
  rowWidth: number,
  /** The fuller labels the actions carry for assistive technology. */
  semantics: Partial<Record<DmListAction, string>> = {},
): RowSlidePane {
  const make = (
    action: DmListAction,
    icon: ReactNode,
    label: string,
    background: string,
  ): RowSlideAction => ({
    icon,
    label,
    background,
    key: `dm_swipe_${action}`,
    onPressed: () => run(action, "swipe"),
    ...(semantics[action] ? { semanticLabel: semantics[action] } : {}),
  });
  const muted = state.dark ? "#55506a" : "#6a6385";
  return buildRowSlidePane(
    [
      state.unread
        ? make("markRead", <MaterialSymbol icon={markChatReadSymbol} />, labels.read, "#6c4ce0")
        : make(
            "markUnread",
            <MaterialSymbol icon={markChatUnreadSymbol} />,
            labels.unread,
            "#6c4ce0",
          ),
      make("delete", <MaterialSymbol icon={deleteSymbol} />, commonLabels.delete(), "#ff3b30"),
      state.pinned
        ? make("unpin", <MaterialSymbol icon={keepOffSymbol} />, labels.unpin, muted)
        : make("pin", <MaterialSymbol icon={keepSymbol} />, labels.pin, muted),
      state.muted
        ? make("unmute", <MaterialSymbol icon={notificationsSymbol} />, labels.unmute, "#4a31b0")
        : make("mute", <MaterialSymbol icon={notificationsOffSymbol} />, labels.mute, "#4a31b0"),
    ],
    rowWidth,
    0.3,
  );
}

/** A section title of the recipient picker. */
export function SectionHeader({ title }: { title: string }) {
  return <h3 className={styles.sectionHeader}>{title}</h3>;
}

/** A profile picture that opens full screen on tap, when it has any usable URL. */
export function EnlargeableImage({
  urls,
  children,
  showControls = false,
  source = "profile_background",
}: {
  urls: readonly string[];
  children: ReactNode;
  showControls?: boolean;
  source?: string;
}) {
  const context = useFlowContext();
  const kept = urls.filter((url) => url.trim() !== "");
  if (kept.length === 0) return <>{children}</>;
  return (
    <button
      type="button"
      style={{ display: "block", padding: 0, border: "none", background: "none", width: "100%" }}
      onClick={() => context.services.openFullscreenImages(context, kept, source, { showControls })}
    >
      {children}
    </button>
  );
}

/** The unread count as a badge shows it: "99+" from 100 on. */
export function badgeCountText(count: number): string {
  return count >= 100 ? "99+" : String(count);
}

/** An entry tile of the messages screen with its unread badge. */
export function EntryCard({
  icon,
  label,
  unreadCount,
  badgeKey,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  unreadCount: number;
  badgeKey: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.entryCard} onClick={onTap}>
      <span className={styles.entryIcon}>
        {icon}
        {unreadCount > 0 ? (
          <span
            className={styles.entryBadge}
            data-key={badgeKey}
            role="status"
            aria-label={catalogue().messagesUnreadCount(unreadCount)}
          >
            <span aria-hidden="true">{badgeCountText(unreadCount)}</span>
          </span>
        ) : null}
      </span>
      <FitOneLineText text={label} style={{ fontSize: 11, fontWeight: 600 }} minScale={0.75} />
    </button>
  );
}

/** The follow-back button of the notification list. */
export function FollowerAction({
  following,
  onFollow,
  onUnfollow,
}: {
  following: boolean;
  onFollow: () => void;
  onUnfollow: () => void;
}) {
  const l = catalogue();
  const style = following
    ? { color: "var(--app-text-primary, #1b1533)", borderColor: "light-dark(#efeaff, #2e2a3d)" }
    : { color: "var(--app-accent, #6c4ce0)", borderColor: "var(--app-accent, #6c4ce0)" };
  return (
    <button
      type="button"
      className={styles.followerAction}
      style={style}
      aria-pressed={following}
      onClick={following ? onUnfollow : onFollow}
    >
      <FitOneLineText
        text={following ? l.followFollowing : l.followBack}
        style={{ fontSize: 13, fontWeight: 600 }}
        minScale={0.75}
      />
    </button>
  );
}

/** A profile field that cannot be edited; "—" when empty. */
export function ReadOnlyField({ value }: { value?: string | null }) {
  return <div className={styles.readOnly}>{value ? value : "—"}</div>;
}

/** The follow toggle of a followed-catalogue row. */
export function FollowedButton({
  followed,
  onToggle,
}: {
  followed: boolean;
  onToggle: () => void;
}) {
  const l = catalogue();
  const style = followed
    ? {
        background: "var(--app-accent-soft, #efeaff)",
        border: "none",
        color: "var(--app-text-secondary, #6a6385)",
      }
    : { background: "none", border: "1px solid #6c4ce0", color: "var(--app-accent, #6c4ce0)" };
  return (
    <button
      type="button"
      className={styles.followedButton}
      style={style}
      aria-pressed={followed}
      onClick={onToggle}
    >
      {followed ? l.followFollowing : l.followAction}
    </button>
  );
}

/**
 * A followed brand, IP or series: picture, name, follow toggle and chevron. The whole row
 * opens the entry; the toggle sits above that tap area and only toggles.
 */
export function FollowedRow({
  name,
  imageUrl,
  followed,
  onToggle,
  onTap,
  rowWidth,
}: {
  name: string;
  imageUrl?: string | null;
  followed: boolean;
  onToggle: () => void;
  onTap: () => void;
  rowWidth: number;
}) {
  return (
    <div className={styles.followedRow}>
      <button type="button" className={styles.followedTap} aria-label={name} onClick={onTap} />
      <span className={styles.followedImage}>
        <RemoteImage url={imageUrl} fit="cover" width={44} height={44} borderRadius={8} />
      </span>
      <span className={styles.followedName}>{name}</span>
      <span className={styles.followedToggle} style={{ maxWidth: Math.max(0, rowWidth - 94 - 72) }}>
        <FollowedButton followed={followed} onToggle={onToggle} />
      </span>
      <span className={styles.chevron} aria-hidden="true">
        <MaterialSymbol icon={chevronRightSymbol} size={20} />
      </span>
    </div>
  );
}

/** A bar that grows to `value` (clamped to 0…1) over 900 ms with an ease-out-cubic curve. */
export function AnimatedProgressBar({ value, height = 6 }: { value: number; height?: number }) {
  const target = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(target));
    return () => cancelAnimationFrame(id);
  }, [target]);
  return (
    <div
      className={styles.progressTrack}
      style={{ height }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={target}
    >
      <div className={styles.progressBar} style={{ transform: `scaleX(${shown})` }} />
    </div>
  );
}
