import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { PostTag } from "../../core/models/post_tag";
import { Monitoring } from "../../core/monitoring/monitoring";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { hotspots, postDetail } from "../../core/strings/catalog_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { dataKey } from "../../toolkit/data_key";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { useClock } from "../../toolkit/use_clock";
import { chevronRightSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { gridViewSymbol } from "../../widgets/icons/symbols/grid_view";
import { RemoteImage } from "../../widgets/image/remote_image";
import { fitScale } from "../../widgets/text/fit_one_line_text";
import { stackDurationMs, stackItemMs, stackLayout, stackStaggerMs } from "./entity_stack_layout";
import type { PostTagEntry } from "./post_detail_state";
import { openPostEntity } from "./post_entity";
import styles from "./post_tag_cards.module.css";

const tile = 100;
const ease = "cubic-bezier(0.215, 0.61, 0.355, 1)";

function entityKeyOf(tag: PostTag): string {
  return `${tag.kind}:${(tag.kind === "series" ? tag.seriesId : tag.collectionId) ?? ""}`;
}

/**
 * The entities tagged on a post: rows for one or two, a strip of squares for three or four, the
 * fanned stack from five on. An entity tagged on a photo carries a marker that shows it there.
 */
export function PostTagCards({
  entries,
  onLocate,
}: {
  entries: readonly PostTagEntry[];
  onLocate: (entry: PostTagEntry) => void;
}) {
  if (entries.length === 0) return null;
  const locate = (entry: PostTagEntry) => {
    void Monitoring.logEvent("post_entity_locate", {
      entity_type: entry.tag.kind === "series" ? "series" : "collectible",
    });
    onLocate(entry);
  };
  const n = entries.length;
  return (
    <section className={styles.section} {...dataKey("post-tags")}>
      <h2 className={styles.heading}>{postDetail.tagsHeading}</h2>
      {n <= 2 ? (
        entries.map((entry) => (
          <TagRow key={entityKeyOf(entry.tag)} entry={entry} onLocate={locate} />
        ))
      ) : n <= 4 ? (
        <div className={styles.strip}>
          {entries.map((entry) => (
            <TagSquare key={entityKeyOf(entry.tag)} entry={entry} via="strip" onLocate={locate} />
          ))}
        </div>
      ) : (
        <OverlappingEntityStack
          items={entries}
          itemKey={(entry) => entityKeyOf(entry.tag)}
          thumb={(entry) => <Thumb tag={entry.tag} />}
          card={(entry) => <TagSquare entry={entry} via="stack" onLocate={locate} />}
          onExpandedChanged={(expanded) =>
            void Monitoring.logEvent("post_entity_stack", {
              action: expanded ? "expand" : "collapse",
              entity_count: n,
            })
          }
        />
      )}
    </section>
  );
}

function useOpen(): (tag: PostTag, via: string) => void {
  const context = useNavigationContext();
  return (tag, via) => openPostEntity(context, tag, "card", via);
}

function TagRow({
  entry,
  onLocate,
}: {
  entry: PostTagEntry;
  onLocate: (entry: PostTagEntry) => void;
}) {
  const open = useOpen();
  const texts = useCatalogue();
  const { tag } = entry;
  const subtitle =
    tag.kind === "series"
      ? texts.photoSearchKindSeries
      : tag.seriesName?.trim()
        ? tag.seriesName
        : postDetail.relationNote;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the marker's button
    <div
      role="button"
      tabIndex={0}
      className={styles.row}
      onClick={() => open(tag, "row")}
      onKeyDown={(e) => {
        // Enter on the marker inside is the marker's own.
        if (e.key !== "Enter" || e.target !== e.currentTarget) return;
        e.stopPropagation();
        open(tag, "row");
      }}
      {...dataKey(`post-tag-row-${entityKeyOf(tag)}`)}
    >
      <Picture tag={tag} size={56} />
      <span className={styles.rowText}>
        <span className={styles.name}>{tag.name}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      {entry.ref ? <Marker entry={entry} onLocate={onLocate} /> : null}
      <span className={styles.chevron} aria-hidden="true">
        <MaterialSymbol icon={chevronRightSymbol} size={20} />
      </span>
    </div>
  );
}

