/*
 * Draws a row of image thumbnails that can be reordered by long press and drag or with
 * screen-reader buttons. A pointer press waits in `press` until its timer fires and turns it into
 * `drag` state; moves then update `dx`, and the release converts `dx` into a target index for
 * `onReorder`. The strip keeps no image order of its own: it reports indices and draws whatever
 * `images` it is given next. `dragRef` mirrors the drag state for handlers that outlive one
 * render.
 */
import { useEffect, useRef, useState } from "react";
import type { ImageAttachment } from "../../../core/dm/chat_draft";
import type { TimerHandle } from "../../../toolkit/clock";
import { useClock } from "../../../toolkit/use_clock";
import { useControlsServices } from "../../../widgets/controls/controls_services";
import { closeSymbol, MaterialSymbol } from "../../../widgets/icons/material_symbols";
import { refreshSymbol } from "../../../widgets/icons/symbols/refresh";
import { useOwnedFileUrl } from "../../media";
import styles from "./composer.module.css";
import { composerTexts } from "./composer_texts";

/** Width of one thumbnail with its gap: a drag moves an image one place per slot. */
const slotPx = 72;
/** How long a press must rest before the image lifts. */
export const longPressMs = 350;
/** Movement that turns a press into a scroll of the strip rather than a drag. */
const slopPx = 8;

export type ReorderVia = "drag" | "a11y";

/**
 * A key per image that stays unique when one file is attached twice: the path, "#", and how
 * many earlier images have the same path.
 */
export function imageKeys(images: readonly ImageAttachment[]): string[] {
  // Paths a, b, a give "a#0", "b#0", "a#1". The number counts equal paths, not positions, so an
  // image attached once keeps its key when it moves and React moves its element instead of
  // remounting it.
  const seen = new Map<string, number>();
  return images.map((image) => {
    const n = seen.get(image.path) ?? 0;
    seen.set(image.path, n + 1);
    return `${image.path}#${n}`;
  });
}

/** Where the dragged image lands for a horizontal movement of `dx` pixels. */
export function dropIndex(from: number, dx: number, count: number): number {
  // Half a slot is enough to change place. With three images and `from` 0, a `dx` of 100 rounds
  // 1.39 to 1 and lands at index 1, while 300 rounds to 4 and is clamped to the last index, 2.
  return Math.min(count - 1, Math.max(0, from + Math.round(dx / slotPx)));
}

/** How far an image that is not dragged shifts while another one hovers at `to`. */
function shiftOf(index: number, from: number, to: number): number {
  // Dragging 0 to 2 moves images 1 and 2 one slot left to fill the gap; dragging 2 to 0 moves
  // images 0 and 1 right. When `to` equals `from`, neither test holds and nothing shifts.
  if (from < to && index > from && index <= to) return -slotPx;
  if (from > to && index >= to && index < from) return slotPx;
  return 0;
}

/**
 * `originX` is where the press began, not where the finger was at the lift, and `dx` is measured
 * from it. `pointerId` ties the drag to one finger, so events of other pointers cannot move or end
 * it.
 */
interface Drag {
  from: number;
  originX: number;
  dx: number;
  pointerId: number;
}

/**
 * The draft's images as a horizontal strip of thumbnails: a long press lifts one and moves it,
 * each has a remove button and accessible move actions, and the counter shows how many of the
 * maximum are used. The comment composer uses it too, with failed uploads marked.
 */
