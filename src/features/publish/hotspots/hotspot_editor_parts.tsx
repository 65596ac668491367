/*
 * Renders the pieces of the hotspot editor: the bar on top, one photo page of the pager, the
 * thumbnail strip, the edit button and the sheet for a tapped hotspot. The pieces keep no hotspot
 * data themselves: they read it from `HotspotEditorState` or props and report user actions through
 * its methods or callbacks. `EditorPage` is the place where pixels become positions from 0 to 1
 * and back, using the rectangle the fitted photo covers inside the page. The sheet answers by
 * closing its own route with a value, which the opener awaits.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { publish, hotspots as texts } from "../../../core/strings/catalog_strings";
import type { Outline } from "../../../core/vision/saliency_detection";
import { catalogue } from "../../../l10n";
import { useRoute } from "../../../toolkit/navigator_view";
import { useBoxSize } from "../../../toolkit/use_box_size";
import { commonLabels } from "../../../widgets/controls/common_labels";
import type { BoxFit } from "../../../widgets/image/placeholders";
import { useOwnedOrRemoteUrl } from "../../media";
import type { PostImageDraft } from "../compose/post_compose_draft";
import styles from "./hotspot_editor_screen.module.css";
import type { HotspotEditorState } from "./hotspot_editor_state";
import { containRect, isEmptyRect, type Rect, rectContainsInclusive } from "./hotspot_geometry";
import { HotspotOutlines } from "./hotspot_outlines";
import { HotspotImage } from "./hotspot_overlay";

/** A shown picture of a photo: its local file as an object URL, or its server URL. */
function usePhotoUrl(image: PostImageDraft | undefined): string | null {
  // An absent photo turns into two nulls rather than an early return, because React needs the hook
  // to run on every render.
  return useOwnedOrRemoteUrl(image?.file ?? null, image?.url ?? null);
}

/** Close or back, where the editor stands with its count, and done or next. */
export function EditorTopBar({ state }: { state: HotspotEditorState }) {
  // The mode changes the left button's icon and label, but that button calls `close("close")`
  // either way. The right button differs in effect: `next()` in the flow, `close("done")` on its
  // own.
  const flow = state.isFlowStep;
  // There may be no current photo, which counts as zero hotspots and hides the count.
  const count = state.image?.hotspots.length ?? 0;
  const leading = flow ? catalogue().serverUnreachableBack : commonLabels.close();
  return (
    <div className={styles.top}>
      <button
        type="button"
        className={styles.leading}
        data-key="hotspot-editor-close"
        aria-label={leading}
        title={leading}
        onClick={() => state.close("close")}
      >
        {flow ? <BackIcon /> : <CloseIcon />}
      </button>
      <div className={styles.position}>
        <span className={styles.index} data-key="hotspot-editor-index">
          {state.images.length > 0 ? `${state.index + 1}/${state.images.length}` : ""}
        </span>
        {count > 0 ? (
          <span className={styles.countText} data-key="hotspot-editor-count">
            {texts.count(count)}
          </span>
        ) : null}
      </div>
      {flow ? (
        <button
          type="button"
          className={styles.action}
          data-key="hotspot-editor-next"
          onClick={() => state.next()}
        >
          {publish.next}
        </button>
      ) : (
        <button
          type="button"
          className={styles.action}
          data-key="hotspot-editor-done"
          onClick={() => state.close("done")}
        >
          {texts.done}
        </button>
      )}
    </div>
  );
}

/** The photos' thumbnails, a tap jumps to one, and the "+" for more photos. */
export function EditorStrip({ state }: { state: HotspotEditorState }) {
  // Thumbnails are keyed by photo id, not by position, so a thumbnail keeps its element and its
  // hook state when photos before it are removed.
  return (
    <div className={styles.strip}>
      {state.images.map((img, i) => (
        <Thumb
          key={img.id}
          image={img}
          current={i === state.index}
          index={i}
          onTap={() => state.jumpTo(i)}
        />
      ))}
      {state.canAdd ? (
        <button
          type="button"
          className={styles.add}
          data-key="hotspot-editor-add"
          aria-label={publish.addMedia}
          onClick={() => state.addMore()}
        >
          <PlusIcon />
        </button>
      ) : null}
    </div>
  );
}

/**
 * `crop()` takes no index because it works on the photo the state has as current. The label is
 * read from the state too, since the screen supplies it through an asynchronous callback.
 */
export function EditorTools({ state }: { state: HotspotEditorState }) {
  return (
    <div className={styles.tools}>
      <button
        type="button"
        className={styles.tool}
        data-key="hotspot-editor-edit"
        onClick={() => void state.crop()}
      >
        <EditIcon />
        {state.editLabel}
      </button>
    </div>
  );
}

