/*
 * Draws the pieces of the publish page, most of them fed by one PublishScreenState; changes go
 * through the state or its draft and show up at the next render. The media strip carries the most
 * logic: it turns pointer events into calls on MediaStripDrag (down, then moved or over, then up
 * or cancel), which tells a tap, a scroll and a carry apart. A tap opens the photo's editor, and a
 * carry reports each move to the drag's reorder callback.
 */
import { useEffect, useRef, useState } from "react";
import {
  hotspots as hotspotStrings,
  publish,
  taggedEntitiesPerPost,
} from "../../core/strings/catalog_strings";
import { catalogue } from "../../l10n";
import { useListenable } from "../../toolkit/listenable_hooks";
import { arrowBackSymbol, closeSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { sellSymbol } from "../../widgets/icons/symbols/sell";
import { VideoDurationBadge } from "../../widgets/pills/pills";
import { Spinner } from "../../widgets/spinner/spinner";
import { FitOneLineText } from "../../widgets/text/fit_one_line_text";
import { useOwnedOrRemoteUrl } from "../media";
import {
  entityKey,
  maxPostImages,
  type PostComposeDraft,
  type PostImageDraft,
} from "./compose/post_compose_draft";
import { clampGraphemes } from "./compose/post_submit";
import type { MediaStripDrag } from "./media_strip_drag";
import { PickedTagTile } from "./picked_tag_tile";
import styles from "./publish_screen.module.css";
import { type PublishScreenState, stageText } from "./publish_screen_state";

export function PublishTopBar({ isEdit, onBack }: { isEdit: boolean; onBack: () => void }) {
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.back}
        aria-label={catalogue().serverUnreachableBack}
        data-key="publish-back"
        onClick={onBack}
      >
        <MaterialSymbol icon={arrowBackSymbol} />
      </button>
      <h1 className={styles.heading}>{isEdit ? publish.titleEdit : publish.titleNew}</h1>
    </div>
  );
}

/** They stay whatever the title holds, so another template can replace the first. */
export function TitleTemplates({ state }: { state: PublishScreenState }) {
  // The template goes into the draft, not the field; PublishMentionFields listens to the draft and
  // shows it there. The text is also the React key, so two equal templates would clash.
  return (
    <div className={styles.chips}>
      {state.templates.map((t, i) => (
        <button
          key={t}
          type="button"
          className={styles.chip}
          data-key={`title-template-${i}`}
          onClick={() => state.draft.setTitle(clampGraphemes(t), { fromTemplate: true })}
        >
          {t}
        </button>
      ))}
    </div>
  );
}

/** The error under the fields and, after a failed load, its retry. */
export function PublishErrors({ state }: { state: PublishScreenState }) {
  // The error and the retry are shown independently. During a load the retry is hidden, so it
  // cannot start a second load on top.
  const shown = state.shownError;
  return (
    <>
      {shown ? (
        <p className={styles.error} data-key="publish-error">
          {shown}
        </p>
      ) : null}
      {state.loadFailed && !state.loading ? (
        <button
          type="button"
          className={styles.retry}
          data-key="publish-load-retry"
          onClick={() => state.retryLoad()}
        >
          {publish.submitRetry}
        </button>
      ) : null}
    </>
  );
}

