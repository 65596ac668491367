/*
 * Renders a comment and, by calling itself, the replies below it. A tap on the row starts a reply,
 * while a long press opens a bottom sheet whose result decides between like, delete and report.
 * The tile holds no copy of the comment: likes and removals go up through callbacks, and the new
 * state comes back down as props. Its own state is just whether a deletion is running. Work that
 * resumes after a sheet or dialog checks that the flow is still mounted before it touches the
 * screen.
 */
import { useState } from "react";
import { userFacingErrorText } from "../../core/api/error_classification";
import type { MentionRef } from "../../core/mention/mention_text";
import type { ForumComment } from "../../core/models/forum_comment";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { openUserProfile } from "../../core/navigation/profile_navigation";
import { common } from "../../core/strings/account_strings";
import { postDetail } from "../../core/strings/catalog_strings";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import { useRoute } from "../../toolkit/navigator_view";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { confirmDelete } from "../../widgets/dialogs/confirm_dialogs";
import { useLongPress } from "../../widgets/fan_menu/fan_menu";
import { RemoteAvatar } from "../../widgets/image/remote_avatar";
import { ThumbUpIcon } from "../../widgets/post_cards";
import { showReportContentSheet } from "../../widgets/report/report_content_sheet";
import { Spinner } from "../../widgets/spinner/spinner";
import { MentionText } from "../mention";
import { CommentMediaView } from "./comment_media_view";
import styles from "./post_detail.module.css";
import { relativeTimeLabel } from "./relative_time";

/**
 * A tile passes these props on unchanged to its replies, except for `comment` and `parentId`. A
 * callback therefore has to cope with a comment from any depth of the tree.
 */
export interface CommentTileProps {
  comment: ForumComment;
  viewerId: string | null;
  postAuthorId: string | null;
  /**
   * Id of the comment this tile is nested under. It decides whether the text needs to say whom it
   * answers.
   */
  parentId: string | null;
  highlightedId: string | null;
  /**
   * Called after `deleteComment` has resolved, so a failed deletion leaves the comment in the
   * list.
   */
  onRemoved: (comment: ForumComment) => void;
  onToggleLike: (comment: ForumComment) => void;
  onReply: (comment: ForumComment) => void;
  onMentionTap: (record: MentionRef) => void;
  /**
   * Has to reject on failure: the rejection is what brings the like button back and shows the
   * error.
   */
  deleteComment: (commentId: string) => Promise<void>;
}

/**
 * The sheet closes with one of these values, and `showMenu` acts on it.
 */
type MenuChoice = "like" | "delete" | "report";

/**
 * Does no work itself: each button closes the route with its choice. Delete and report exclude
 * each other, depending on whether the viewer wrote the comment.
 */
function CommentMenu({ liked, own }: { liked: boolean; own: boolean }) {
  const route = useRoute();
  return (
    <div className={styles.sheetMenu} data-key="comment_action_menu">
      <button type="button" className={styles.sheetItem} onClick={() => route.close("like")}>
        <span className={liked ? styles.liked : undefined}>
          <ThumbUpIcon filled={liked} size={26} />
        </span>
        {liked ? postDetail.commentLiked : postDetail.commentLike}
      </button>
      {own ? (
        <button
          type="button"
          className={`${styles.sheetItem} ${styles.danger}`}
          data-key="comment_menu_delete"
          onClick={() => route.close("delete")}
        >
          {common.delete}
        </button>
      ) : (
        <button
          type="button"
          className={styles.sheetItem}
          data-key="comment_menu_report"
          onClick={() => route.close("report")}
        >
          {common.report}
        </button>
      )}
    </div>
  );
}