/**
 * One photo of the pager: the photo contain-fitted with its dots and bubbles (every bubble
 * open), the outlines over the picture, the pending dot, the tap hint and the first-visit
 * ripple. A tap inside the photo (edges included) adds a hotspot there.
 */
export function EditorPage({
  index,
  image,
  size,
  outlines,
  outlineAnimation,
  pending,
  ripple,
  onRippleDone,
  onUrl,
  onTap,
  onHotspotTap,
  onMove,
  onMoveEnd,
}: {
  index: number;
  image: PostImageDraft;
  /**
   * Natural pixel size of the picture, null as long as it has not been measured.
   */
  size: { width: number; height: number } | null;
  outlines: readonly Outline[] | null;
  outlineAnimation: boolean;
  /**
   * Position relative to the photo, from 0 to 1; it is scaled by `rect` when drawn, so the dot
   * stays on the same spot of the picture if the box changes size.
   */
  pending: { x: number; y: number } | null;
  ripple: boolean;
  onRippleDone: () => void;
  onUrl: (url: string) => void;
  onTap: (point: { x: number; y: number }) => void;
  onHotspotTap: (hotspot: number) => void;
  onMove: (hotspot: number, point: { x: number; y: number }) => void;
  onMoveEnd: () => void;
}) {
  const url = usePhotoUrl(image);
  const ref = useRef<HTMLDivElement>(null);
  // `rect` is expressed in pixels from the top left of this page element, so pointer positions
  // must be brought into the same system before they are compared with it.
  const box = useBoxSize(ref);
  const rect: Rect = containRect(size, box);
  // With no area to place anything on, taps are ignored and the pending dot, the hint and the
  // ripple are not drawn.
  const empty = isEmptyRect(rect);
  // Where the pointer went down, kept in a ref because a press need not cause a render.
  const press = useRef<{ x: number; y: number } | null>(null);
  const latestUrl = useRef(onUrl);
  // The screen passes a new `onUrl` function on each render. Reading it through a ref keeps it out
  // of the effect's dependencies, so the URL is reported when it changes and not after every
  // render.
  latestUrl.current = onUrl;
  useEffect(() => {
    if (url) latestUrl.current(url);
  }, [url]);

  // Holds the index of every hotspot, which is what makes all bubbles open at once.
  const open = new Set(image.hotspots.map((_, i) => i));
  // Handed to `HotspotImage` as a function, so that component picks the fit. The outlines sit in
  // the same box as the picture and therefore cover the same area.
  const picture = (fit: BoxFit): ReactNode => (
    <div className={styles.pictureBox}>
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          className={styles.img}
          style={{ objectFit: fit === "fill" ? "fill" : fit === "cover" ? "cover" : "contain" }}
        />
      ) : null}
      {outlines ? (
        <HotspotOutlines
          outlines={outlines}
          animate={outlineAnimation}
          dataKey={`hotspot-editor-outlines-${index}`}
        />
      ) : null}
    </div>
  );

  // Clamps because a dragged dot can be pulled past the photo's edge: with left 20 and width 200,
  // x 270 gives 1.25 and becomes 1. A side of zero length yields 0 instead of dividing by zero.
  const relative = (p: { x: number; y: number }) => ({
    x: rect.width > 0 ? Math.min(1, Math.max(0, (p.x - rect.left) / rect.width)) : 0,
    y: rect.height > 0 ? Math.min(1, Math.max(0, (p.y - rect.top) / rect.height)) : 0,
  });

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard tags through the hint button
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the photo tags it
    <div
      ref={ref}
      className={styles.photoPage}
      data-key={`hotspot-editor-page-${index}`}
      onPointerDown={(e) => {
        press.current = { x: e.clientX, y: e.clientY };
      }}
      onClick={(e) => {
        // A swipe of the pager is not a tap.
        const down = press.current;
        // Forgetting the press here stops a later click that had no pointer press, such as one
        // from the keyboard, from being measured against an old position.
        press.current = null;
        // The distance is taken in a straight line: a move of 6 by 8 pixels is exactly 10 and
        // still a tap, anything longer is a swipe.
        if (down && Math.hypot(e.clientX - down.x, e.clientY - down.y) > 10) return;
        if (empty) return;
        // Client coordinates count from the viewport, `rect` from this element. The element is
        // measured at click time because the pager moves its pages.
        const own = ref.current!.getBoundingClientRect();
        const p = { x: e.clientX - own.left, y: e.clientY - own.top };
        // The bars beside or above a contain-fitted photo belong to the page but not to the
        // picture, so taps there do nothing.
        if (!rectContainsInclusive(rect, p)) return;
        onTap(relative(p));
      }}
    >
      <HotspotImage
        imageSize={size}
        picture={picture}
        hotspots={image.hotspots}
        open={open}
        breathing={false}
        onDotTap={onHotspotTap}
        onBubbleTap={onHotspotTap}
        onMove={(j, anchor) => onMove(j, relative(anchor))}
        onMoveEnd={onMoveEnd}
      />
      {pending && !empty ? (
        <span
          className={styles.pending}
          data-key="hotspot-editor-pending"
          style={{
            left: rect.left + pending.x * rect.width,
            top: rect.top + pending.y * rect.height,
          }}
          aria-hidden="true"
        >
          <span className={styles.pendingCore} />
        </span>
      ) : null}
      {image.hotspots.length === 0 && !empty ? (
        <button
          type="button"
          className={styles.tapHint}
          data-key="hotspot-editor-hint"
          style={{
            left: rect.left + rect.width / 2,
            top: rect.top + rect.height - 24,
          }}
          onClick={(e) => {
            // The keyboard's way in: tags the middle of the photo.
            if (e.detail === 0) {
              // A click from the keyboard has detail 0 and no meaningful position, so the middle
              // is used and the page's own click handler must not see the event as well. A pointer
              // click on the hint is left to bubble, and the page tags the spot that was really
              // tapped.
              e.stopPropagation();
              onTap({ x: 0.5, y: 0.5 });
            }
          }}
        >
          {texts.noneYet}
        </button>
      ) : null}
      {ripple && !empty ? (
        <span
          className={styles.ripple}
          data-key="hotspot-editor-ripple"
          style={{ left: rect.left + rect.width / 2, top: rect.top + rect.height / 2 }}
          onAnimationEnd={onRippleDone}
          aria-hidden="true"
        />
      ) : null}
    </div>
  );
}

