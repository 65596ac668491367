import {
  type CSSProperties,
  memo,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { ChatItem } from "../../../core/dm/chat_controller";
import { dmFiles } from "../../../core/dm/dm_files";
import type { DmVoiceUnplayed } from "../../../core/dm/dm_voice_unplayed";
import type { DmMediaCache } from "../../../core/dm/media/dm_media_cache";
import { classifyLink, parseMessageLinks } from "../../../core/dm/message_links";
import type { DmEntity, DmReplyTo, DmThumbnail } from "../../../core/models/dm_records";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { logDmVoicePlay } from "../../../core/navigation/dm_analytics";
import { dmChat } from "../../../core/strings/dm_strings";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useTextEpoch } from "../../../toolkit/text_epoch";
import {
  chevronRightSymbol,
  MaterialSymbol,
  playArrowSymbol,
} from "../../../widgets/icons/material_symbols";
import { replySymbol } from "../../../widgets/icons/symbols/reply";
import { RemoteAvatar } from "../../../widgets/image/remote_avatar";
import { RemoteImage } from "../../../widgets/image/remote_image";
import { Spinner } from "../../../widgets/spinner/spinner";
import { VoiceBubble } from "../../voice/voice_bubble";
import styles from "./chat.module.css";
import { imageBoxSize, videoBoxSize } from "./chat_row_sizes";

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

/** Code points, not UTF-16 units: an emoji counts once. */
function firstCodePoints(text: string, max: number): string {
  const points = [...text];
  return points.length <= max ? text : points.slice(0, max).join("");
}