function TagSquare({
  entry,
  via,
  onLocate,
}: {
  entry: PostTagEntry;
  via: "strip" | "stack";
  onLocate: (entry: PostTagEntry) => void;
}) {
  const open = useOpen();
  const { tag } = entry;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the square holds the marker's button
    <div
      role="button"
      tabIndex={0}
      className={styles.square}
      onClick={(e) => {
        e.stopPropagation();
        open(tag, via);
      }}
      onKeyDown={(e) => {
        // The square's own key: neither the marker inside nor the stack around it sees it twice.
        if (e.key !== "Enter") return;
        e.stopPropagation();
        if (e.target === e.currentTarget) open(tag, via);
      }}
      {...dataKey(`post-tag-square-${entityKeyOf(tag)}`)}
    >
      <span className={styles.squarePicture}>
        <Picture tag={tag} size={tile} />
        {entry.ref ? (
          <span className={styles.squareMarker}>
            <Marker entry={entry} onLocate={onLocate} fit />
          </span>
        ) : null}
      </span>
      <span className={styles.squareName}>{tag.name}</span>
    </div>
  );
}

function Picture({ tag, size }: { tag: PostTag; size: number }) {
  return (
    <span className={styles.picture} style={{ width: size, height: size }}>
      {tag.image ? <RemoteImage url={tag.image} fit="cover" /> : null}
    </span>
  );
}

/** The marker label's size, and how far it shrinks to fit a square before it is cut. */
const markerFontPx = 11;
const markerMinScale = 0.8;

let labelCanvas: CanvasRenderingContext2D | null | undefined;

/**
 * The font scale at which the marker's label fits the square it stands in. The square's width
 * is fixed, so the room measured never depends on the label's own size.
 */
function useSquareLabelScale(
  pill: React.RefObject<HTMLSpanElement | null>,
  label: React.RefObject<HTMLSpanElement | null>,
  text: string,
  enabled: boolean,
): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const p = pill.current;
    const l = label.current;
    const room = p?.closest(`.${styles.squareMarker}`)?.clientWidth ?? 0;
    if (!enabled || !p || !l || room <= 0) return;
    if (labelCanvas === undefined) {
      try {
        labelCanvas = document.createElement("canvas").getContext("2d");
      } catch {
        labelCanvas = null;
      }
    }
    if (!labelCanvas) return;
    const css = getComputedStyle(l);
    labelCanvas.font = `${css.fontWeight} ${markerFontPx}px ${css.fontFamily}`;
    const natural = labelCanvas.measureText(text).width;
    // The pill's padding, icon and gap: what the label does not get of the room.
    const around = p.getBoundingClientRect().width - l.getBoundingClientRect().width;
    setScale(fitScale(natural, room - around, markerMinScale));
  }, [text, enabled, pill, label]);
  return scale;
}

function Marker({
  entry,
  onLocate,
  fit = false,
}: {
  entry: PostTagEntry;
  onLocate: (entry: PostTagEntry) => void;
  /** Shrink the label a little, then cut it, to stay inside a tag square. */
  fit?: boolean;
}) {
  const pill = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const scale = useSquareLabelScale(pill, label, hotspots.onPictureLabel, fit);
  return (
    <button
      type="button"
      className={styles.marker}
      aria-label={hotspots.locateLabel}
      onClick={(e) => {
        e.stopPropagation();
        onLocate(entry);
      }}
      {...dataKey(`on-picture-${entityKeyOf(entry.tag)}`)}
    >
      <span ref={pill} className={styles.markerPill} aria-hidden="true">
        <PlaceIcon />
        <span
          ref={label}
          className={styles.markerLabel}
          style={scale < 1 ? { fontSize: `${markerFontPx * scale}px` } : undefined}
        >
          {hotspots.onPictureLabel}
        </span>
      </span>
    </button>
  );
}

/** A map pin, drawn here so that it never depends on a font having the glyph. */
function PlaceIcon() {
  return (
    <svg
      className={styles.placeIcon}
      width="12"
      height="12"
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      {...dataKey("on-picture-icon")}
    >
      <path d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7Zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5Z" />
    </svg>
  );
}

function Thumb({ tag }: { tag: PostTag }) {
  const name = tag.name.trim();
  return (
    <span className={styles.rounded} style={{ width: tile, height: tile }}>
      {tag.image ? (
        <RemoteImage url={tag.image} fit="cover" />
      ) : name !== "" ? (
        <span className={styles.initial}>{[...name][0]}</span>
      ) : (
        <span className={styles.initial}>
          <MaterialSymbol icon={gridViewSymbol} size={20} />
        </span>
      )}
    </span>
  );
}

/**
 * Up to four pictures overlapping like a fanned hand and a tile counting the rest; a tap fans
 * them out into a row of full cards, each sliding in 40 ms after the one before.
 */
