/*
 * Provides the common frame of catalogue pages and the call that shares such a page. PageFrame
 * looks up the navigator and the snack bar messenger and hands both to its `onShare` callback,
 * whose signature supplies the first two arguments shareCatalogPage needs. A page that wants
 * something else in the bar passes `action`, which wins over the share button.
 */
import type { ReactNode } from "react";
import type { LinkTarget } from "../../core/deeplink/link_target";
import { openShareSheet } from "../../core/share/share_entity";
import { share as shareStrings } from "../../core/strings/dm_strings";
import { catalogue } from "../../l10n/catalogue";
import type { NavigatorState } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import type { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { arrowBackSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import styles from "./series.module.css";

/**
 * Hidden from assistive technology, because the button around it carries the label.
 */
export function ShareIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.3-2.9-2.8-2.9z" />
    </svg>
  );
}

/** Shares a catalogue page: the in-app sheet (send in a chat, copy the link, share outside). */
export function shareCatalogPage(
  navigator: NavigatorState,
  messenger: SnackBarMessenger,
  mounted: () => boolean,
  args: {
    subject: string;
    source: string;
    target: LinkTarget | null;
    kind: "brand" | "ip" | "series";
    /** The picture the chat card carries: the IP's first picture, the logo, the cover. */
    imagePath: string | null;
    /** Screens that make posters: share link and share poster, the poster through this. */
    onPoster?: (() => void | Promise<void>) | null;
  },
): Promise<void> {
  // Adapts a page's arguments to the share sheet. A blank image path becomes null, so "  " counts
  // as no picture. The two poster options are added together or left out altogether, depending on
  // whether `onPoster` is given.
  return openShareSheet(
    {
      mounted,
      // Failures go through the page's own messenger.
      showFailure: (text) => messenger.showSnackBar({ content: text }),
      // Answers "link" straight away, so no question about the medium is put to the user here.
      chooseMedium: async () => "link",
      navigator,
    },
    {
      kind: args.kind,
      entry: "app_bar",
      subject: args.subject,
      source: args.source,
      target: args.target,
      imagePath: args.imagePath !== null && args.imagePath.trim() !== "" ? args.imagePath : null,
      ...(args.onPoster ? { directActions: true, onPoster: args.onPoster } : {}),
    },
  );
}

/** A catalogue page: back, a centred title, an optional action, then the body. */
export function PageFrame({
  title,
  screen,
  onShare,
  action,
  children,
}: {
  title: string;
  /**
   * Written to `data-screen` and used as the prefix of the share button's key: "series" gives
   * "series_share".
   */
  screen: string;
  /**
   * Gets the frame's navigator and messenger, so the page need not look them up itself.
   */
  onShare?: ((navigator: NavigatorState, messenger: SnackBarMessenger) => void) | undefined;
  /** An action in place of the share button. */
  action?: ReactNode;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  // The right end of the bar takes the first that applies: `action`, the share button, or an empty
  // 48 pixel span that keeps the place filled. A falsy `action` such as null falls through to the
  // share button.
  return (
    <div className={styles.page} data-screen={screen}>
      <div className={styles.appBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={catalogue().serverUnreachableBack}
          onClick={() => void navigator.maybePop()}
          data-key="page_back"
        >
          <MaterialSymbol icon={arrowBackSymbol} />
        </button>
        <h1 className={styles.appBarTitle}>{title}</h1>
        {action ? (
          action
        ) : onShare ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={shareStrings.shareTooltip}
            title={shareStrings.shareTooltip}
            onClick={() => onShare(navigator, messenger)}
            data-key={`${screen}_share`}
          >
            <ShareIcon />
          </button>
        ) : (
          <span style={{ width: 48 }} />
        )}
      </div>
      <div className={styles.pageBody}>{children}</div>
    </div>
  );
}
