/*
 * Renders a quoted message and builds the reply record it is drawn from. quotePreviewText reduces
 * the reply to one piece of text, and QuoteBlock combines that with the sender's name, an optional
 * thumbnail and the tap. replyOfMessage produces the same DmReplyTo shape from a local message, so
 * a quote made on this side goes through the same drawing code. Hidden and unavailable replies are
 * handled ahead of their content, so neither shows the original's text or picture.
 */
import { useState } from "react";
import type { DmMessage, DmReplyTo } from "../../../../core/models/dm_records";
import { dmChat } from "../../../../core/strings/dm_strings";
import { MaterialSymbol, playArrowSymbol } from "../../../../widgets/icons/material_symbols";
import styles from "../chat.module.css";
import { useBlobUrl } from "./blob_url";
import { entityKindLabel } from "./message_cards";

/** Code points, not UTF-16 units: an emoji counts once. */
function firstCodePoints(text: string, max: number): string {
  // Spreading a string walks code points, so the cut cannot split a surrogate pair into broken
  // halves. Exactly 100 points come back untouched for a max of 100; 101 lose the last one, and no
  // ellipsis is added.
  const points = [...text];
  return points.length <= max ? text : points.slice(0, max).join("");
}

/**
 * The order of the checks is the rule: hidden first, then unknown kinds, then the message's own
 * text, and the kind's word last. A captioned photo therefore previews as its caption. The
 * unavailable flag is not looked at here; QuoteBlock deals with it.
 */
export function quotePreviewText(reply: DmReplyTo): string {
  if (reply.hidden) return dmChat.hiddenMessage;
  if (reply.contentKind === "unknown") return dmChat.kindUnsupported;
  const text = reply.text.trim();
  if (text !== "") return firstCodePoints(text, 100);
  // A count of 0 or 1 gives the single-photo word, while 3 gives quotePhotos(3).
  if (reply.contentKind === "image")
    return reply.imageCount < 2 ? dmChat.kindImage : dmChat.quotePhotos(reply.imageCount);
  if (reply.contentKind === "entity") {
    const e = reply.entity;
    if (e && !e.unavailable) {
      const name = e.name.trim();
      // The limit covers label and name together, so a long name loses its end and the kind stays
      // readable.
      return firstCodePoints(
        name === "" ? entityKindLabel(e.kind) : `${entityKindLabel(e.kind)} · ${name}`,
        100,
      );
    }
    return dmChat.kindCard;
  }
  if (reply.contentKind === "video") return dmChat.kindVideo;
  if (reply.contentKind === "voice") return dmChat.kindVoice;
  return "";
}

/** The quoted message above a reply, or in the composer's panel; a tap goes to the original. */
export function QuoteBlock({
  reply,
  senderName,
  framed,
  panel,
  onTap,
}: {
  reply: DmReplyTo;
  senderName: string;
  framed?: boolean;
  panel?: boolean;
  onTap?: (() => void) | null;
}) {
  // Set when the thumbnail fails to load and not reset while this block stays mounted. The body
  // then falls back to naming the kind in words.
  const [failed, setFailed] = useState(false);
  const thumbUrl = useBlobUrl(reply.thumbnail?.bytes);
  // Says whether this reply should have a picture, not that its URL is ready: the image itself
  // also waits for thumbUrl. The body text is chosen from this flag.
  const showThumb =
    !failed &&
    !framed &&
    !reply.unavailable &&
    !reply.hidden &&
    reply.thumbnail !== null &&
    (reply.contentKind === "image" ||
      reply.contentKind === "video" ||
      (reply.contentKind === "entity" && reply.entity !== null && !reply.entity.unavailable));
  const preview = quotePreviewText(reply);
  const template = (name: string, body: string) =>
    name === "" ? body : dmChat.labeledText(name, body);
  let body: string;
  let senderLine: string | null = null;
  // Tested before showThumb, because a card keeps the sender on a separate line and its label and
  // name in the body, with or without a picture.
  if (reply.contentKind === "entity" && !reply.unavailable && !reply.hidden) {
    senderLine = senderName === "" ? null : senderName;
    body = preview;
  } else if (showThumb) {
    // With a picture and no caption the sender's name is enough, since the thumbnail stands in for
    // the kind word.
    body = reply.text.trim() !== "" ? template(senderName, preview) : senderName;
  } else if (reply.unavailable) {
    body = dmChat.quotedUnavailable;
  } else if (reply.hidden) {
    body = dmChat.hiddenMessage;
  } else {
    body = template(senderName, preview);
  }
  // An unavailable original cannot be jumped to, so the handler is dropped and a plain div is
  // rendered instead of a button. A hidden one keeps its tap.
  const tap = reply.unavailable ? null : (onTap ?? null);
  const className = `${styles.quote} ${panel ? styles.quotePanel : ""} ${framed ? styles.quoteFramed : ""}`;
  const dataKey = panel ? "dm_quote_panel" : "dm_quote";
  const inner = (
    <>
      <span className={styles.quoteBar} data-key="dm_quote_bar" />
      <span className={styles.quoteContent}>
        {framed ? (
          <span className={styles.quoteLabel} data-key="dm_quote_label">
            {dmChat.quotedLabel}
          </span>
        ) : null}
        {senderLine ? <span className={styles.quoteSender}>{senderLine}</span> : null}
        <span className={styles.quoteRow}>
          {showThumb && thumbUrl ? (
            <span className={styles.quoteThumb} data-key="dm_quote_thumbnail">
              <img
                src={thumbUrl}
                alt=""
                onError={() => requestAnimationFrame(() => setFailed(true))}
              />
              {reply.contentKind === "video" ? (
                <span className={styles.playMark}>
                  <MaterialSymbol icon={playArrowSymbol} size={18} />
                </span>
              ) : null}
            </span>
          ) : null}
          <span className={styles.quoteBody}>{body}</span>
        </span>
      </span>
    </>
  );
  if (!tap) {
    return (
      <div className={className} data-key={dataKey}>
        {inner}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={className}
      data-key={dataKey}
      aria-label={framed ? undefined : dmChat.labeledText(dmChat.quotedLabel, body)}
      onClick={(e) => {
        e.stopPropagation();
        tap();
      }}
    >
      {inner}
    </button>
  );
}

/** The quote of `message` as this side draws it: in the composer, and on a reply still being sent. */
export function replyOfMessage(message: DmMessage): DmReplyTo {
  // The larger count wins: an imageCount of 0 with three attachments gives 3, and the preview then
  // speaks of three photos.
  return {
    messageId: message.messageId,
    senderId: message.senderId,
    text: message.text,
    contentKind: message.contentKind,
    thumbnail: message.thumbnail,
    unavailable: false,
    hidden: message.hidden,
    entity: message.entity,
    imageCount: Math.max(message.imageCount, message.attachments.length),
  };
}
