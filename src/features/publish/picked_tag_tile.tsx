import { PostTag } from "../../core/models/post_tag";
import { catalogue } from "../../l10n";
import { RemoteImage } from "../../widgets/image/remote_image";
import styles from "./picked_tag_tile.module.css";

/** "kind-id" of a tag's tile: the series id for a series, else the item id. */
export function tagTileKey(tag: PostTag): string {
  return `${tag.kind}-${PostTag.targetId(tag) ?? ""}`;
}

/**
 * One chosen tag: its 72 px picture (or a series or toy icon), a round remove button on its
 * corner and its name under it, up to four lines.
 */
export function PickedTagTile({
  tag,
  onRemove,
}: {
  tag: PostTag;
  /** Null when the tag may not be removed (the opener's locked tag). */
  onRemove: (() => void) | null;
}) {
  const key = tagTileKey(tag);
  return (
    <div className={styles.tile} data-key={`picked-tag-${key}`}>
      <div className={styles.stack}>
        <div className={styles.thumb} data-key={`picked-tag-thumb-${key}`}>
          {tag.image ? (
            <RemoteImage url={tag.image} width={72} height={72} fit="cover" />
          ) : (
            <span className={styles.fallback} aria-hidden="true">
              {tag.kind === "series" ? <CollectionsIcon /> : <ToyIcon />}
            </span>
          )}
        </div>
        {onRemove ? (
          <button
            type="button"
            className={styles.remove}
            data-key={`picked-tag-remove-${key}`}
            aria-label={`${catalogue().dmComposerRemoveAttachment} ${tag.name}`}
            onClick={onRemove}
          >
            <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
              <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z" />
            </svg>
          </button>
        ) : null}
      </div>
      <span className={styles.name}>{tag.name}</span>
    </div>
  );
}

function CollectionsIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M4 6H2v14a2 2 0 0 0 2 2h14v-2H4zm16-4H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm0 10-2.5-1.5L15 12V4h5z" />
    </svg>
  );
}

function ToyIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M12 2a4 4 0 0 0-4 4c0 1 .4 2 1 2.7C6.7 9.6 5 11.6 5 14v2a2 2 0 0 0 2 2v2a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2v-2a2 2 0 0 0 2-2v-2c0-2.4-1.7-4.4-4-5.3.6-.7 1-1.7 1-2.7a4 4 0 0 0-4-4zm-2 11a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm4 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2z" />
    </svg>
  );
}
