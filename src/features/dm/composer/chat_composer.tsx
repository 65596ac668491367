/*
 * Draws the chat's bottom bar from a draft it is given and reports each user action through
 * callbacks, leaving changes of the draft to its owner. One set from the attachment policy decides
 * which attach tools work, whether cards are suggested and which hints rotate, so these agree with
 * each other. The draft also decides between the send and microphone buttons. A hook keeps the
 * tool row up through a short loss of focus, fed by pointer events captured on the bar's root.
 * While a voice take is active, a bar supplied by the owner replaces all of this.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  type ChatDraft,
  codePointLength,
  EntityAttachment,
  ImagesAttachment,
  maxDraftCodePoints,
  VideoAttachment,
} from "../../../core/dm/chat_draft";
import type {
  MentionSuggestItem,
  MentionSuggestResult,
} from "../../../core/models/mention_records";
import type { ValueNotifier } from "../../../toolkit/change_notifier";
import type { TimerHandle } from "../../../toolkit/clock";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useClock } from "../../../toolkit/use_clock";
import { ComposerTool, ComposerToolbar } from "../../../widgets/bars/composer_toolbar";
import { closeSymbol, MaterialSymbol } from "../../../widgets/icons/material_symbols";
import type { FocusNode } from "../../mention";
import { EntityCard } from "../chat/bubble/message_cards";
import { QuoteBlock, replyOfMessage } from "../chat/bubble/quote_block";
import { AttachmentPolicy, ChatAttach } from "./attachment_policy";
import type { ComposerVoice } from "./chat_composer_state";
import styles from "./composer.module.css";
import { ComposerTextField } from "./composer_text_field";
import { composerTexts } from "./composer_texts";
import { DraftImageStrip, type ReorderVia } from "./draft_image_strip";
import { VideoStrip } from "./video_strip";

/** The counter appears from this many code points on. */
export const counterFrom = 900;

/** How long the tools stay after the field lost the focus, so a tap in progress lands. */
const toolbarGraceMs = 300;

/**
 * Whether the attach tools show: while the field has the focus, and for a moment after it lost
 * it while a press on the composer is still going on. A touch on a button can take the focus
 * before the press arrives; hiding the row at once would move the buttons under the finger.
 */
function useToolbarShown(focusNode: FocusNode, picking: ValueNotifier<boolean>) {
  // Read straight from the node, so the caller has to be listening to it for a change of focus to
  // cause a render.
  const focused = focusNode.hasFocus;
  const [held, setHeld] = useState(false);
  // The focus as of the last render, kept to spot a change. Without the comparison below, setting
  // state while rendering would loop.
  const [wasFocused, setWasFocused] = useState(focused);
  // Decided while rendering, so the frame that loses the focus still shows the tools.
  if (wasFocused !== focused) {
    setWasFocused(focused);
    // Losing the focus starts the hold and regaining it ends the hold. React renders again before
    // committing, so no frame appears with both `focused` and `held` false in between.
    setHeld(!focused);
  }
  const clock = useClock();
  const timer = useRef<TimerHandle | null>(null);
  // A ref and not state: the timer callback needs the current value, and a press alone should not
  // cause a render.
  const pressing = useRef(false);
  // Starts the grace period over, dropping a timer that is still waiting, so at most one runs.
  // Example: focus lost at 0 ms, pointer down at 120 and up at 200; the first timer is cleared at
  // 120, the new one starts at 200 and the tools fold away at 500.
  const release = () => {
    clock.clearTimeout(timer.current ?? undefined);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      // With a press still on, the tools stay; the end of that press starts a new wait.
      if (!pressing.current) setHeld(false);
    }, toolbarGraceMs);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: armed once per loss of focus
  useEffect(() => {
    // When the focus goes during a press, no timer starts here: onPointerEnd starts it, so a long
    // press cannot outlast the tools.
    if (held && !pressing.current) release();
  }, [held]);
  // Clears a waiting timer on unmount, or on the old clock when the clock changes, since a handle
  // belongs to the clock that made it.
  useEffect(
    () => () => {
      clock.clearTimeout(timer.current ?? undefined);
    },
    [clock],
  );
  return {
    shown: focused || picking.value || held,
    onPointerDown: () => {
      pressing.current = true;
      clock.clearTimeout(timer.current ?? undefined);
    },
    onPointerEnd: () => {
      pressing.current = false;
      // While the field still has the focus nothing is held, so an ordinary press starts no timer.
      if (held) release();
    },
  };
}

/**
 * The draft comes in from the owner and is never changed here; an edit shows only once the owner
 * passes a new draft.
 */