export function DraftImageStrip({
  label,
  failed = new Set<number>(),
  failureText,
  showAdd,
  images,
  maximum,
  onRemove,
  onTap,
  onAdd,
  onReorder,
}: {
  /**
   * Used for every thumbnail in place of the numbered default; on a failed one a non-empty
   * `failureText` wins over it.
   */
  label?: string | null;
  /**
   * Holds positions in `images`, not keys, so it has to match the current order of the list.
   */
  failed?: ReadonlySet<number>;
  failureText?: string | null;
  showAdd: boolean;
  images: readonly ImageAttachment[];
  maximum: number;
  onRemove: (index: number) => void;
  onTap: (index: number) => void;
  onAdd: () => void;
  /**
   * `to` is the index the image holds after the move, not a gap counted before it is taken out.
   */
  onReorder: (from: number, to: number, via: ReorderVia) => void;
}) {
  const { haptics } = useControlsServices();
  // `>=` also covers a draft that holds more images than the maximum: the add tile stays hidden.
  const full = images.length >= maximum;
  const keys = imageKeys(images);
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  // Refreshed on each render because the touch listener below is attached once and would otherwise
  // see only the `drag` of the first render.
  dragRef.current = drag;
  const clock = useClock();
  // The press that is still waiting for its timer. It is null again once the timer fires or the
  // press is cancelled, and it is a ref because nothing drawn depends on it.
  const press = useRef<{
    index: number;
    x: number;
    y: number;
    pointerId: number;
    timer: TimerHandle;
  } | null>(null);
  // Set when a drag ends, so that a click the browser sends after the release is not taken for a
  // tap on the image.
  const suppressClick = useRef(false);
  const list = useRef<HTMLUListElement>(null);
  // A single image has no other place to go, so it gets no drag and no move buttons, and its
  // context menu stays available.
  const canDrag = images.length >= 2;

  // Once an image is lifted the strip must not scroll under the finger: a stationary long
  // press leaves the next touchmove cancelable, so preventing it keeps the gesture ours.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const onTouchMove = (event: TouchEvent) => {
      if (dragRef.current) event.preventDefault();
    };
    // React registers its own touchmove handling as passive, where preventDefault has no effect;
    // hence a native listener with `passive: false`.
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => el.removeEventListener("touchmove", onTouchMove);
  }, []);

  useEffect(
    () => () => {
      // Without this, a press still waiting at unmount would fire later, giving a haptic tick and
      // setting state for a strip that is gone.
      if (press.current) clock.clearTimeout(press.current.timer);
    },
    [clock],
  );

  // Does nothing when no press is waiting, so callers need not check first. A drag already under
  // way is not affected.
  const cancelPress = () => {
    if (press.current) clock.clearTimeout(press.current.timer);
    press.current = null;
  };

  const onPointerDown = (index: number) => (event: React.PointerEvent<HTMLElement>) => {
    if (!canDrag || event.button !== 0) return;
    // One press waits at a time: a second finger replaces the first, whose timer must not lift an
    // image as well.
    cancelPress();
    // Read now because React clears `currentTarget` after the handler returns, long before the
    // timer runs.
    const target = event.currentTarget;
    const { pointerId, clientX } = event;
    press.current = {
      index,
      x: event.clientX,
      y: event.clientY,
      pointerId,
      timer: clock.setTimeout(() => {
        // Cleared before the drag starts, so the next pointermove passes the press branch and
        // reaches the drag branch.
        press.current = null;
        try {
          // Capture keeps the move and release events coming to this item after the finger has
          // left it.
          target.setPointerCapture(pointerId);
        } catch {
          // The pointer is already gone; the drag ends with its next event.
        }
        haptics.selectionClick();
        setDrag({ from: index, originX: clientX, dx: 0, pointerId });
      }, longPressMs),
    };
  };

  const onPointerMove = (event: React.PointerEvent<HTMLElement>) => {
    const p = press.current;
    if (p && p.pointerId === event.pointerId) {
      // The distance counts in both directions together: 6 px across and 6 px down make about 8.5
      // and cancel the press. Returning either way keeps a waiting press from being treated as a
      // drag.
      if (Math.hypot(event.clientX - p.x, event.clientY - p.y) > slopPx) cancelPress();
      return;
    }
    const d = dragRef.current;
    if (!d || d.pointerId !== event.pointerId) return;
    event.preventDefault();
    // `dx` is recomputed from the origin each time rather than summed up, so a skipped move event
    // causes no drift.
    setDrag({ ...d, dx: event.clientX - d.originX });
  };

  const endDrag = (event: React.PointerEvent<HTMLElement>, commit: boolean) => {
    // A quick tap ends here: the timer is stopped before it fires, there is no drag, and the click
    // that follows reaches `onTap`.
    cancelPress();
    const d = dragRef.current;
    if (!d || d.pointerId !== event.pointerId) return;
    setDrag(null);
    suppressClick.current = true;
    const to = dropIndex(d.from, d.dx, images.length);
    // A cancelled pointer or a drop on the same place reports nothing; with `drag` already null
    // the images simply return to their slots.
    if (commit && to !== d.from) onReorder(d.from, to, "drag");
  };

  // Uses the same calculation as `endDrag`, so the gap shown during the drag is where the image
  // will land.
  const hover = drag ? dropIndex(drag.from, drag.dx, images.length) : null;

  return (
    <div className={styles.strip} data-key="dm_draft_image_strip">
      <ul className={styles.stripList} ref={list}>
        {images.map((image, index) => {
          const lifted = drag?.from === index;
          const shift = drag && hover !== null && !lifted ? shiftOf(index, drag.from, hover) : 0;
          const failedHere = failed.has(index);
          const thumbLabel =
            failedHere && failureText
              ? failureText
              : (label ?? composerTexts.draftPhoto(index + 1));
          return (
            <li
              key={keys[index]}
              className={`${styles.thumbSlot} ${lifted ? styles.thumbLifted : ""}`}
              data-drag-key={keys[index]}
              data-dragging={lifted ? "true" : undefined}
              style={{
                transform: lifted
                  ? `translateX(${drag.dx}px) scale(1.12)`
                  : shift !== 0
                    ? `translateX(${shift}px)`
                    : undefined,
              }}
              onPointerDown={onPointerDown(index)}
              onPointerMove={onPointerMove}
              onPointerUp={(event) => endDrag(event, true)}
              onPointerCancel={(event) => endDrag(event, false)}
              onContextMenu={(event) => {
                // A long press is the drag gesture, not the system's image menu.
                if (canDrag) event.preventDefault();
              }}
            >
              <Thumb
                path={image.path}
                index={index}
                label={thumbLabel}
                failed={failedHere}
                onTap={() => {
                  if (suppressClick.current) {
                    suppressClick.current = false;
                    return;
                  }
                  onTap(index);
                }}
                onRemove={() => onRemove(index)}
              />
              {canDrag && index >= 1 ? (
                <button
                  type="button"
                  className={styles.srOnly}
                  data-key={`dm_draft_image_earlier_${index}`}
                  onClick={() => onReorder(index, index - 1, "a11y")}
                >
                  {`${composerTexts.moveEarlier}: ${thumbLabel}`}
                </button>
              ) : null}
              {canDrag && index < images.length - 1 ? (
                <button
                  type="button"
                  className={styles.srOnly}
                  data-key={`dm_draft_image_later_${index}`}
                  onClick={() => onReorder(index, index + 1, "a11y")}
                >
                  {`${composerTexts.moveLater}: ${thumbLabel}`}
                </button>
              ) : null}
            </li>
          );
        })}
        {!full && showAdd ? (
          <li className={styles.addSlot}>
            <button
              type="button"
              className={styles.addTile}
              data-key="dm_draft_image_add"
              title={composerTexts.addImage}
              aria-label={composerTexts.addImage}
              onPointerDown={(e) => e.preventDefault()}
              onMouseDown={(e) => e.preventDefault()}
              onClick={onAdd}
            >
              <span aria-hidden="true">＋</span>
            </button>
          </li>
        ) : null}
      </ul>
      <span
        className={`${styles.stripCount} ${full ? styles.stripCountFull : ""}`}
        data-key="dm_draft_image_count"
        data-full={full ? "true" : "false"}
      >
        {`${images.length}/${maximum}`}
      </span>
    </div>
  );
}