export function OverlappingEntityStack<T>({
  items,
  itemKey,
  thumb,
  card,
  onExpandedChanged,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  thumb: (item: T) => ReactNode;
  card: (item: T) => ReactNode;
  onExpandedChanged: (expanded: boolean) => void;
}) {
  const [expanded, setExpandedState] = useState(false);
  // While the cards fold back the row keeps its width; once they are in, it is the stack's.
  const [folding, setFolding] = useState(false);
  const clock = useClock();
  const scroller = useRef<HTMLDivElement>(null);
  const reduced = useMediaQuerySelector((m) => m.disableAnimations);
  const n = items.length;
  const layout = stackLayout(n, tile, 12);
  const setExpanded = (value: boolean) => {
    if (value !== expanded) onExpandedChanged(value);
    setExpandedState(value);
    if (value) {
      setFolding(false);
      return;
    }
    if (value === expanded) return;
    setFolding(true);
    // The folded stack stands at the row's start: bring it into view as it folds.
    scroller.current?.scrollTo({ left: 0, behavior: reduced ? "auto" : "smooth" });
  };
  useEffect(() => {
    if (!folding) return;
    const timer = clock.setTimeout(() => setFolding(false), reduced ? 0 : stackDurationMs(n));
    return () => clock.clearTimeout(timer);
  }, [folding, reduced, n, clock]);
  const spread = expanded || folding;
  // Item i moves during [40 i, 40 i + 250] of the run; a reversal runs the same offsets back.
  const timing = (i: number) =>
    reduced
      ? "none"
      : `transform ${stackItemMs}ms ${ease} ${expanded ? stackStaggerMs * i : stackStaggerMs * (n - i)}ms, opacity ${stackItemMs}ms ${ease} ${expanded ? stackStaggerMs * i : stackStaggerMs * (n - i)}ms`;
  const width = spread ? layout.collapseButtonX + 44 : layout.collapsedWidth;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the stack holds the cards' own buttons
    <div
      ref={scroller}
      className={styles.stackScroll}
      role="button"
      aria-expanded={expanded}
      tabIndex={0}
      aria-label={expanded ? undefined : hotspots.stackLabel(n)}
      onClick={() => setExpanded(!expanded)}
      onKeyDown={(e) => {
        if (e.key === "Enter" && e.target === e.currentTarget) setExpanded(!expanded);
      }}
      data-expanded={expanded}
      data-duration={stackDurationMs(n)}
      {...dataKey("entity-stack")}
    >
      <div
        className={styles.stack}
        style={{ width, height: tile }}
        aria-hidden={expanded ? undefined : true}
      >
        {items.map((item, i) => {
          const x = expanded ? layout.expandedX(i) : layout.collapsedX(i);
          return (
            <div
              key={itemKey(item)}
              className={styles.layer}
              style={{ transform: `translateX(${x}px)`, transition: timing(i), zIndex: i + 1 }}
              {...dataKey(`entity-stack-item-${i}`)}
            >
              <div
                className={styles.fill}
                style={{
                  opacity: expanded ? 1 : 0,
                  transition: timing(i),
                  pointerEvents: expanded ? "auto" : "none",
                }}
                {...dataKey("card")}
              >
                {card(item)}
              </div>
              {i < 4 ? (
                <div
                  className={styles.fill}
                  style={{
                    opacity: expanded ? 0 : 1,
                    transition: timing(i),
                    pointerEvents: "none",
                  }}
                  {...dataKey("thumb")}
                >
                  <span {...dataKey(`entity-stack-thumb-${i}`)}>{thumb(item)}</span>
                </div>
              ) : null}
            </div>
          );
        })}
        <div
          className={styles.layer}
          style={{
            transform: `translateX(${layout.countTileX}px)`,
            opacity: expanded ? 0 : 1,
            transition: timing(0),
            zIndex: n + 1,
            pointerEvents: "none",
          }}
          {...dataKey("entity-stack-more")}
        >
          <span className={styles.rounded} style={{ width: tile, height: tile }}>
            <span className={styles.initial}>+{Math.max(0, n - 4)}</span>
          </span>
        </div>
        {spread ? (
          <button
            type="button"
            className={styles.collapse}
            aria-label={hotspots.collapse}
            tabIndex={expanded ? 0 : -1}
            style={{
              transform: `translate(${layout.collapseButtonX}px, ${layout.collapseButtonY}px)`,
              opacity: expanded ? 1 : 0,
              transition: timing(n),
              pointerEvents: expanded ? "auto" : "none",
            }}
            onClick={(e) => {
              e.stopPropagation();
              setExpanded(false);
            }}
            {...dataKey("entity-stack-collapse")}
          >
            «
          </button>
        ) : null}
      </div>
    </div>
  );
}