const rtlPattern =
  /^[^\p{L}]*[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;

/** The text's own direction from its first strong letter. */
export function textDirection(text: string): "rtl" | "ltr" {
  return rtlPattern.test(text) ? "rtl" : "ltr";
}

/**
 * An object URL of the bytes, made in the effect that revokes it: development's effect replay
 * revokes the first and makes another. A layout effect, so the picture is there at first paint.
 */
function useBlobUrl(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** Text with its links as buttons; links of the app's own scheme only navigate. */
export function LinkedText({
  text,
  own,
  onLink,
}: {
  text: string;
  own: boolean;
  onLink(url: string): void;
}) {
  return (
    <span className={styles.text} dir={textDirection(text)}>
      {linkedParts(text, own, onLink)}
    </span>
  );
}

/** The text cut at its links, each link a button. */
function linkedParts(text: string, own: boolean, onLink: (url: string) => void): ReactNode[] {
  // Only what a tap can open is drawn as a link: not "dovrin-test://home", not "ftp://".
  const links = parseMessageLinks(text).filter((link) => classifyLink(link.url) !== null);
  const parts: ReactNode[] = [];
  let at = 0;
  for (const link of links) {
    if (link.start > at) parts.push(text.slice(at, link.start));
    parts.push(
      <button
        key={link.start}
        type="button"
        className={own ? styles.linkOwn : styles.link}
        data-key="dm_message_link"
        onClick={(e) => {
          e.stopPropagation();
          onLink(link.url);
        }}
      >
        {link.url}
      </button>,
    );
    at = link.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

function entityKindLabel(kind: DmEntity["kind"]): string {
  switch (kind) {
    case "brand":
      return dmChat.cardKindBrand;
    case "ip":
      return dmChat.cardKindIp;
    case "series":
      return dmChat.cardKindSeries;
    case "item":
      return dmChat.cardKindItem;
    case "post":
      return dmChat.cardKindPost;
    case "user":
      return dmChat.cardKindUser;
  }
}

export function quotePreviewText(reply: DmReplyTo): string {
  if (reply.hidden) return dmChat.hiddenMessage;
  if (reply.contentKind === "unknown") return dmChat.kindUnsupported;
  const text = reply.text.trim();
  if (text !== "") return firstCodePoints(text, 100);
  if (reply.contentKind === "image")
    return reply.imageCount < 2 ? dmChat.kindImage : dmChat.quotePhotos(reply.imageCount);
  if (reply.contentKind === "entity") {
    const e = reply.entity;
    if (e && !e.unavailable) {
      const name = e.name.trim();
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
  const [failed, setFailed] = useState(false);
  const thumbUrl = useBlobUrl(reply.thumbnail?.bytes);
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
  const template = (name: string, body: string) => (name === "" ? body : `${name}: ${body}`);
  let body: string;
  let senderLine: string | null = null;
  if (reply.contentKind === "entity" && !reply.unavailable && !reply.hidden) {
    senderLine = senderName === "" ? null : senderName;
    body = preview;
  } else if (showThumb) {
    body = reply.text.trim() !== "" ? template(senderName, preview) : senderName;
  } else if (reply.unavailable) {
    body = dmChat.quotedUnavailable;
  } else if (reply.hidden) {
    body = dmChat.hiddenMessage;
  } else {
    body = template(senderName, preview);
  }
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
      aria-label={framed ? undefined : `${dmChat.quotedLabel}: ${body}`}
      onClick={(e) => {
        e.stopPropagation();
        tap();
      }}
    >
      {inner}
    </button>
  );
}

function Placeholder({ thumbnail }: { thumbnail: DmThumbnail | null }) {
  const url = useBlobUrl(thumbnail?.bytes);
  return url ? (
    <img className={styles.blurred} src={url} alt="" />
  ) : (
    <span className={styles.placeholderBox} />
  );
}

function imageSize(
  thumbnail: DmThumbnail | null,
  width: number | null,
  height: number | null,
): { w: number; h: number } {
  return imageBoxSize(thumbnail, width, height, window.innerWidth);
}

function ImageBubble({
  url,
  thumbnail,
  width,
  height,
  onTap,
}: {
  url: string | null;
  thumbnail: DmThumbnail | null;
  width: number | null;
  height: number | null;
  onTap?: (() => void) | null;
}) {
  const { w, h } = imageSize(thumbnail, width, height);
  return (
    <button
      type="button"
      className={styles.image}
      style={{ width: w, height: h }}
      data-key="dm_image_bubble"
      aria-label={dmChat.photoLabel}
      disabled={!onTap}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      <Placeholder thumbnail={thumbnail} />
      {url ? <AnyImage url={url} /> : null}
    </button>
  );
}

/** A server picture, or a local file of a message still being sent. */
function AnyImage({ url }: { url: string }) {
  const [local, setLocal] = useState<string | null>(null);
  const isLocal = url.startsWith("/temporary/") || url.startsWith("/documents/");
  useEffect(() => {
    if (!isLocal) return;
    let live = true;
    let made: string | null = null;
    void (async () => {
      const place = await dmFiles
        .current()
        .resolve(url)
        .catch(() => null);
      if (!place || !live) return;
      made = URL.createObjectURL(await place.folder.readBlob(place.name));
      if (live) setLocal(made);
    })();
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [url, isLocal]);
  if (isLocal) return local ? <img className={styles.fill} src={local} alt="" /> : null;
  return <RemoteImage url={url} fit="cover" placeholderView={<span />} />;
}

function MultiImageBubble({
  urls,
  thumbnail,
  caption,
  own,
  onTap,
  onLink,
}: {
  urls: readonly string[];
  thumbnail: DmThumbnail | null;
  caption: string;
  own: boolean;
  onTap?: ((index: number) => void) | null;
  onLink(url: string): void;
}) {
  const shown = urls.slice(0, 4);
  const more = urls.length - shown.length;
  return (
    <div className={own ? styles.gridOwn : styles.gridPeer} data-key="dm_multi_image_bubble">
      {/* Three pictures: a tall one on the left, two stacked on the right. */}
      <div className={shown.length === 3 ? `${styles.grid} ${styles.gridThree}` : styles.grid}>
        {shown.map((u, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells of one message never reorder
            key={`${i}:${u}`}
            type="button"
            className={styles.gridCell}
            data-key={`multi_image_cell_${i}`}
            disabled={!onTap}
            aria-label={dmChat.photoLabel}
            onClick={(e) => {
              e.stopPropagation();
              onTap?.(i);
            }}
          >
            {i === 0 ? (
              <Placeholder thumbnail={thumbnail} />
            ) : (
              <span className={styles.placeholderBox} />
            )}
            <AnyImage url={u} />
            {i === 3 && more > 0 ? (
              <span className={styles.gridMore} data-key="multi_image_more">
                +{more}
              </span>
            ) : null}
          </button>
        ))}
      </div>
      {caption !== "" ? (
        <div className={styles.caption}>
          <LinkedText text={caption} own={own} onLink={onLink} />
        </div>
      ) : null}
    </div>
  );
}

const durationText = (ms: number | null) => {
  const total = Math.floor(Math.max(0, ms ?? 0) / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
};

function VideoBubble({
  cover,
  thumbnail,
  durationMs,
  width,
  height,
  onTap,
}: {
  cover: string | null;
  thumbnail: DmThumbnail | null;
  durationMs: number | null;
  width: number | null;
  height: number | null;
  onTap?: (() => void) | null;
}) {
  const { w, h } = videoBoxSize(thumbnail, width, height, globalThis.innerWidth || 412);
  return (
    <button
      type="button"
      className={styles.image}
      style={{ width: w, height: h }}
      data-key="dm_video_bubble"
      aria-label={dmChat.videoLabel}
      disabled={!onTap}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      <Placeholder thumbnail={thumbnail} />
      {cover ? <RemoteImage url={cover} fit="cover" placeholderView={<span />} /> : null}
      <span className={styles.playMark}>
        <MaterialSymbol icon={playArrowSymbol} size={18} />
      </span>
      {durationMs ? <span className={styles.durationBadge}>{durationText(durationMs)}</span> : null}
    </button>
  );
}

function ChatVoiceBubble({
  url,
  path,
  durationMs,
  waveform,
  own,
  cache,
  scope,
  messageId,
  unplayed,
  onPlayed,
}: {
  url: string | null;
  path?: string | null;
  durationMs: number;
  waveform: readonly number[] | null;
  own: boolean;
  cache: DmMediaCache | null;
  scope: string;
  messageId: string;
  unplayed: boolean;
  onPlayed?: () => void;
}) {
  return (
    <VoiceBubble
      onPlayAnalytics={(o) => void logDmVoicePlay(o)}
      durationMs={durationMs}
      url={url}
      path={path ?? null}
      cache={cache}
      mediaScope={scope}
      mediaKey={messageId}
      background={own ? "var(--app-accent-soft)" : "var(--app-surface-raised)"}
      foreground="var(--app-text-primary)"
      playedColor="var(--app-waveform-played)"
      waveform={waveform}
      unplayed={unplayed}
      onPlayed={onPlayed ?? null}
    />
  );
}

export function EntityCard({
  entity,
  thumbnail,
  onTap,
}: {
  entity: DmEntity;
  thumbnail: DmThumbnail | null;
  onTap?: (() => void) | null;
}) {
  const url = useBlobUrl(thumbnail?.bytes);
  if (entity.unavailable) {
    return (
      <button
        type="button"
        className={styles.card}
        data-key="dmCardUnavailable"
        disabled={!onTap}
        onClick={(e) => {
          e.stopPropagation();
          onTap?.();
        }}
      >
        <span className={styles.cardGone} aria-hidden="true">
          <CrossedEyeIcon />
        </span>
        <span className={styles.cardText}>
          <span className={styles.cardKindGone}>{entityKindLabel(entity.kind)}</span>
          <span className={styles.cardSub}>{dmChat.cardUnavailable}</span>
        </span>
      </button>
    );
  }
  // A post without a title goes by its author.
  const title =
    entity.kind === "post" && entity.name === "" ? (entity.authorName ?? "") : entity.name;
  const details: string[] = [];
  if (entity.kind === "user") {
    if (entity.handle) details.push(`@${entity.handle}`);
  } else if (entity.kind === "post") {
    if (entity.summary) details.push(entity.summary);
    if (entity.authorName && entity.name !== "") details.push(entity.authorName);
  }
  return (
    <button
      type="button"
      className={styles.card}
      data-key="dm_entity_card"
      disabled={!onTap}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      <span className={entity.kind === "user" ? styles.cardThumbRound : styles.cardThumb}>
        {url ? (
          <img src={url} alt="" />
        ) : entity.image ? (
          <RemoteImage url={entity.image} fit="cover" placeholderView={<span />} />
        ) : null}
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardKind}>{entityKindLabel(entity.kind)}</span>
        {title !== "" ? <span className={styles.cardTitle}>{title}</span> : null}
        {details.map((line) => (
          <span key={line} className={styles.cardSub}>
            {line}
          </span>
        ))}
      </span>
      {onTap ? (
        <span className={styles.cardChevron} data-key="dmCardChevron" aria-hidden="true">
          <MaterialSymbol icon={chevronRightSymbol} size={20} />
        </span>
      ) : null}
    </button>
  );
}

function CrossedEyeIcon() {
  return (
    <svg
      aria-hidden="true"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      <path d="M3 3l18 18" />
    </svg>
  );
}

/** A message this build cannot show: what it says, and the way to a build that can. */
function UnsupportedCard({
  fallback,
  onUpdate,
}: {
  fallback: string | null;
  onUpdate: (() => void) | undefined;
}) {
  const text = fallback?.trim() ?? "";
  return (
    <div className={styles.unsupported} data-key="dm_unsupported_card">
      <span className={styles.cardTitle}>⟳ {dmChat.unsupportedText}</span>
      {text !== "" ? <span className={styles.cardSub}>{text}</span> : null}
      <button
        type="button"
        className={styles.unsupportedUpdate}
        data-key="dm_unsupported_update"
        onClick={(e) => {
          e.stopPropagation();
          void Monitoring.logEvent("dm_unsupported_upgrade_tap");
          onUpdate?.();
        }}
      >
        {dmChat.unsupportedUpdate}
      </button>
    </div>
  );
}

/**
 * Whether a bubble would show the same: a row changes only with what it shows. The actions
 * are rebuilt per render but act on the same item, so they are not compared.
 */
export const sameBubble = (a: BubbleProps, b: BubbleProps): boolean =>
  a.item.message === b.item.message &&
  a.item.pending === b.item.pending &&
  a.item.waveform === b.item.waveform &&
  (a.item.pending === null || a.item.pending.state === b.item.pending?.state) &&
  a.mine === b.mine &&
  a.viewerId === b.viewerId &&
  a.avatarUrl === b.avatarUrl &&
  a.highlighted === b.highlighted &&
  a.mode === b.mode &&
  a.cache === b.cache &&
  a.unplayedMarks === b.unplayedMarks &&
  a.row?.key === b.row?.key &&
  a.row?.ref === b.row?.ref &&
  a.row?.divider === b.row?.divider &&
  a.row?.marker === b.row?.marker;

const sendingStyle = { opacity: 0.6 };

/** One row of the chat: a stored message or one still being sent, on its side with its avatar. */
export const MessageBubble = memo(MessageBubbleRow, sameBubble);

export type BubbleProps = Parameters<typeof MessageBubbleRow>[0];

function MessageBubbleRow({
  item,
  mine,
  viewerId,
  avatarUrl,
  nameOf,
  highlighted,
  actions,
  cache,
  unplayedMarks,
  row: listRow,
}: {
  /**
   * The list's row this bubble is, when it is one: its key, its measure and the time divider's
   * label and unread marker above the bubble.
   */
  row?: ListRow;
  /** What decides which actions a row offers (selection, availability); compared, not read. */
  mode: string;
  item: ChatItem;
  mine: boolean;
  viewerId: string | null;
  avatarUrl: string | null;
  nameOf(userId: string | null): string;
  highlighted: boolean;
  actions: BubbleActions;
  cache: DmMediaCache | null;
  unplayedMarks: DmVoiceUnplayed | null;
}) {
  useTextEpoch();
  const m = item.message;
  const p = item.pending;
  // Only a peer's voice message shows the unplayed mark: other rows need not follow the marks.
  useListenable(!mine && m?.contentKind === "voice" ? unplayedMarks : null);
  const [offset, setOffset] = useState(0);
  const [aboveHeight, setAboveHeight] = useState(0);
  const drag = useRef<{ x: number; y: number; active: boolean; id: number } | null>(null);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressFired = useRef(false);
  const unknown = m?.contentKind === "unknown";
  const text = unknown ? "" : (m?.text ?? p?.text ?? "");
  const entity = m?.entity ?? p?.entity ?? null;
  const reply = m?.replyTo ?? (p?.replyTo ? replyOfMessage(p.replyTo) : null);
  const serverImages =
    m && m.contentKind === "image" ? m.attachments.filter((a) => a.kind === "image") : [];
  const pendingImages = p?.imagePaths ?? [];
  const multi = serverImages.length >= 2 || pendingImages.length >= 2;
  const video = m && m.contentKind === "video" ? (m.attachments[0] ?? null) : null;
  const voice = m && m.contentKind === "voice" ? (m.attachments[0] ?? null) : null;
  const sending = p?.state === "sending";
  const failed = p?.state === "failed";
  const showText = text !== "" && !multi;
  const dir = textDirection(text) === "rtl" ? -1 : 1;

  const parts: ReactNode[] = [];
  const textShell = `${mine ? styles.shellOwn : styles.shellPeer} ${styles.text}`;
  let loneText = false;
  if (m?.hidden) {
    parts.push(
      <div key="hidden" className={styles.hiddenBubble}>
        {dmChat.hiddenMessage}
      </div>,
    );
  } else {
    const quote = reply ? (
      <QuoteBlock
        reply={reply}
        senderName={nameOf(reply.senderId)}
        panel={mine && reply.senderId !== viewerId}
        onTap={() => actions.onQuoteTap(reply.messageId)}
      />
    ) : null;
    if (reply && !showText) {
      parts.push(
        <div key="quote" className={mine ? styles.shellOwn : styles.shellPeerFramed}>
          {quote}
        </div>,
      );
    }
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
        <div key="text" className={textShell} dir={textDirection(text)}>
          {linkedParts(text, mine, actions.onLink)}
        </div>,
      );
    } else if (showText) {
      loneText = true;
    }
    if (failed) {
      parts.push(
        <span key="failed" className={styles.failedLine}>
          {p?.failureReason === "rate_limited" ? dmChat.sendRateLimited : dmChat.sendFailed}
        </span>,
      );
    }
  }

  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, active: false, id: e.pointerId };
    pressFired.current = false;
    if (actions.onLongPress) {
      press.current = setTimeout(() => {
        press.current = null;
        drag.current = null;
        pressFired.current = true;
        actions.onLongPress?.();
      }, 500);
    }
  };
  const clearPress = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = (e.clientX - d.x) * dir;
    const dy = e.clientY - d.y;
    if (Math.abs(dx) > 8 || Math.abs(dy) > 8) clearPress();
    if (!actions.onQuote) return;
    if (!d.active && Math.abs(dx) > 12 && Math.abs(dx) > Math.abs(dy) * 1.5) {
      d.active = true;
      // The hint stands beside the bubble, below the divider and the marker the row holds.
      setAboveHeight(aboveHeightOf(e.currentTarget));
    }
    if (d.active) setOffset(Math.max(0, Math.min(64, dx)));
  };
  const onPointerUp = () => {
    clearPress();
    const armed = offset >= 48;
    drag.current = null;
    setOffset(0);
    if (armed) actions.onQuote?.();
  };

  // A lone text bubble (no quote, media or failure line) is the column itself, and the row holds
  // the avatar, the column and the marks directly, a swipe moving each of them: two elements less
  // in every plain row, drawn the same.
  const column = loneText ? (
    <div
      className={`${textShell} ${styles.loneColumn}`}
      dir={textDirection(text)}
      style={sending ? sendingStyle : undefined}
    >
      {linkedParts(text, mine, actions.onLink)}
    </div>
  ) : (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap anywhere retries a failed send; the retry mark is the keyboard's button
    <div
      className={styles.column}
      style={sending ? sendingStyle : undefined}
      onClick={failed ? actions.onRetry : undefined}
    >
      {parts}
    </div>
  );
  // The row's inset, its time divider and its marker are no part of the drag and long-press area.
  const inArea = (e: ReactMouseEvent<HTMLElement>) => {
    const row = e.currentTarget;
    if (e.target instanceof Element && e.target.closest(`.${styles.above}`)) return false;
    if (e.target !== row) return true;
    const { offsetX: x, offsetY: y } = e.nativeEvent;
    return (
      x >= rowInsetX &&
      x < row.clientWidth - rowInsetX &&
      y >= aboveHeightOf(row) + rowInsetY &&
      y < row.clientHeight - rowInsetY
    );
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the drag and long-press area; its actions are also buttons and the context menu
    <div
      ref={listRow?.ref}
      data-row-key={listRow?.key}
      className={`${styles.row} ${listRow ? styles.listRow : ""} ${mine ? styles.rowOwn : styles.rowPeer} ${highlighted ? styles.highlighted : ""} ${offset ? styles.swiping : ""}`}
      style={
        offset
          ? ({ "--swipe-x": `${offset * dir}px`, "--above": `${aboveHeight}px` } as CSSProperties)
          : undefined
      }
      data-key={m ? `dm_message_${m.messageId}` : `dm_pending_${p?.key}`}
      data-highlighted={highlighted ? "true" : undefined}
      onPointerDown={(e) => {
        if (inArea(e)) onPointerDown(e);
      }}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        clearPress();
        drag.current = null;
        setOffset(0);
      }}
      onContextMenu={(e) => {
        if (!actions.onLongPress || !inArea(e)) return;
        e.preventDefault();
        clearPress();
        // A touch held past the timer also brings the context menu: one sheet, not two.
        if (pressFired.current) {
          pressFired.current = false;
          return;
        }
        actions.onLongPress();
      }}
    >
      {listRow?.divider != null ? (
        <TimeDivider label={listRow.divider} inRow={listRow.marker ? "first" : "only"} />
      ) : null}
      {listRow?.marker ? <UnreadMarker inRow={listRow.divider != null ? "last" : "only"} /> : null}
      {offset > 0 ? (
        <span
          className={offset >= 48 ? styles.swipeHintArmed : styles.swipeHint}
          data-key="swipe-quote-hint"
          aria-hidden="true"
          style={{ opacity: Math.min(1, offset / 48) }}
        >
          <MaterialSymbol icon={replySymbol} size={18} /> {dmChat.actionQuote}
        </span>
      ) : null}
      <button
        type="button"
        className={styles.avatarButton}
        onClick={actions.onAvatar}
        aria-label={nameOf(m?.senderId ?? viewerId)}
      >
        <RemoteAvatar url={avatarUrl} radius={18} sharedPicture />
      </button>
      {column}
      {mine && sending ? (
        <Spinner size={16} label={dmChat.connecting} className={styles.sendingMark} />
      ) : null}
      {mine && failed ? (
        <button
          type="button"
          className={styles.failedMark}
          data-key="dm_retry"
          aria-label={dmChat.sendFailed}
          onClick={actions.onRetry}
        >
          !
        </button>
      ) : null}
      {!mine && m && voice && !m.hidden && unplayedMarks?.has(m.messageId) ? (
        <span className={styles.unplayedDot} data-key="voice-unplayed-dot" />
      ) : null}
    </div>
  );
}