/** The post's own tags: a placeholder while there are none, the tiles, and the limit note. */
export function TagSection({ state }: { state: PublishScreenState }) {
  // With locked tags the tiles get a null onRemove, which leaves out their buttons, and the add
  // tile is left out too.
  const draft = state.draft;
  const directTags = draft.directTags;
  // Decides how tags are added: with no direct tags the placeholder is the button, with some the
  // small add tile follows them, and at the limit both give way to the notice. The limit is
  // checked apart from directTags, so the notice can stand with no tile at all.
  const atLimit = state.atTagLimit;
  const pick = () => void state.pickTags();
  return (
    <section className={styles.section} data-key="publish-tag-section">
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{publish.tagCountNote}</h2>
        <span className={styles.note}>{publish.tagSectionNote}</span>
      </div>
      {directTags.length === 0 && !atLimit ? (
        <button
          type="button"
          className={styles.placeholder}
          data-key="publish-tag-placeholder"
          onClick={pick}
        >
          <span
            className={styles.placeholderIcon}
            data-key="publish-tag-placeholder-thumb"
            aria-hidden="true"
          >
            ＋
          </span>
          <span className={styles.placeholderTexts}>
            <strong className={styles.placeholderTitle}>{publish.tagPlaceholder}</strong>
            <span className={styles.note}>{publish.tagSectionHint}</span>
          </span>
        </button>
      ) : null}
      {directTags.length > 0 ? (
        <div className={styles.tags}>
          {directTags.map((tag) => (
            <PickedTagTile
              key={entityKey(tag)}
              tag={tag}
              onRemove={draft.tagsLocked ? null : () => state.removeTag(tag)}
            />
          ))}
          {!draft.tagsLocked && !atLimit ? (
            <button
              type="button"
              className={styles.addTag}
              data-key="publish-tag-add"
              aria-label={publish.tagPlaceholder}
              onClick={pick}
            >
              <span aria-hidden="true">＋</span>
            </button>
          ) : null}
        </div>
      ) : null}
      {atLimit ? (
        <p className={styles.limit} data-key="publish-tag-limit-notice">
          {publish.tagLimit(taggedEntitiesPerPost)}
        </p>
      ) : null}
    </section>
  );
}

export function PublishBottomBar({ state }: { state: PublishScreenState }) {
  // An edit keeps an empty span in the note's place, so the row has the same two children either
  // way; the autosave note is for new posts.
  const isEdit = state.isEdit;
  return (
    <div className={styles.bottomBar} data-key="publish-bottom-bar">
      {isEdit ? (
        <span className={styles.draftNote} />
      ) : (
        <span className={styles.draftNote} data-key="publish-draft-saved">
          {publish.autosaveNote}
        </span>
      )}
      <button
        type="button"
        className={styles.submit}
        data-key="publish-submit"
        disabled={!state.canSubmit}
        onClick={() => void state.submit()}
      >
        {isEdit ? publish.saveAction : publish.publishAction}
      </button>
    </div>
  );
}

/** Covers the page once a submit runs long, with the stage it is at. */
export function SubmitOverlay({ state }: { state: PublishScreenState }) {
  // Has to come before the early return, as hooks must run in the same order on every render. A
  // disposed stage is replaced by null, and the text is then worked out from a null stage.
  const stage = useListenable(state.submitter.stage.isDisposed ? null : state.submitter.stage);
  if (!state.overlay) return null;
  const text = stageText(stage?.value ?? null, state.isEdit);
  return (
    <div className={styles.overlay} data-key="publish-submit-overlay" role="status">
      <div className={styles.overlayCard}>
        <Spinner size={28} decorative />
        {text ? <span data-key="publish-submit-stage">{text}</span> : null}
      </div>
    </div>
  );
}

