import { PostTag } from "../../core/models/post_tag";
import { catalogue } from "../../l10n";
import { closeSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { collectionsBookmarkSymbol } from "../../widgets/icons/symbols/collections_bookmark";
import { toysSymbol } from "../../widgets/icons/symbols/toys";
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
            <MaterialSymbol icon={closeSymbol} size={14} />
          </button>
        ) : null}
      </div>
      <span className={styles.name}>{tag.name}</span>
    </div>
  );
}

function CollectionsIcon() {
  return <MaterialSymbol icon={collectionsBookmarkSymbol} size={28} />;
}

function ToyIcon() {
  return <MaterialSymbol icon={toysSymbol} size={28} />;
}