interface ListRow {
  ref(node: HTMLElement | null): void;
  key: string;
  /** The time divider's label, or null for none. */
  divider: string | null;
  marker: boolean;
}

/**
 * Where a divider or marker stands in a bubble's row, which lays it over the row's inset:
 * the only one, or the first or last of the two.
 */
type InRow = "only" | "first" | "last";

const inRowClass = (at: InRow | undefined) =>
  at === undefined
    ? ""
    : `${styles.above} ${at === "only" ? "" : at === "first" ? styles.aboveFirst : styles.aboveLast}`;

/** The time divider above a row: in the row, or standing on its own above it. */
export function TimeDivider({ label, inRow }: { label: string; inRow?: InRow }) {
  return (
    <div className={`${styles.divider} ${inRowClass(inRow)}`} data-key="dm_time_divider">
      {label}
    </div>
  );
}

/** The unread marker above the first unread row. */
export function UnreadMarker({ inRow }: { inRow?: InRow }) {
  return (
    <div className={`${styles.unreadMarker} ${inRowClass(inRow)}`} data-key="dm_unread_marker">
      <span>{dmChat.lastReadMarker}</span>
    </div>
  );
}

/** How far the divider and the marker a row holds reach down from its top, in px. */
function aboveHeightOf(row: HTMLElement): number {
  let height = 0;
  for (const child of row.children) {
    if (child.classList.contains(styles.above as string))
      height += child.getBoundingClientRect().height;
  }
  return height;
}

/** The row's inset around its avatar and bubbles, in px (as `.row`'s padding). */
const rowInsetX = 12;
const rowInsetY = 4;

function replyOfMessage(message: import("../../../core/models/dm_records").DmMessage): DmReplyTo {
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

export { replyOfMessage };