/** One comment with its replies: tap to reply, long press for like, delete or report. */
export function CommentTile(props: CommentTileProps) {
  const { comment, viewerId, postAuthorId, parentId, highlightedId } = props;
  const flow = useFlowContext();
  const navigation = useNavigationContext();
  // While true, a spinner stands in for the like button and the long press menu stays shut. Each
  // reply tile has its own flag, so deleting a parent does not block the menus of its replies.
  const [deleting, setDeleting] = useState(false);
  // Without the null check, a signed-out viewer would own every comment whose `authorId` is null.
  const own = viewerId !== null && comment.authorId === viewerId;

  const runDelete = async () => {
    const id = comment.id;
    // The dialog can outlive the post, so a confirmation given after unmounting deletes nothing.
    if (!(await confirmDelete(flow, common.deleteCommentConfirm)) || !flow.mounted()) return;
    setDeleting(true);
    try {
      await props.deleteComment(id ?? "");
      // `deleting` stays true on success, so the like button does not flash back before the parent
      // drops the tile.
      props.onRemoved(comment);
    } catch (error) {
      if (!flow.mounted()) return;
      setDeleting(false);
      flow.messenger.showSnackBar({ content: common.genericFailed(userFacingErrorText(error)) });
    }
  };

  const showMenu = async () => {
    // Keeps a second deletion from being started while the first is still running.
    if (deleting) return;
    flow.services.haptics.selectionClick();
    const choice = await showModalBottomSheet<MenuChoice>(
      flow.navigator,
      () => <CommentMenu liked={comment.liked} own={own} />,
      { settings: { name: "comment_actions" } },
    );
    if (!flow.mounted()) return;
    // A sheet closed without a choice matches none of the branches, so nothing happens.
    if (choice === "like") props.onToggleLike(comment);
    else if (choice === "delete") void runDelete();
    else if (choice === "report") {
      // Yields for one microtask between the two sheets, which is why `mounted` is asked again
      // afterwards.
      await Promise.resolve();
      if (flow.mounted()) {
        void showReportContentSheet(flow, "post_detail_comment", comment.id, 3);
      }
    }
  };
  const longPress = useLongPress(() => void showMenu());

  // The prefix is left out when the indentation already shows whom the reply answers. Under parent
  // "10", a reply to comment "10" gets none, while a reply to its sibling "12" names that person.
  // A blank nickname never gives a prefix.
  const replyPrefixDue =
    (comment.replyToNickName?.trim() ?? "") !== "" &&
    !(parentId !== null && comment.replyToCommentId === parentId);
  const openProfile = (event: React.MouseEvent) => {
    // The avatar and the name lie inside the row, whose click handler would start a reply as well.
    // This also holds for a comment without an author id, where the tap then does nothing.
    event.stopPropagation();
    if (comment.authorId) void openUserProfile(navigation, comment.authorId);
  };
  const time = relativeTimeLabel(comment.createTime);
  // The null check matters because `highlightedId` is null when nothing is highlighted, which
  // would otherwise match a comment without an id.
  const highlighted = comment.id !== null && comment.id === highlightedId;

  const row = (
    // A tap anywhere but the author or the like button answers the comment.
    // biome-ignore lint/a11y/useKeyWithClickEvents: replying is also offered by the composer
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole row is the reply target
    <div className={styles.comment} onClick={() => props.onReply(comment)} {...longPress}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the name beside it is the same link */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the name beside it is the same link */}
      <span onClick={openProfile}>
        <RemoteAvatar url={comment.avatar} radius={14} />
      </span>
      <div className={styles.commentMain}>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the profile opens from the avatar too */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the profile opens from the avatar too */}
        <div className={styles.commentName} onClick={openProfile} data-key="comment-author">
          <span className={styles.commentNameText}>{common.displayName(comment.nickName)}</span>
          {postAuthorId !== null && comment.authorId === postAuthorId ? (
            <span className={styles.badge}>{postDetail.authorBadge}</span>
          ) : null}
        </div>
        {comment.content.trim() !== "" || (comment.contentRaw ?? "") !== "" || replyPrefixDue ? (
          <div className={styles.commentText}>
            <MentionText
              content={comment.content}
              contentRaw={comment.contentRaw}
              mentions={comment.mentions}
              fontSize={13}
              onMentionTap={props.onMentionTap}
              leading={
                replyPrefixDue ? (
                  <span className={styles.replyPrefix}>
                    {postDetail.replyHint(comment.replyToNickName ?? "")}
                  </span>
                ) : null
              }
            />
          </div>
        ) : null}
        <CommentMediaView media={comment.media} commentId={comment.id} />
        <div className={styles.commentFoot}>
          <span>{time}</span>
          {deleting ? (
            <Spinner size={14} />
          ) : (
            <button
              type="button"
              className={`${styles.commentLike} ${comment.liked ? styles.liked : ""}`}
              data-key={`comment-like-${comment.id ?? ""}`}
              aria-pressed={comment.liked}
              aria-label={comment.liked ? postDetail.commentLiked : postDetail.commentLike}
              onClick={(event) => {
                // Keeps a like from also counting as a tap on the row, which would start a reply.
                event.stopPropagation();
                props.onToggleLike(comment);
              }}
            >
              <ThumbUpIcon filled={comment.liked} size={14} />
              {comment.likeCount > 0 ? <span>{comment.likeCount}</span> : null}
            </button>
          )}
        </div>
      </div>
    </div>
  );

  // The replies are siblings of the row, not children of it. A tap on a reply therefore does not
  // bubble into the parent's reply handler, and the highlight covers a single comment without its
  // replies.
  return (
    <div data-key={`comment-tile-${comment.id ?? ""}`}>
      {comment.id !== null ? (
        <div
          className={`${styles.commentWrap} ${highlighted ? styles.highlighted : ""}`}
          data-key={`comment-${comment.id}`}
          data-comment-id={comment.id}
        >
          {highlighted ? <span data-key="comment-highlighted" /> : null}
          {row}
        </div>
      ) : (
        row
      )}
      {comment.replies.length > 0 ? (
        <div className={styles.replies}>
          {comment.replies.map((reply, i) => (
            <CommentTile
              key={reply.id ?? `reply-${i}`}
              {...props}
              comment={reply}
              parentId={comment.id}
            />
          ))}
        </div>
      ) : null}
      <div className={styles.tileGap} />
    </div>
  );
}