/** The post's photos (reordered by a long press and a drag) or its video, and the add tile. */
export function MediaStrip({ state }: { state: PublishScreenState }) {
  const draft = state.draft;
  const drag = state.strip;
  useListenable(drag.isDisposed ? null : drag);
  const stripRef = useRef<HTMLDivElement>(null);
  // The id of the pointer whose press is under way, or null. Releases and cancels of another
  // pointer fail the comparison and are ignored. A ref is enough, since a change needs no render.
  const pressing = useRef<number | null>(null);
  // Also a dependency of the effect: the element with stripRef is rendered for photos alone, so
  // the listeners have to be attached anew when a video gives way to photos.
  const photos = !(draft.video || draft.existingVideo);

  useEffect(() => {
    const el = stripRef.current;
    if (!el || !photos) return;
    // Once a photo is held the strip must not scroll under the finger: a still long press
    // leaves the next touchmove cancelable, and refusing it keeps the gesture the strip's
    // (else the browser pans and takes the pointer away).
    const onTouchMove = (event: TouchEvent) => {
      if (drag.holding && event.cancelable) event.preventDefault();
    };
    // A release or a cancel may land outside the tile that was pressed (the finger left the
    // strip, the tile moved away under it): the press ends all the same.
    const onUp = (event: PointerEvent) => {
      // A release on a photo's tile reaches React's handler first, which clears pressing, so this
      // does not end the same press twice. Nothing is opened from here, as the release missed the
      // tiles.
      if (event.pointerId !== pressing.current) return;
      pressing.current = null;
      drag.up();
    };
    const onCancel = (event: PointerEvent) => {
      if (event.pointerId !== pressing.current) return;
      pressing.current = null;
      drag.cancel();
    };
    // A passive listener's preventDefault is ignored, so this one is added by hand with passive
    // off.
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    window.addEventListener("pointerup", onUp);
    window.addEventListener("pointercancel", onCancel);
    return () => {
      el.removeEventListener("touchmove", onTouchMove);
      window.removeEventListener("pointerup", onUp);
      window.removeEventListener("pointercancel", onCancel);
    };
  }, [drag, photos]);

  // The image limit does not count while a new video is there, as the first alternative already
  // holds; a video the edited post came with rules the add tile out.
  const canAdd =
    state.canAddMedia &&
    (draft.video !== null || draft.images.length < maxPostImages) &&
    draft.existingVideo === null;
  const addTile = canAdd ? (
    <button
      type="button"
      className={styles.add}
      data-key="publish-media-add"
      aria-label={publish.addMedia}
      onClick={() => state.addMedia()}
    >
      <span aria-hidden="true" className={styles.addIcon}>
        ＋
      </span>
      {publish.addMedia}
    </button>
  ) : null;

  // A new video can be edited again and removed; the edited post's own gets null for both, which
  // disables the tile and drops its remove button.
  if (draft.video || draft.existingVideo) {
    return (
      <div className={styles.strip} data-key="publish-media-strip">
        <VideoTile
          draft={draft}
          onTap={draft.video ? () => void state.reeditVideo() : null}
          onRemove={draft.video ? () => state.removeVideo() : null}
        />
        {addTile}
      </div>
    );
  }
  // Moves are caught on the strip, as they bubble up from whichever tile has the pointer. Keying
  // by image id keeps the pressed tile's element through a reorder, while index and dragging
  // follow the new positions.
  return (
    <div
      ref={stripRef}
      className={styles.strip}
      data-key="publish-media-strip"
      onPointerMove={(event) => pointerMoved(drag, event)}
    >
      {draft.images.map((image, i) => (
        <StripTile
          key={image.id}
          image={image}
          index={i}
          dragging={drag.dragging === i}
          onPointerDown={(event) => {
            // Button 0 is the main mouse button, a touch or the pen tip; others start no press.
            if (event.button !== 0) return;
            // A second finger takes over: its id replaces the first one's, and drag.down drops any
            // earlier hold.
            pressing.current = event.pointerId;
            drag.down(i, { x: event.clientX, y: event.clientY });
          }}
          onPointerUp={(event) => {
            if (event.pointerId !== pressing.current) return;
            pressing.current = null;
            // The result of up is true after a carry or a scroll, so the editor opens just for a
            // short press that stayed in place.
            if (!drag.up()) void state.openEditor(i);
          }}
          onKeyOpen={() => void state.openEditor(i)}
          onRemove={() => state.removeImage(image)}
        />
      ))}
      {addTile}
    </div>
  );
}

/**
 * Sends a move to the phase it belongs to: before the pick-up it can turn the press into a scroll,
 * after it the photo follows the pointer. With a slop of 8, a drift of 5 by 5 (7.07) is still a
 * press and 6 by 6 (8.49) is a scroll.
 */
function pointerMoved(drag: MediaStripDrag, event: React.PointerEvent): void {
  if (drag.dragging === null) {
    drag.moved({ x: event.clientX, y: event.clientY });
    return;
  }
  // A touch stays captured by the tile it began on, so the event's target says nothing of what
  // lies under the finger. The point is looked up instead, and closest climbs from a picture or
  // badge to its tile.
  const tile = document
    .elementFromPoint(event.clientX, event.clientY)
    ?.closest<HTMLElement>("[data-strip-index]");
  // Null over a gap leaves the photo where it is. Carrying 0 over tile 2 calls reorder(0, 2) and
  // makes 2 the held index, so further moves over that tile change nothing.
  drag.over(tile ? Number(tile.dataset.stripIndex) : null);
}

