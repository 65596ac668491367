/*
 * Draws the cards a message can show for a shared entity, its unavailable form, or content that
 * cannot be displayed. EntityCard derives its title, detail lines and picture from the entity,
 * while the caller supplies the tap handler and the thumbnail bytes. Clicks on either exported
 * card's button stop there and do not bubble to the elements around it. entityKindLabel is also
 * used by the quote preview, so a kind has the same wording in a card and in a quote of it.
 */
import type { DmEntity, DmThumbnail } from "../../../../core/models/dm_records";
import { Monitoring } from "../../../../core/monitoring/monitoring";
import { dmChat } from "../../../../core/strings/dm_strings";
import { chevronRightSymbol, MaterialSymbol } from "../../../../widgets/icons/material_symbols";
import { personSymbol } from "../../../../widgets/icons/symbols/person";
import { styleSymbol } from "../../../../widgets/icons/symbols/style";
import { RemoteImage } from "../../../../widgets/image/remote_image";
import styles from "../chat.module.css";
import { useBlobUrl } from "./blob_url";

/**
 * There is no default branch on purpose of typing: under strict null checks, a kind added to
 * DmEntity without a case here fails to compile. A value outside the union at run time would give
 * undefined.
 */
export function entityKindLabel(kind: DmEntity["kind"]): string {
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

/** A shared brand, series, item, post or user; a tap opens it where it can be opened. */
export function EntityCard({
  entity,
  thumbnail,
  onTap,
}: {
  entity: DmEntity;
  thumbnail: DmThumbnail | null;
  onTap?: (() => void) | null;
}) {
  // Runs before the unavailable branch returns, because React needs the same hooks in the same
  // order on each render. The resulting URL wins over entity.image, and the icon is the last
  // resort.
  const url = useBlobUrl(thumbnail?.bytes);
  // An unavailable entity shows its kind but not its name, summary or picture. It stays tappable
  // when onTap is given; openEntityCard answers such a tap with a log event and no navigation.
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
  // Lines under the title. Brand, IP, series and item cards add none, so they show just kind and
  // name.
  const details: string[] = [];
  if (entity.kind === "user") {
    if (entity.handle) details.push(`@${entity.handle}`);
  } else if (entity.kind === "post") {
    if (entity.summary) details.push(entity.summary);
    // The author is listed here only if the post has its own name; otherwise the author is already
    // the title. A post named "Sale" by "Jun" shows "Sale" with "Jun" below, while an unnamed one
    // shows "Jun" once.
    if (entity.authorName && entity.name !== "") details.push(entity.authorName);
  }
  return (
    <button
      type="button"
      className={styles.card}
      data-key="dm_entity_card"
      disabled={!onTap}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on elements around the card.
        e.stopPropagation();
        onTap?.();
      }}
    >
      <span className={entity.kind === "user" ? styles.cardThumbRound : styles.cardThumb}>
        {url ? (
          <img src={url} alt="" />
        ) : entity.image ? (
          <RemoteImage
            url={entity.image}
            fit="cover"
            placeholderView={<CardIcon kind={entity.kind} />}
          />
        ) : (
          // Cards from the server never carry a picture: this is what most cards show.
          <CardIcon kind={entity.kind} />
        )}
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

/** A card's stand-in picture: a person for a user, a style mark for the rest. */
function CardIcon({ kind }: { kind: DmEntity["kind"] }) {
  const user = kind === "user";
  return (
    <span className={styles.cardIcon} data-key="dmCardIcon" data-icon={user ? "person" : "style"}>
      <MaterialSymbol icon={user ? personSymbol : styleSymbol} size={28} />
    </span>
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
export function UnsupportedCard({
  fallback,
  onUpdate,
}: {
  fallback: string | null;
  onUpdate: (() => void) | undefined;
}) {
  // Null and whitespace-only fallbacks both become "", which drops the extra line instead of
  // leaving an empty one.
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
          // Not awaited, so onUpdate runs without waiting for the event to be delivered.
          void Monitoring.logEvent("dm_unsupported_upgrade_tap");
          onUpdate?.();
        }}
      >
        {dmChat.unsupportedUpdate}
      </button>
    </div>
  );
}