/**
 * A component of its own because each thumbnail needs the URL hook, and hooks cannot be called
 * inside the strip's loop, whose length changes.
 */
function Thumb({
  image,
  current,
  index,
  onTap,
}: {
  image: PostImageDraft;
  current: boolean;
  index: number;
  onTap: () => void;
}) {
  const url = usePhotoUrl(image);
  const count = image.hotspots.length;
  return (
    <button
      type="button"
      className={styles.thumb}
      aria-current={current}
      data-key={`hotspot-editor-strip-${index}`}
      aria-label={`${index + 1}`}
      onClick={onTap}
    >
      <span className={styles.thumbClip}>{url ? <img src={url} alt="" /> : null}</span>
      {count > 0 ? (
        <span
          className={styles.count}
          data-key={`hotspot-editor-strip-count-${index}`}
          role="img"
          aria-label={texts.count(count)}
        >
          {count}
        </span>
      ) : null}
    </button>
  );
}

/**
 * Must be shown inside a route, since choosing a row closes the nearest one with "replace" or
 * "remove". It changes no hotspot itself; the state acts on the answer, and leaving the sheet
 * without choosing changes nothing.
 */
export function BubbleSheet() {
  const route = useRoute();
  return (
    <div className={styles.sheet} role="menu">
      <button
        type="button"
        role="menuitem"
        className={styles.sheetRow}
        data-key="hotspot-editor-replace"
        onClick={() => route.close("replace")}
      >
        <SwapIcon />
        {texts.replaceRow}
      </button>
      <button
        type="button"
        role="menuitem"
        className={styles.sheetRow}
        data-key="hotspot-editor-remove"
        onClick={() => route.close("remove")}
      >
        <DeleteIcon />
        {texts.removeHint}
      </button>
    </div>
  );
}

/**
 * Paths are drawn in a 24 by 24 grid and take the text colour of the button around them. The icon
 * is hidden from screen readers, so the button must carry the label or text.
 */
function Icon({ d }: { d: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d={d} />
    </svg>
  );
}

const CloseIcon = () => (
  <Icon d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z" />
);
const BackIcon = () => <Icon d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />;
const PlusIcon = () => <Icon d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />;
const EditIcon = () => (
  <Icon d="M3 17.2V21h3.8l11-11-3.8-3.8-11 11zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8z" />
);
const SwapIcon = () => <Icon d="M6.99 11 3 15l3.99 4v-3H14v-2H6.99zM21 9l-3.99-4v3H10v2h7.01v3z" />;
const DeleteIcon = () => (
  <Icon d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
);
