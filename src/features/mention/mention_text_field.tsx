/*
 * Assembles the mention text field from a lazily loaded editor, a state object and a floating
 * suggestion panel. `MentionTextField` creates the state once its props are known, starts and
 * stops it from an effect, and redraws when its notifiers change. When the state says the panel is
 * shown, `MentionPanelOverlay` measures the field and places the panel in the overlay layer,
 * outside the field's own element. A pick travels back from the panel to the state, which changes
 * the text through the controller that the editor shares.
 */
import {
  type ReactNode,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { RenderedLengthFormatter } from "../../core/api/endpoints/reports_mentions";
import type { MentionEditingController } from "../../core/mention/mention_editing_controller";
import type { MentionTrigger } from "../../core/mention/mention_suggest_controller";
import type { MentionRef } from "../../core/mention/mention_text";
import type { EntityKind } from "../../core/models/entity_ref";
import type { MentionCard } from "../../core/models/mention_records";
import { useCatalogue } from "../../l10n/use_catalogue";
import { lazyScreen } from "../../toolkit/lazy_screen";
import { useListenable, useValueListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuery } from "../../toolkit/media_query";
import { OverlayPortal, useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useClock } from "../../toolkit/use_clock";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { type MentionChipStyle, MentionSpanBuilder } from "./chip_painters";
import type { FocusNode } from "./focus_node";
import styles from "./mention.module.css";
import { mentionPanelPlacement } from "./mention_panel_placement";
import { MentionRecentRow, MentionSuggestPanel } from "./mention_suggest_panel";
import { MentionTextFieldState } from "./mention_text_field_state";

// The rich-text engine loads with the first field that needs it, never with the shell.
// A failed load leaves the field's box with a retry in it, not a screen-sized failure.
const MentionEditor = lazyScreen(
  () => import("./mention_editor").then((m) => ({ default: m.MentionEditor })),
  {
    // The failure view gets the editor's own props, so the retry box keeps the line count and fill
    // of the field it stands in for.
    failed: (retry, props) => (
      <EditorRetry minLines={props.minLines} filled={props.filled} onRetry={retry} />
    ),
  },
);

/**
 * The controller and focus node belong to the caller, and the field doesn't dispose them. Defaults
 * are applied where a value is used: 240 for `panelMaxHeight`, "image" for `chipStyle`.
 */
export interface MentionTextFieldProps {
  controller: MentionEditingController;
  triggers: readonly MentionTrigger[];
  /** Analytics source: "post", "comment". */
  source: string;
  focusNode: FocusNode;
  fetchCard: (kind: EntityKind, id: string) => Promise<MentionCard>;
  hint?: string;
  ariaLabel?: string;
  /** A rounded fill (comments) instead of an outline (post content). */
  filled?: boolean;
  minLines?: number;
  maxLines?: number;
  /** Only fields given a limit enforce one (comments: 500). */
  maxRenderedLength?: number | null;
  panelMaxHeight?: number;
  /** Scrolls the field into view when the panel opens. */
  ensureVisible?: boolean;
  chipStyle?: MentionChipStyle;
  readOnly?: boolean;
  loadRecent?: (() => Promise<readonly MentionRef[]>) | null;
  onRecentPicked?: ((record: MentionRef) => void) | null;
  /** A wider element whose left edge and width the panel takes (the comment composer). */
  panelAnchor?: RefObject<HTMLElement | null> | null;
  /** Enter sends instead of breaking the line. */
  onSubmit?: (() => void) | null;
  dataKey?: string;
}

/**
 * Position in pixels relative to the overlay layer's parent element, not to the window.
 */
interface FloatingBox {
  above: boolean;
  maxHeight: number;
  left: number;
  width: number;
  /** Distance from the layer's top (below) or bottom (above). */
  offset: number;
}

/**
 * Floats the panel next to the field: above it when there is room, else below, re-placed when
 * the field scrolls, the keyboard moves or the window changes.
 */
export function MentionPanelOverlay({
  shown,
  fieldRef,
  anchorRef,
  maxHeight,
  children,
}: {
  shown: boolean;
  fieldRef: RefObject<HTMLElement | null>;
  anchorRef?: RefObject<HTMLElement | null> | null;
  maxHeight: number;
  /**
   * Receives the height the placement settled on, which can differ from the `maxHeight` passed in.
   */
  children: (maxHeight: number) => ReactNode;
}) {
  const media = useMediaQuery();
  const [box, setBox] = useState<FloatingBox | null>(null);
  const layerRef = useRef<HTMLDivElement | null>(null);
  const checkScheduled = useRef(false);

  // Works in two passes: a hidden, empty layer is rendered first so its parent can be measured,
  // then the box is stored and the children are drawn at their final place.
  const compute = useCallback(() => {
    const field = fieldRef.current;
    const layer = layerRef.current?.parentElement;
    if (!field || !layer) return setBox(null);
    const rect = field.getBoundingClientRect();
    // A field that isn't laid out, for instance under `display: none`, measures zero by zero; the
    // panel stays hidden instead of jumping to a corner.
    if (rect.width === 0 && rect.height === 0) return setBox(null);
    const screen = layer.getBoundingClientRect();
    const placement = mentionPanelPlacement({
      fieldTop: rect.top - screen.top,
      fieldHeight: rect.height,
      screenHeight: screen.height,
      safeTop: media.padding.top,
      safeBottom: media.padding.bottom,
      keyboardInset: media.viewInsets.bottom,
      maxHeight,
    });
    const anchor = anchorRef?.current?.getBoundingClientRect();
    // Left edge and width switch to the anchor together, so they never come from two different
    // elements. An anchor of zero width counts as absent. The vertical position still follows the
    // field.
    const left = (anchor && anchor.width > 0 ? anchor.left : rect.left) - screen.left;
    const width = anchor && anchor.width > 0 ? anchor.width : rect.width;
    // Leaves a gap of 4 pixels. With a layer from 0 to 800 and a field from 500 to 540, a panel
    // above gets `bottom` 800 - 500 + 4 = 304, and one below gets `top` 540 - 0 + 4 = 544.
    // Anchoring by `bottom` keeps a short panel next to the field.
    const offset = placement.above ? screen.bottom - rect.top + 4 : rect.bottom - screen.top + 4;
    // Handing back the old object lets React skip the render, which matters because this runs on
    // scroll frames where often nothing has moved.
    setBox((old) =>
      old &&
      old.above === placement.above &&
      old.maxHeight === placement.maxHeight &&
      old.left === left &&
      old.width === width &&
      old.offset === offset
        ? old
        : { above: placement.above, maxHeight: placement.maxHeight, left, width, offset },
    );
  }, [fieldRef, anchorRef, maxHeight, media]);

  // A layout effect runs before the browser paints, so the first, hidden pass isn't seen by the
  // user.
  useLayoutEffect(() => {
    if (shown) compute();
  }, [shown, compute]);

  useEffect(() => {
    if (!shown) return;
    // One check per frame at most, after scrolling, resizing or the keyboard moving.
    const schedule = () => {
      if (checkScheduled.current) return;
      checkScheduled.current = true;
      // A frame still queued when the panel closes finds the layer's ref empty, and `compute` then
      // just clears the box.
      requestAnimationFrame(() => {
        checkScheduled.current = false;
        compute();
      });
    };
    // Scroll events of inner containers don't bubble; listening in the capture phase catches them
    // too. Removal must pass the same `true`.
    window.addEventListener("scroll", schedule, true);
    window.addEventListener("resize", schedule);
    window.visualViewport?.addEventListener("resize", schedule);
    // Catches the field growing or shrinking as its text wraps, which fires neither a scroll nor a
    // window resize.
    const observer = new ResizeObserver(schedule);
    if (fieldRef.current) observer.observe(fieldRef.current);
    return () => {
      window.removeEventListener("scroll", schedule, true);
      window.removeEventListener("resize", schedule);
      window.visualViewport?.removeEventListener("resize", schedule);
      observer.disconnect();
    };
  }, [shown, compute, fieldRef]);

  // The last box stays in state while hidden and is measured again on the next showing.
  if (!shown) return null;
  return (
    <OverlayPortal>
      <div
        ref={layerRef}
        style={
          box
            ? {
                position: "absolute",
                left: box.left,
                width: box.width,
                ...(box.above ? { bottom: box.offset } : { top: box.offset }),
                zIndex: 40,
              }
            : { position: "absolute", visibility: "hidden" }
        }
      >
        {box ? children(box.maxHeight) : null}
      </div>
    </OverlayPortal>
  );
}

/**
 * The text field of post content and comments: raw text with tokens, chips the caret skips,
 * "@" suggestions in a floating panel, lookups of unknown tokens and the pick limits.
 */
export function MentionTextField(props: MentionTextFieldProps) {
  const messengerRef = useRef<ReturnType<typeof useSnackBarMessenger> | null>(null);
  messengerRef.current = useSnackBarMessenger();
  // The callbacks given to the state read this ref, so they reach the props of the latest render.
  // The controller, triggers, source, focus node and length limit are passed as plain values when
  // the state is built.
  const propsRef = useRef(props);
  propsRef.current = props;
  const fieldRef = useRef<HTMLDivElement>(null);
  const clock = useClock();
  const state = useOwnedState(
    () =>
      new MentionTextFieldState({
        clock,
        controller: props.controller,
        triggers: props.triggers,
        source: props.source,
        focusNode: props.focusNode,
        fetchCard: (kind, id) => propsRef.current.fetchCard(kind, id),
        loadRecent: props.loadRecent ? () => propsRef.current.loadRecent!() : null,
        onRecentPicked: (record) => propsRef.current.onRecentPicked?.(record),
        maxRenderedLength: props.maxRenderedLength ?? null,
        messenger: () => messengerRef.current,
      }),
  );
  // Listening begins after mounting, not while rendering, so a render that React throws away
  // leaves no listeners behind.
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  const shown = useValueListenable(state.panelShown);
  const recent = useValueListenable(state.recentNotifier);
  // The query below is read straight from `activeTrigger`; without this subscription the recent
  // row would not react to typing.
  useListenable(state.suggest);

  useEffect(() => {
    if (shown && props.ensureVisible) {
      requestAnimationFrame(() => {
        // The frame gives the panel time to be laid out, but the field may have gone or the panel
        // closed by then, so both are checked again. `nearest` scrolls no further than needed.
        if (state.mounted && state.panelShown.value) {
          fieldRef.current?.scrollIntoView({ block: "nearest" });
        }
      });
    }
  }, [shown, props.ensureVisible, state]);

  // Kept across renders so that the editor gets the same painter until the controller or chip
  // style changes.
  const painter = useMemo(
    () => new MentionSpanBuilder(props.controller, props.chipStyle ?? "image"),
    [props.controller, props.chipStyle],
  );
  const formatter = useMemo(
    () =>
      props.maxRenderedLength
        ? new RenderedLengthFormatter(props.maxRenderedLength, props.controller.nameOf)
        : null,
    [props.maxRenderedLength, props.controller],
  );
  // Recent people head the panel while nothing but the trigger has been typed. Spaces are trimmed,
  // so they count as nothing; the first letter removes the row.
  const query = state.suggest.activeTrigger?.query.trim() ?? "";
  const header =
    query === "" && recent.length > 0 ? (
      <MentionRecentRow
        people={recent}
        onPick={(record) => state.pickRecent(record)}
        focusNode={props.focusNode}
      />
    ) : null;

  const editor = (
    <MentionEditor
      controller={props.controller}
      painter={painter}
      formatter={formatter}
      focusNode={props.focusNode}
      hint={props.hint}
      ariaLabel={props.ariaLabel}
      minLines={props.minLines}
      maxLines={props.maxLines}
      readOnly={props.readOnly}
      filled={props.filled}
      dataKey={props.dataKey}
      onSubmit={props.onSubmit}
    />
  );
  // The measured element wraps both the placeholder and the editor, so the ref stays valid while
  // one replaces the other.
  return (
    <div ref={fieldRef} className={styles.field}>
      <Suspense fallback={<EditorPlaceholder {...props} />}>{editor}</Suspense>
      <MentionPanelOverlay
        shown={shown}
        fieldRef={fieldRef}
        anchorRef={props.panelAnchor}
        maxHeight={props.panelMaxHeight ?? 240}
      >
        {(maxHeight) => (
          <MentionSuggestPanel
            controller={state.suggest}
            onPick={(item) => state.pick(item)}
            maxHeight={maxHeight}
            header={header}
            focusNode={props.focusNode}
          />
        )}
      </MentionPanelOverlay>
    </div>
  );
}

/** The box the field will have, shown for the moment the editor's chunk takes to arrive. */
function EditorRetry({
  minLines,
  filled,
  onRetry,
}: {
  minLines?: number | undefined;
  filled?: boolean | undefined;
  onRetry: () => void;
}) {
  // Height is 22 pixels a line plus 20: three lines give 86, and no `minLines` gives 42. The
  // placeholder uses the same sum, so change both together or the box jumps between the two
  // states.
  const texts = useCatalogue();
  return (
    <div
      className={`${styles.field} ${styles.editorBox} ${filled ? styles.editorBoxFilled : ""}`}
      style={{ minHeight: (minLines ?? 1) * 22 + 20 }}
    >
      <button type="button" className={styles.editorRetry} onClick={onRetry}>
        {texts.rootErrorRetry}
      </button>
    </div>
  );
}

/**
 * The hint shows just for an empty text, so a prefilled field doesn't flash a hint before its
 * content appears.
 */
function EditorPlaceholder(props: MentionTextFieldProps) {
  return (
    <div
      className={`${styles.field} ${styles.editorBox} ${props.filled ? styles.editorBoxFilled : ""}`}
      style={{ minHeight: (props.minLines ?? 1) * 22 + 20 }}
      aria-busy="true"
    >
      {props.hint && props.controller.text === "" ? (
        <span className={styles.hint}>{props.hint}</span>
      ) : null}
    </div>
  );
}