/**
 * One photo of the strip. The tile has no click handler: pointers open the editor through the
 * press, the keyboard through Enter. The remove button is the tile's sibling, so pressing it
 * starts no drag. The index written on the tile is what pointerMoved reads back.
 */
function StripTile({
  image,
  index,
  dragging,
  onPointerDown,
  onPointerUp,
  onKeyOpen,
  onRemove,
}: {
  image: PostImageDraft;
  index: number;
  dragging: boolean;
  onPointerDown: (event: React.PointerEvent) => void;
  onPointerUp: (event: React.PointerEvent) => void;
  onKeyOpen: () => void;
  onRemove: () => void;
}) {
  const url = useOwnedOrRemoteUrl(image.file, image.url);
  // Set when the picture fails to load, which puts a sign in its place; with no url yet the tile
  // shows neither.
  const [broken, setBroken] = useState(false);
  const count = image.hotspots.length;
  return (
    <div className={styles.tileSlot} data-key={`publish-drag-${image.id}`}>
      <button
        type="button"
        className={`${styles.tile} ${dragging ? styles.dragging : ""}`}
        data-key={`publish-thumb-${image.id}`}
        data-strip-index={index}
        data-dragging={dragging ? "true" : undefined}
        aria-label={`${index + 1}`}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onKeyDown={(e) => {
          if (e.key === "Enter") onKeyOpen();
        }}
        onContextMenu={(e) => {
          // A long press is the reordering gesture, not the system's picture menu.
          e.preventDefault();
        }}
      >
        {url && !broken ? (
          <img src={url} alt="" draggable={false} onError={() => setBroken(true)} />
        ) : broken ? (
          <span className={styles.broken} aria-hidden="true">
            ⊘
          </span>
        ) : null}
        {index === 0 ? (
          <span className={styles.cover} data-key="publish-thumb-cover">
            <FitOneLineText text={publish.coverLabel} style={{ fontSize: 11 }} minScale={0.8} />
          </span>
        ) : null}
        {count > 0 ? (
          <span
            className={styles.count}
            data-key={`publish-thumb-hotspots-${image.id}`}
            role="img"
            aria-label={hotspotStrings.count(count)}
          >
            <MaterialSymbol icon={sellSymbol} size={12} />
            {count}
          </span>
        ) : null}
      </button>
      <button
        type="button"
        className={styles.photoRemove}
        data-key={`publish-thumb-remove-${image.id}`}
        aria-label={publish.removePhoto}
        onClick={onRemove}
      >
        <span>
          <MaterialSymbol icon={closeSymbol} size={14} />
        </span>
      </button>
    </div>
  );
}

/**
 * The strip's video: a new video's local cover (tap to choose trim and cover again, with its
 * remove button), or the edited post's own video from its server cover.
 */
function VideoTile({
  draft,
  onTap,
  onRemove,
}: {
  draft: PostComposeDraft;
  onTap: (() => void) | null;
  onRemove: (() => void) | null;
}) {
  const local = draft.video;
  // The server cover is passed in just when there is no new video, so the old cover cannot stand
  // in for a new one.
  const url = useOwnedOrRemoteUrl(local?.coverPath ?? null, local ? null : draft.existingPosterUrl);
  const durationMs = local ? local.durationMs : (draft.existingVideo?.durationMs ?? 0);
  return (
    <div className={styles.tileSlot}>
      <button
        type="button"
        className={styles.tile}
        data-key="publish-video-tile"
        aria-label={publish.videoLabel}
        disabled={!onTap}
        onClick={() => onTap?.()}
      >
        {url ? <img src={url} alt="" /> : null}
        <span className={styles.duration}>
          <VideoDurationBadge durationMs={durationMs} />
        </span>
      </button>
      {onRemove ? (
        <button
          type="button"
          className={styles.remove}
          data-key="publish-video-remove"
          aria-label={publish.removeVideo}
          onClick={onRemove}
        >
          <MaterialSymbol icon={closeSymbol} size={20} />
        </button>
      ) : null}
    </div>
  );
}