export interface ChatComposerProps {
  draft: ChatDraft;
  hint: string;
  /**
   * Names the sender of the quoted message; it has to accept null as well as an id.
   */
  nameOf: (userId: string | null) => string;
  onText: (text: string) => void;
  onSend: () => void;
  onAt: () => void;
  onAlbum: () => void;
  onCamera: () => void;
  suggest: (query: string) => Promise<MentionSuggestResult>;
  onCardPick: (item: MentionSuggestItem) => void;
  focusNode: FocusNode;
  /**
   * Set to the bar's root element, through which the textarea is found. The voice bar's root does
   * not take it, so it is null while that bar shows.
   */
  anchorRef: React.RefObject<HTMLDivElement | null>;
  /**
   * While true, the tool row stays up even without the focus.
   */
  picking: ValueNotifier<boolean>;
  onPastePicture: () => void;
  onImageBytes: (bytes: Blob) => void;
  onNonImage: () => void;
  /**
   * Serves both the video and the card preview; images are removed one at a time through
   * onRemoveImage.
   */
  onRemoveAttachment: () => void;
  onCancelReply: () => void;
  onRetrim: () => void;
  onRemoveImage: (index: number) => void;
  onEditImage: (index: number) => void;
  /**
   * `via` tells how the move was made, for instance "a11y" for the strip's move buttons.
   */
  onReorder: (from: number, to: number, via: ReorderVia) => void;
  /**
   * Null turns the microphone button off. The listener methods let the composer render again when
   * the voice state changes.
   */
  voice:
    | (ComposerVoice & { addListener(l: () => void): void; removeListener(l: () => void): void })
    | null;
  onRecord: () => void;
  onVoiceSend: () => void;
  /** The voice bar shown in place of the composer while a take is recorded or reviewed. */
  renderVoiceBar?: ((onSend: () => void) => ReactNode) | null;
  /**
   * True empties the set of allowed attachments and disables the microphone.
   */
  busy: boolean;
}

/**
 * The chat's bottom bar while it accepts messages: the quote, the attachment previews, the text
 * field with its send or microphone button, the attach tools and the counter; or the voice bar
 * while a voice take is recorded or reviewed. It holds no state of its own.
 */
