/*
 * Turns a chat item into the list of bubbles its row stacks, whether it is a stored message, one
 * still being sent, or has both sides. Values come from the stored message first and from the
 * pending one where that has none. The parts are pushed in display order: a quote of its own,
 * pictures, video, voice, a card, the text and last the failure line. The text step depends on
 * what was pushed before it, so moving a step can change how the text is drawn.
 */
import type { ReactNode } from "react";
import type { ChatItem } from "../../../../core/dm/chat_controller";
import type { DmVoiceUnplayed } from "../../../../core/dm/dm_voice_unplayed";
import type { DmMediaCache } from "../../../../core/dm/media/dm_media_cache";
import type { DmEntity } from "../../../../core/models/dm_records";
import { dmChat } from "../../../../core/strings/dm_strings";
import styles from "../chat.module.css";
import { ChatVoiceBubble } from "./chat_voice_bubble";
import { LinkedText, linkedParts, textDirection } from "./linked_text";
import { ImageBubble, MultiImageBubble, VideoBubble } from "./media_bubbles";
import { EntityCard, UnsupportedCard } from "./message_cards";
import { QuoteBlock, replyOfMessage } from "./quote_block";

/**
 * What a row can ask of its chat. A missing `onMedia` or `onEntity` is passed on as a null tap
 * handler, so that bubble gets no tap action.
 */
export interface BubbleActions {
  onAvatar(): void;
  onLongPress?: () => void;
  onQuote?: () => void;
  onRetry?: () => void;
  onMedia?: (index: number) => void;
  onEntity?: (entity: DmEntity) => void;
  onLink(url: string): void;
  onQuoteTap(messageId: string): void;
  /** The update button of a message this build cannot show: the app's store listing. */
  onUpdateApp?: () => void;
}

/** What one row shows, the same for a stored message and one still being sent. */
export interface BubbleBody {
  /** The bubbles of the column, top to bottom. */
  readonly parts: ReactNode[];
  /**
   * Only text: no quote, media or failure line. The row then draws the text as its column
   * itself, and `parts` is empty.
   */
  readonly loneText: boolean;
  /**
   * Empty for a message of unknown kind, whose fallback text goes to the card instead.
   */
  readonly text: string;
}

