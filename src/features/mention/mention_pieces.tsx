import type { CSSProperties, ReactNode } from "react";
import { mentionChipLabel } from "../../core/mention/mention_editing_controller";
import {
  type MentionPlaceholder,
  MentionRef,
  mentionRefsByToken,
  parseMentionText,
} from "../../core/mention/mention_text";
import { EntityKind } from "../../core/models/entity_ref";
import { type PlaceholderAsset, placeholderAssets } from "../../widgets/image/placeholders";
import { RemoteImage } from "../../widgets/image/remote_image";
import styles from "./mention.module.css";

/** The placeholder art of a catalogue kind; users (and anything else) get the person icon. */
export function mentionFallbackAsset(kind: EntityKind): PlaceholderAsset | null {
  switch (kind) {
    case EntityKind.brand:
      return "assets/images/brand_mark_placeholder.png";
    case EntityKind.ip:
      return "assets/images/ip_mark_placeholder.png";
    case EntityKind.series:
      return "assets/images/series_cover_placeholder.png";
    case EntityKind.collectible:
      return "assets/images/collectible_photo_placeholder.png";
    default:
      return null;
  }
}

export function PersonGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5Z" />
    </svg>
  );
}

function Fallback({ kind, size }: { kind: EntityKind; size: number }) {
  const asset = mentionFallbackAsset(kind);
  if (!asset) return <PersonGlyph size={Math.round(size * 0.8)} />;
  return <img src={placeholderAssets[asset]} alt="" draggable={false} />;
}

/** The square picture of an entity: users round, everything else with rounded corners. */
export function MentionThumb({
  kind,
  image,
  size,
}: {
  kind: EntityKind;
  image: string | null;
  size: number;
}) {
  const round = kind === EntityKind.user;
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: round ? "50%" : size / 5,
  };
  const fallback = <Fallback kind={kind} size={size} />;
  return (
    <span className={styles.thumb} style={style} data-key="mention_thumb">
      {image ? (
        <RemoteImage
          url={image}
          fit="cover"
          width={size}
          height={size}
          placeholderView={fallback}
          brokenView={fallback}
        />
      ) : (
        fallback
      )}
    </span>
  );
}

/** A mention inside read-only text; only an available one reacts to a tap. */
export function MentionLink({
  placeholder,
  record,
  onTap,
  fontSize,
}: {
  placeholder: MentionPlaceholder;
  record: MentionRef | null;
  onTap?: ((record: MentionRef) => void) | null;
  fontSize?: number | null;
}) {
  const available = record?.available === true;
  const kind = EntityKind.fromCode(placeholder.kind) ?? EntityKind.user;
  const size = (fontSize ?? 14) + 2;
  const label = mentionChipLabel(available ? record : null, false);
  const content = (
    <>
      <MentionThumb kind={kind} image={available ? record.image : null} size={size} />
      <span>{label}</span>
    </>
  );
  const dataKey = `mention-chip-${placeholder.kind}-${placeholder.id}`;
  if (!available || !record) {
    return (
      // The link takes the tap even when it leads nowhere, so the comment under it stays put.
      // biome-ignore lint/a11y/noStaticElementInteractions: it only swallows the tap
      // biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard
      <span
        className={`${styles.link} ${styles.linkUnavailable}`}
        style={fontSize ? { fontSize } : undefined}
        data-key={dataKey}
        onClick={(event) => event.stopPropagation()}
      >
        {content}
      </span>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: an inline run inside text, not a block button
    <span
      role="button"
      tabIndex={0}
      className={styles.link}
      style={fontSize ? { fontSize } : undefined}
      data-key={dataKey}
      onClick={(event) => {
        // The whole link takes the tap, so a post body or comment under it does not react.
        event.stopPropagation();
        onTap?.(record);
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onTap?.(record);
        }
      }}
    >
      {content}
    </span>
  );
}

export interface MentionTextProps {
  /** The plain text, shown when there is no raw text. */
  content: string;
  /** The raw text with mention tokens; wins whenever it is given, even empty. */
  contentRaw?: string | null;
  mentions?: readonly MentionRef[];
  /** Shown before the text (a reply prefix, say). */
  leading?: ReactNode;
  onMentionTap?: ((record: MentionRef) => void) | null;
  fontSize?: number | null;
  className?: string;
  dataKey?: string;
}

/**
 * Read-only text of a post or comment: tokens become links with their entity's picture. Text
 * reaches the page only as React text, never as markup.
 */
export function MentionText({
  content,
  contentRaw,
  mentions = [],
  leading,
  onMentionTap,
  fontSize,
  className,
  dataKey,
}: MentionTextProps) {
  const classes = `${styles.richText} ${className ?? ""}`;
  const style = fontSize ? { fontSize } : undefined;
  if (contentRaw === null || contentRaw === undefined) {
    return (
      <span className={classes} style={style} data-key={dataKey}>
        {leading}
        {content}
      </span>
    );
  }
  const byToken = mentionRefsByToken(mentions);
  return (
    <span className={classes} style={style} data-key={dataKey}>
      {leading}
      {parseMentionText(contentRaw).map((segment) =>
        segment.type === "text" ? (
          <span key={segment.start}>{segment.text}</span>
        ) : (
          <MentionLink
            key={segment.start}
            placeholder={segment}
            record={byToken.get(segment.token) ?? null}
            onTap={onMentionTap ?? null}
            fontSize={fontSize ?? null}
          />
        ),
      )}
    </span>
  );
}

/** The read-only text under its name in the design. */
export const RichContent = MentionText;
export { MentionRef };