export function ChatComposer(props: ChatComposerProps) {
  const { draft, busy, focusNode, picking } = props;
  // These subscriptions come before the reads of hasFocus, picking and voice.state below, which
  // are plain properties and cause no render by themselves.
  useListenable(props.voice);
  useListenable(focusNode);
  useListenable(picking);
  const toolbar = useToolbarShown(focusNode, picking);
  // This return must stay below the hooks, which have to run in the same order on each render.
  // Without a renderVoiceBar the ordinary composer shows even during a take.
  if (props.voice && props.voice.state !== "idle" && props.renderVoiceBar) {
    return (
      <div className={styles.composer} data-key="dm_composer">
        {props.renderVoiceBar(props.onVoiceSend)}
      </div>
    );
  }
  // A card is allowed only with no attachment at all. With a few images, album and camera stay on
  // while the card tool, card suggestions and card hint go off together.
  const allowed = AttachmentPolicy.allowed(draft, busy);
  const attachment = draft.attachment;
  // Code points, not string length, so an emoji made of a surrogate pair counts as one towards the
  // limit.
  const count = codePointLength(draft.text);
  const sendable = draft.isSendable;
  // Shaped like a ref, but looks the textarea up on each read, so the toolbar gets the element
  // present at that moment, or null.
  const field = {
    get current() {
      return props.anchorRef.current?.querySelector<HTMLElement>("textarea") ?? null;
    },
  };
  // Quoting does not depend on the attachment, so its hint is in both lists.
  const extraHints = allowed.has(ChatAttach.card)
    ? [composerTexts.hintCard, composerTexts.hintQuote]
    : [composerTexts.hintQuote];
  return (
    // A press on the bar is not a tap outside the field: the keyboard stays, for the next
    // message after a send too, and the tools do not fold away under the finger.
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the focus where it is
    <div
      ref={props.anchorRef}
      className={styles.composer}
      data-key="dm_composer"
      data-keeps-focus=""
      onMouseDown={(e) => {
        // Inside the textarea the default must go through, as it places the caret and starts a
        // selection.
        if (!(e.target as HTMLElement).closest("textarea")) e.preventDefault();
      }}
      onPointerDownCapture={toolbar.onPointerDown}
      onPointerUpCapture={toolbar.onPointerEnd}
      onPointerCancelCapture={toolbar.onPointerEnd}
    >
      {draft.replyTo ? (
        <Preview onClose={props.onCancelReply} closeKey="dm_composer_remove_quote">
          <QuoteBlock
            reply={replyOfMessage(draft.replyTo)}
            senderName={props.nameOf(draft.replyTo.senderId)}
            framed
          />
        </Preview>
      ) : null}
      {attachment instanceof ImagesAttachment && attachment.images.length > 0 ? (
        <DraftImageStrip
          showAdd
          images={attachment.images}
          maximum={AttachmentPolicy.maxImages}
          onAdd={props.onAlbum}
          onRemove={props.onRemoveImage}
          onTap={props.onEditImage}
          onReorder={props.onReorder}
        />
      ) : null}
      {attachment instanceof VideoAttachment ? (
        <Preview onClose={props.onRemoveAttachment} closeKey="dm_composer_remove_video">
          <VideoStrip video={attachment} onTap={props.onRetrim} />
        </Preview>
      ) : null}
      {attachment instanceof EntityAttachment ? (
        <Preview onClose={props.onRemoveAttachment} closeKey="dm_composer_remove_card">
          <div data-key="dm_composer_card">
            <EntityCard entity={attachment.entity} thumbnail={null} />
          </div>
        </Preview>
      ) : null}
      <div className={styles.inputRow}>
        <ComposerTextField
          text={draft.text}
          onText={props.onText}
          baseHint={props.hint}
          focusNode={focusNode}
          extraHints={extraHints}
          cardsAllowed={allowed.has(ChatAttach.card)}
          suggest={props.suggest}
          onCardPick={props.onCardPick}
          anchorRef={props.anchorRef}
          onKeyboardSend={() => {
            // The keyboard can ask to send while the microphone is showing, for example with blank
            // text, so the draft is checked here too.
            if (draft.isSendable) props.onSend();
          }}
          picking={picking}
          onPastePicture={props.onPastePicture}
          onImageBytes={props.onImageBytes}
          onNonImage={props.onNonImage}
        />
        {sendable ? (
          <button
            type="button"
            className={styles.actionButton}
            data-key="dm_composer_send"
            title={composerTexts.send}
            aria-label={composerTexts.send}
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onClick={props.onSend}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M3 20.5v-6l9-2.5-9-2.5v-6l19 8.5z" fill="currentColor" />
            </svg>
          </button>
        ) : (
          <button
            type="button"
            className={styles.actionButton}
            data-key="dm_voice_mic"
            title={composerTexts.record}
            aria-label={composerTexts.record}
            disabled={busy || props.voice === null}
            onClick={props.onRecord}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path
                d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm-1-9a1 1 0 0 1 2 0v6a1 1 0 0 1-2 0zm6 6a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11z"
                fill="currentColor"
              />
            </svg>
          </button>
        )}
      </div>
      {toolbar.shown ? (
        <div className={styles.toolbarRow}>
          <ComposerToolbar
            focusTarget={field}
            tools={[
              ComposerTool.mention(
                allowed.has(ChatAttach.card) ? props.onAt : undefined,
                composerTexts.toolCard,
              ),
              {
                key: "dm_attach_album",
                icon: <AlbumIcon />,
                tooltip: composerTexts.toolAlbum,
                keepsFocus: true,
                ...(allowed.has(ChatAttach.album) ? { onPressed: props.onAlbum } : {}),
              },
              {
                key: "dm_attach_camera",
                icon: <CameraIcon />,
                tooltip: composerTexts.toolCamera,
                keepsFocus: true,
                ...(allowed.has(ChatAttach.camera) ? { onPressed: props.onCamera } : {}),
              },
            ]}
          />
        </div>
      ) : null}
      {count >= counterFrom ? (
        <div
          className={`${styles.counter} ${count >= maxDraftCodePoints ? styles.counterFull : ""}`}
          data-key="dm_composer_counter"
          data-full={count >= maxDraftCodePoints ? "true" : "false"}
          aria-live="polite"
        >
          {composerTexts.counter(count, maxDraftCodePoints)}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The frame shared by the quote, video and card previews: the content with a remove button beside
 * it. The image strip does without it, since its images are removed singly.
 */
function Preview({
  children,
  onClose,
  closeKey,
}: {
  children: ReactNode;
  onClose: () => void;
  closeKey: string;
}) {
  return (
    <div className={styles.preview}>
      <div className={styles.previewBody}>{children}</div>
      <button
        type="button"
        className={styles.previewClose}
        data-key={closeKey}
        title={composerTexts.remove}
        aria-label={composerTexts.remove}
        onMouseDown={(e) => e.preventDefault()}
        onClick={onClose}
      >
        <MaterialSymbol icon={closeSymbol} size={20} />
      </button>
    </div>
  );
}

/**
 * Drawn in currentColor, so it follows the text colour of whatever holds it, and hidden from
 * assistive technology as decoration.
 */
function AlbumIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M4 5h12a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm0 2v10h12V7zm2 8l3-4 2 3 2-2 2 3zM20 8h2v12a2 2 0 0 1-2 2H7v-2h13z"
        fill="currentColor"
      />
    </svg>
  );
}

function CameraIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M9 4h6l2 2h3a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h3zm3 4a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm0 2a3 3 0 1 1 0 6 3 3 0 0 1 0-6z"
        fill="currentColor"
      />
    </svg>
  );
}
