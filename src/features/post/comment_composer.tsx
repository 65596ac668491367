/*
 * Draws the comment bar of a post from `PostDetailState` and sends each action back to it. On
 * every change of the text, draft, voice or state, `commentComposerLayout` turns the current
 * values into one layout, and that layout decides which parts appear. An active bar has a taller
 * field, the send slot and the toolbar; an inactive one shows the post's like and comment counts.
 * Attachments go through `openCommentPicker` and `retrimCommentVideo`, which write to the same
 * draft the bar listens to, so their results come back as a redraw. While a comment is being sent,
 * the draft's edit controls ignore taps.
 */
import { useRef } from "react";
import type { AppRepository } from "../../core/api/app_repository";
import { formatClockMs } from "../../core/media/trim_selection";
import {
  mention as mentionStrings,
  mentionTextMax,
  postDetail,
} from "../../core/strings/catalog_strings";
import { dmChat } from "../../core/strings/dm_strings";
import { catalogue } from "../../l10n/catalogue";
import { mergeListenables } from "../../toolkit/change_notifier";
import { useListenable } from "../../toolkit/listenable_hooks";
import { ComposerTool, ComposerToolbar } from "../../widgets/bars/composer_toolbar";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { closeSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { ThumbUpIcon } from "../../widgets/post_cards";
import { Spinner } from "../../widgets/spinner/spinner";
import { DraftImageStrip } from "../dm";
import { useOwnedFileUrl } from "../media";
import { MentionTextField } from "../mention";
import { MicGlyph, PlayGlyph, VoiceBar } from "../voice";
import { openCommentPicker, retrimCommentVideo } from "./comment_attachments";
import { commentComposerLayout } from "./comment_composer_layout";
import type { CommentVideoDraft } from "./comment_draft";
import { AlbumGlyph, CameraGlyph, ChatBubbleGlyph, SendGlyph } from "./icons";
import styles from "./post_detail.module.css";
import type { PostDetailState } from "./post_detail_state";

/** The draft video: its cover with a play mark and the length; tap to trim again, × to drop. */
function VideoDraftTile({
  video,
  sending,
  onRetrim,
  onRemove,
}: {
  video: CommentVideoDraft;
  /**
   * Blocks both callbacks while true. The buttons are not disabled, so the click handlers have to
   * check it themselves.
   */
  sending: boolean;
  /**
   * Opens the trim flow on the draft's source file. The draft keeps its current video unless that
   * flow produces a new one.
   */
  onRetrim: () => void;
  onRemove: () => void;
}) {
  // The draft holds a file path, which an `img` cannot load directly, so the hook supplies a URL.
  // Until there is one, the tile shows just the play mark and the length.
  const cover = useOwnedFileUrl(video.coverPath);
  return (
    <div className={styles.videoDraft}>
      <button
        type="button"
        className={styles.videoDraftThumb}
        data-key="comment_video_draft"
        aria-label={catalogue().dmAttachVideo}
        onClick={() => {
          // `retrimCommentVideo` checks for a send too, and also for a video preparation already
          // under way, so a second tap during compression starts nothing.
          if (!sending) onRetrim();
        }}
      >
        {cover ? <img src={cover} alt="" /> : null}
        <span className={styles.videoDraftPlay} aria-hidden="true">
          <PlayGlyph size={20} />
        </span>
        <span className={styles.videoDraftDuration}>{formatClockMs(video.durationMs)}</span>
      </button>
      <button
        type="button"
        className={styles.videoDraftRemove}
        data-key="comment_video_remove"
        aria-label={postDetail.removeVideo}
        onClick={() => {
          // Dropping the video in the middle of a send would change the draft that is being sent.
          if (!sending) onRemove();
        }}
      >
        <MaterialSymbol icon={closeSymbol} size={20} />
      </button>
    </div>
  );
}

/**
 * The bar at the bottom of a post: the comment field with mentions, the send control and the
 * mention tool while it is active, the post's like and comment counts while it is collapsed.
 */
export function CommentComposer({
  state,
  repository,
  onLike,
}: {
  state: PostDetailState;
  /**
   * Used here just to fetch mention cards for the text field; sending and recent people go through
   * `state`.
   */
  repository: AppRepository;
  /**
   * The like change belongs to the caller. The bar reads `post.liked` and `post.likeCount` again
   * at the next redraw and keeps no copy of its own.
   */
  onLike: () => void;
}) {
  // The four sources are merged because the layout mixes them: typed text, attached media, the
  // voice state, and focus or sending. The ref keeps the first merged object, so the subscription
  // is not given a new one at each render.
  const merged = useRef(mergeListenables(state.composer, state.draft, state.voice, state));
  // Handed to the picker and trim flows, which use it to show messages and to check that the
  // screen is still mounted after they have waited.
  const flow = useFlowContext();
  useListenable(merged.current);
  // Points to the whole bar, not just the field, and is what the mention panel is anchored to.
  const panel = useRef<HTMLDivElement>(null);
  // Wraps the mention field. During a recording this wrapper is hidden with `display: none`
  // instead of being removed, so the field stays mounted and is still there when the recording
  // ends.
  const field = useRef<HTMLDivElement>(null);
  // Looks like a ref, but finds the element at each read. The editable node is created inside
  // `MentionTextField`, so no ref here can hold it directly; the lookup gives null while the field
  // is not mounted.
  const editable = {
    get current() {
      return field.current?.querySelector<HTMLElement>("[contenteditable]") ?? null;
    },
  };
  // The text is trimmed first, so a field holding only spaces counts as empty. `active` then sets
  // the field height: two to six lines when true, exactly one when false. The toolbar follows the
  // same result: a tool whose flag is false gets no handler.
  const layout = commentComposerLayout({
    focused: state.composerFocused,
    hasText: state.composer.text.trim() !== "",
    hasVideo: state.draft.video !== null,
    imageCount: state.draft.images.length,
    sending: state.sending,
    voiceState: state.voice.state,
  });
  // May be null, in which case an inactive bar shows the field without the counts beside it.
  const post = state.post;
  // Adds the reply line above the field and changes the hint. A target without a nickname is shown
  // with an empty name.
  const reply = state.replyTarget;
  return (
    // A press on the bar is not a tap outside the field: the keyboard stays.
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the focus where it is
    <div
      ref={panel}
      className={styles.bottomBar}
      data-key="comment_composer"
      data-text-field=""
      onMouseDown={(e) => {
        // Preventing the default of a mouse press stops the browser from moving the focus away
        // from the field. Presses inside the editable element are let through, because placing the
        // caret and selecting text depend on that default.
        if (!(e.target as HTMLElement).closest("[contenteditable]")) e.preventDefault();
      }}
    >
      {reply ? (
        <div className={styles.replyLine} data-key="comment_reply_line">
          <span>{postDetail.replyTo(reply.nickName ?? "")}</span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={catalogue().commonClose}
            onClick={() => state.cancelReply()}
          >
            <MaterialSymbol icon={closeSymbol} size={20} />
          </button>
        </div>
      ) : null}
      {layout.voiceDraft ? (
        <VoiceBar
          controller={state.voice}
          showSend={false}
          busy={state.sending}
          dataKey="comment_voice_draft"
        />
      ) : null}
      {layout.videoDraft && state.draft.video ? (
        <VideoDraftTile
          video={state.draft.video}
          sending={state.sending}
          onRetrim={() => void retrimCommentVideo(state, flow)}
          onRemove={() => state.draft.removeVideo()}
        />
      ) : null}
      {layout.imageStrip ? (
        <DraftImageStrip
          images={state.draft.images}
          failed={
            new Set(state.draft.images.flatMap((image, i) => (image.uploadFailed ? [i] : [])))
          }
          failureText={postDetail.failedPhotoHint}
          label={postDetail.draftPhotoHint}
          showAdd={false}
          maximum={9}
          onRemove={(i) => {
            // The index is a position in `state.draft.images`, the same list the strip was given,
            // and removing a photo shifts the ones after it. During a send the list must keep its
            // order and length.
            if (!state.sending) state.draft.removeAt(i);
          }}
          onTap={(i) => {
            // Tapping a photo is a retry, and it sends the whole comment again, not that photo
            // alone. Only failed photos react: with three images of which the last two failed, the
            // failed set is {1, 2}, so a tap on index 0 does nothing.
            if (!state.sending && state.draft.images[i]?.uploadFailed) void state.sendComment();
          }}
          onAdd={() => undefined}
          onReorder={(from, to) => {
            // Reordering moves the failed marks along with the photos, since the set of failed
            // indexes is rebuilt from the images at each render.
            if (!state.sending) state.draft.move(from, to);
          }}
        />
      ) : null}
      <div
        className={`${styles.fieldRow} ${layout.active ? styles.fieldRowActive : ""}`}
        data-key="comment_field_row"
      >
        {layout.recording ? (
          <div className={styles.field}>
            <VoiceBar controller={state.voice} dataKey="comment_recording_bar" />
          </div>
        ) : null}
        <div
          ref={field}
          className={styles.field}
          data-key="comment_field"
          style={layout.recording ? { display: "none" } : undefined}
        >
          <MentionTextField
            controller={state.composer}
            triggers={state.triggers}
            source="comment"
            focusNode={state.focus}
            fetchCard={(kind, id) => repository.mentionCard(kind, id)}
            hint={reply ? postDetail.replyHint(reply.nickName ?? "") : postDetail.commentHint}
            ariaLabel={postDetail.commentHint}
            filled
            minLines={layout.active ? 2 : 1}
            maxLines={layout.active ? 6 : 1}
            maxRenderedLength={mentionTextMax}
            panelMaxHeight={240}
            readOnly={state.sending}
            loadRecent={() => state.loadRecentPeople()}
            onRecentPicked={() => state.recentPicked()}
            panelAnchor={panel}
            dataKey="comment_input"
          />
        </div>
        {layout.active ? (
          <div className={styles.sendSlot}>
            {layout.send === "sending" ? (
              <Spinner dataKey="comment_sending" />
            ) : (
              <button
                type="button"
                className={styles.sendButton}
                data-key="comment_send_button"
                aria-label={catalogue().dmForwardSend}
                title={catalogue().dmForwardSend}
                disabled={layout.send !== "enabled"}
                onPointerDown={(e) => e.preventDefault()}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => void state.sendComment()}
              >
                <SendGlyph />
              </button>
            )}
          </div>
        ) : post ? (
          <div className={styles.counts}>
            <button
              type="button"
              className={`${styles.count} ${post.liked ? styles.liked : ""}`}
              data-key="post-like-button"
              aria-pressed={post.liked}
              aria-label={post.liked ? postDetail.commentLiked : postDetail.commentLike}
              onClick={onLike}
            >
              <ThumbUpIcon filled={post.liked} size={26} />
              <span className={styles.countLabel}>{post.likeCount}</span>
            </button>
            <button
              type="button"
              className={styles.count}
              data-key="post-comments-button"
              aria-label={postDetail.postCommentCountLabel(post.commentCount)}
              onClick={() => state.focus.requestFocus()}
            >
              <ChatBubbleGlyph />
              <span className={styles.countLabel}>{post.commentCount}</span>
            </button>
          </div>
        ) : null}
      </div>
      {layout.active ? (
        <ComposerToolbar
          focusTarget={editable}
          tools={[
            ComposerTool.mention(
              layout.at ? () => state.typeAt() : undefined,
              mentionStrings.toolLabel,
            ),
            {
              key: "comment_record_button",
              icon: <MicGlyph size={22} />,
              tooltip: dmChat.toolVoice,
              onPressed: layout.record ? () => state.startRecording() : undefined,
              keepsFocus: false,
            },
            {
              key: "comment_album_button",
              icon: <AlbumGlyph />,
              tooltip: dmChat.toolAlbum,
              onPressed: layout.album
                ? () => void openCommentPicker(state, flow, "album")
                : undefined,
              keepsFocus: true,
            },
            {
              key: "comment_camera_button",
              icon: <CameraGlyph />,
              tooltip: dmChat.toolCamera,
              onPressed: layout.camera
                ? () => void openCommentPicker(state, flow, "camera")
                : undefined,
              keepsFocus: true,
            },
          ]}
        />
      ) : null}
    </div>
  );
}