/**
 * Draws one thumbnail with its remove button and, after a failed upload, a refresh mark. The
 * remove button stops pointerdown from reaching the list item, since a long press on it would
 * otherwise lift the image. Preventing the default of mousedown keeps the focus where it was, for
 * instance in a text field.
 */
function Thumb({
  path,
  index,
  label,
  failed,
  onTap,
  onRemove,
}: {
  path: string;
  index: number;
  label: string;
  failed: boolean;
  onTap: () => void;
  onRemove: () => void;
}) {
  // Until there is a URL an empty box is drawn; only the value `false` marks that box as missing.
  const url = useOwnedFileUrl(path);
  return (
    <div className={styles.thumb}>
      <button
        type="button"
        className={styles.thumbImage}
        data-key={`dm_draft_image_${index}`}
        aria-label={label}
        onMouseDown={(e) => e.preventDefault()}
        onClick={onTap}
      >
        {url ? (
          <img src={url} alt="" draggable={false} />
        ) : (
          <span
            className={styles.placeholderBox}
            data-missing={url === false ? "true" : undefined}
          />
        )}
      </button>
      {failed ? (
        <span
          className={styles.thumbFailed}
          data-key={`dm_draft_image_failed_${index}`}
          role="img"
          aria-label={label}
        >
          <MaterialSymbol icon={refreshSymbol} size={20} />
        </span>
      ) : null}
      <button
        type="button"
        className={styles.thumbRemove}
        data-key={`dm_draft_image_remove_${index}`}
        aria-label={`${composerTexts.removeImage}: ${label}`}
        onPointerDown={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.preventDefault()}
        onClick={onRemove}
      >
        <MaterialSymbol icon={closeSymbol} size={20} />
      </button>
    </div>
  );
}