export function bubbleBody({
  item,
  mine,
  viewerId,
  nameOf,
  actions,
  cache,
  unplayedMarks,
}: {
  item: ChatItem;
  mine: boolean;
  viewerId: string | null;
  nameOf(userId: string | null): string;
  actions: BubbleActions;
  cache: DmMediaCache | null;
  unplayedMarks: DmVoiceUnplayed | null;
}): BubbleBody {
  const m = item.message;
  const p = item.pending;
  const unknown = m?.contentKind === "unknown";
  // An empty text on the stored message counts as a value and is kept; the pending text steps in
  // only when the stored one is null or missing.
  const text = unknown ? "" : (m?.text ?? p?.text ?? "");
  const parts: ReactNode[] = [];
  // Returns before anything else is built, so a hidden message shows no quote, media or card.
  if (m?.hidden) {
    parts.push(
      <div key="hidden" className={styles.hiddenBubble}>
        {dmChat.hiddenMessage}
      </div>,
    );
    return { parts, loneText: false, text };
  }
  const entity = m?.entity ?? p?.entity ?? null;
  // A pending reply is converted to the stored shape, so the quote below needs just one form.
  const reply = m?.replyTo ?? (p?.replyTo ? replyOfMessage(p.replyTo) : null);
  const serverImages =
    m && m.contentKind === "image" ? m.attachments.filter((a) => a.kind === "image") : [];
  const pendingImages = p?.imagePaths ?? [];
  // Two or more on either side make a grid; a single picture takes the `ImageBubble` branch.
  const multi = serverImages.length >= 2 || pendingImages.length >= 2;
  const video = m && m.contentKind === "video" ? (m.attachments[0] ?? null) : null;
  const voice = m && m.contentKind === "voice" ? (m.attachments[0] ?? null) : null;
  const failed = p?.state === "failed";
  // The grid draws the text as its own caption, so it must not appear a second time as a bubble.
  const showText = text !== "" && !multi;

  // Built once and placed in one of two spots: in a shell of its own, or inside the text's shell.
  const quote = reply ? (
    <QuoteBlock
      reply={reply}
      senderName={nameOf(reply.senderId)}
      panel={mine && reply.senderId !== viewerId}
      onTap={() => actions.onQuoteTap(reply.messageId)}
    />
  ) : null;
  // With no text bubble to hold it, the quote stands alone on top. A reply with three pictures and
  // a caption also lands here, because `showText` is false for a grid.
  if (reply && !showText) {
    parts.push(
      <div key="quote" className={mine ? styles.shellOwn : styles.shellPeerFramed}>
        {quote}
      </div>,
    );
  }
  // Stored pictures win over the local files once there are at least two of them. Local files get
  // no tap handler.
  if (multi) {
    parts.push(
      <MultiImageBubble
        key="images"
        urls={serverImages.length >= 2 ? serverImages.map((a) => a.url) : pendingImages}
        thumbnail={m?.thumbnail ?? null}
        caption={text}
        own={mine}
        onTap={serverImages.length >= 2 ? actions.onMedia : null}
        onLink={actions.onLink}
      />,
    );
  } else if (serverImages[0] || pendingImages[0]) {
    // Undefined when the only picture is a local file; the bubble then has no width or height to
    // go by and cannot be tapped.
    const first = serverImages[0];
    parts.push(
      <ImageBubble
        key="image"
        url={first?.url ?? pendingImages[0] ?? null}
        thumbnail={m?.thumbnail ?? null}
        width={first?.width ?? null}
        height={first?.height ?? null}
        onTap={first && actions.onMedia ? () => actions.onMedia?.(0) : null}
      />,
    );
  }
  if (video) {
    parts.push(
      <VideoBubble
        key="video"
        cover={video.coverUrl}
        thumbnail={m?.thumbnail ?? null}
        durationMs={video.durationMs}
        width={video.width}
        height={video.height}
        onTap={actions.onMedia ? () => actions.onMedia?.(0) : null}
      />,
    );
  } else if (p?.video) {
    // No cover, thumbnail or tap handler: the bubble shows the plain box with its play mark and is
    // disabled until the message is stored.
    parts.push(
      <VideoBubble
        key="video"
        cover={null}
        thumbnail={null}
        durationMs={p.video.facts.durationMs ?? null}
        width={p.video.facts.width ?? null}
        height={p.video.facts.height ?? null}
      />,
    );
  }
  if (voice && m) {
    // One's own recordings never carry the mark. `onPlayed` is passed only while the mark is
    // there, so playing again marks nothing.
    const unplayed = !mine && (unplayedMarks?.has(m.messageId) ?? false);
    parts.push(
      <ChatVoiceBubble
        key="voice"
        url={voice.url}
        durationMs={voice.durationMs ?? 0}
        waveform={voice.waveform ?? item.waveform}
        own={mine}
        cache={cache}
        scope={m.conversationId}
        messageId={m.messageId}
        unplayed={unplayed}
        {...(unplayed ? { onPlayed: () => unplayedMarks?.markPlayed(m.messageId) } : {})}
      />,
    );
  } else if (p?.voice) {
    // Played from the local file, so there is no url, cache or scope; the pending key stands in
    // for the message id.
    parts.push(
      <ChatVoiceBubble
        key="voice"
        url={null}
        path={p.voice.path}
        durationMs={p.voice.durationMs}
        waveform={p.voice.waveform}
        own
        cache={null}
        scope=""
        messageId={p.key}
        unplayed={false}
      />,
    );
  }
  // An unknown kind takes precedence over an entity, so the two cards never appear together.
  if (unknown)
    parts.push(
      <UnsupportedCard
        key="unknown"
        fallback={m?.fallbackText ?? null}
        onUpdate={actions.onUpdateApp}
      />,
    );
  else if (entity) {
    parts.push(
      <EntityCard
        key="entity"
        entity={entity}
        thumbnail={m?.thumbnail ?? null}
        onTap={actions.onEntity ? () => actions.onEntity?.(entity) : null}
      />,
    );
  }
  let loneText = false;
  // The quote and the text share one shell with a divider between them. Any media was pushed
  // earlier and stands above it.
  if (showText && quote) {
    parts.push(
      <div key="text" className={mine ? styles.shellOwn : styles.shellPeerFramed}>
        {quote}
        <span className={styles.quoteDivider} data-key="dm_quote_divider" />
        <LinkedText text={text} own={mine} onLink={actions.onLink} />
      </div>,
    );
  } else if (showText && (parts.length > 0 || failed)) {
    // Without a quote the shell holds the text itself: one element less in every text row.
    parts.push(
      <div key="text" className={textShellClass(mine)} dir={textDirection(text)}>
        {linkedParts(text, mine, actions.onLink)}
      </div>,
    );
  } else if (showText) {
    // Reached only with no parts and no failure. A plain "hi" leaves `parts` empty for the row to
    // draw; if sending it failed, the branch above makes a text bubble and the failure line
    // follows.
    loneText = true;
  }
  // Comes last so that it stands under the whole message; a rate limit gets its own wording, and
  // any other reason the general one.
  if (failed) {
    parts.push(
      <span key="failed" className={styles.failedLine}>
        {p?.failureReason === "rate_limited" ? dmChat.sendRateLimited : dmChat.sendFailed}
      </span>,
    );
  }
  return { parts, loneText, text };
}

/** The shell of a text bubble on its side. */
export const textShellClass = (mine: boolean) =>
  `${mine ? styles.shellOwn : styles.shellPeer} ${styles.text}`;
