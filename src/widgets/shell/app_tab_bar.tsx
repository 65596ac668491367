import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { appShell as appShellStrings } from "../../core/strings/account_strings";
import { dataKey } from "../../toolkit/data_key";
import { cancelFrameCallback, scheduleFrameCallback } from "../../toolkit/frame_scheduler";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { useTextEpoch } from "../../toolkit/text_epoch";
import styles from "./app_tab_bar.module.css";
import {
  type CapsuleRect,
  capsuleHeight,
  capsuleWidth,
  flightMs,
  pulseMs,
  restingEdges,
  selectionFadeMs,
  TabBarMotion,
} from "./tab_bar_motion";

export interface AppTabBarItem {
  readonly icon: ReactNode;
  /** Shown while the item is selectable and selected. */
  readonly selectedIcon?: ReactNode;
  readonly label: string;
  /** False for the centre publish action: never selected, no capsule, its label 6 lower. */
  readonly selectable?: boolean;
  /** Drawn over the icon's top-right corner in either look (an unread or update dot). */
  readonly badge?: ReactNode;
}

interface AppTabBarProps {
  readonly items: readonly AppTabBarItem[];
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
}

/** The labels never grow past 1.3 times, whatever the user's text size. */
export const maxTabLabelScale = 1.3;
const labelLineHeight = 16;

/** Where the capsule's middle sits: on the icon box's middle, given the tallest label. */
export function capsuleCentreY(tallestLabelHeight: number): number {
  return (80 - (tallestLabelHeight + 36)) / 2 + 16;
}

const now = () => (typeof performance !== "undefined" ? performance.now() : Date.now());

/**
 * Keyframes every 20 ms, interpolated in between: the settle spring's period is about 130 ms,
 * so its overshoot keeps its shape, and a flight costs the compositor two dozen keyframes.
 */
const sampleMs = 20;

interface RestingCapsule {
  readonly left: number;
  readonly top: number;
}

/** Where the capsule's box rests under slot `selected`; its parts fly relative to it. */
export function restingCapsule(
  selected: number,
  count: number,
  width: number,
  centreY: number,
): RestingCapsule {
  return { left: restingEdges(selected, count, width)[0], top: centreY - capsuleHeight / 2 };
}

/**
 * The transforms of the capsule's parts for one rectangle, relative to the resting box: two
 * round caps that keep their circle at any height, and a middle that stretches between them.
 * Only transforms change, so the compositor animates them without layout or paint.
 */
export function capsulePartTransforms(rect: CapsuleRect, rest: RestingCapsule, centreY: number) {
  const h = rect.height;
  const k = h / capsuleHeight;
  const dx = rect.left - rest.left;
  const dy = centreY - h / 2 - rest.top;
  const middleSpan = capsuleWidth - capsuleHeight;
  return {
    left: `translate(${dx}px, ${dy}px) scale(${k})`,
    right: `translate(${dx + rect.width - h - middleSpan}px, ${dy}px) scale(${k})`,
    middle: `translate(${dx + h / 2 - capsuleHeight / 2}px, ${dy}px) scale(${Math.max(0, rect.width - h) / middleSpan}, ${k})`,
  };
}

/** How long from `t` until the motion rests: the rest of a flight or of a pulse. */
function motionLeft(motion: TabBarMotion, t: number): number {
  let left = 0;
  while (left < flightMs + pulseMs && motion.isAnimating(t + left)) left += sampleMs;
  return left;
}

function sampleTimes(t: number, duration: number): number[] {
  const steps = Math.max(1, Math.ceil(duration / sampleMs));
  return Array.from({ length: steps + 1 }, (_, k) => t + (duration * k) / steps);
}

type CapsulePart = "left" | "middle" | "right";
const capsuleParts: readonly CapsulePart[] = ["left", "middle", "right"];

function animateCapsule(
  parts: Partial<Record<CapsulePart, HTMLElement | null>>,
  motion: TabBarMotion,
  t: number,
  selected: number,
  width: number,
  centreY: number,
  rest: RestingCapsule,
): Animation[] {
  const duration = motionLeft(motion, t);
  if (duration <= 0) return [];
  const frames = sampleTimes(t, duration).map((at) =>
    capsulePartTransforms(motion.capsule(at, selected, width), rest, centreY),
  );
  const animations: Animation[] = [];
  for (const part of capsuleParts) {
    const element = parts[part];
    if (typeof element?.animate !== "function") continue;
    // One list per property, not one object per keyframe: the browser reads a single object,
    // which costs about half as much per tap as two dozen.
    animations.push(
      element.animate({ transform: frames.map((f) => f[part]) }, { duration, easing: "linear" }),
    );
  }
  return animations;
}

function animateIcon(
  box: HTMLElement,
  motion: TabBarMotion,
  t: number,
  index: number,
  selected: number,
): Animation | null {
  if (typeof box.animate !== "function") return null;
  const duration = motionLeft(motion, t);
  if (duration <= 0) return null;
  const scales = sampleTimes(t, duration).map((at) => motion.iconScale(index, at, selected));
  if (scales.every(atRest)) return null;
  // An icon that comes to rest before the capsule does (the one let go) holds scale(1), which
  // is no transform at all, until the flight ends: its animation ends with the others.
  return box.animate(
    { transform: scales.map((scale) => `scale(${atRest(scale) ? 1 : scale})`) },
    { duration, easing: "linear" },
  );
}

const atRest = (scale: number) => Math.abs(scale - 1) < 1e-9;

/** The selection's cross-fade: quadratic ease-in-out, as the selection's colours change. */
const selectionEasing = "cubic-bezier(0.45, 0, 0.55, 1)";

/**
 * Cross-fades one slot's two looks from `from` to `to` (0 the unselected look, 1 the selected),
 * by opacity on the compositor. Script animations fire no DOM events, where CSS transitions
 * would send four through the page's event system per look and tap.
 */
function fadeLooks(looks: SlotLooks, from: number, to: number): Animation[] {
  const animations: Animation[] = [];
  for (const element of looks.selected) {
    if (typeof element.animate !== "function") continue;
    animations.push(fadeLook(element, from, to));
  }
  for (const element of looks.unselected) {
    if (typeof element.animate !== "function") continue;
    animations.push(fadeLook(element, 1 - from, 1 - to));
  }
  return animations;
}

/**
 * Each look's fades from one resting value to the other, made once and played again: most taps
 * start at rest, and playing a kept animation again is cheaper for the flight's first frame
 * than reading new keyframes. A fade from anywhere else gets keyframes of its own.
 */
const restingFades = new WeakMap<HTMLElement, Map<number, Animation>>();
function fadeLook(element: HTMLElement, from: number, to: number): Animation {
  if (!((from === 0 && to === 1) || (from === 1 && to === 0))) {
    return element.animate(fadeFrames(from, to), fadeTiming);
  }
  let kept = restingFades.get(element);
  if (!kept) {
    kept = new Map();
    restingFades.set(element, kept);
  }
  const again = kept.get(to);
  if (again) {
    // Cancelled or finished, it starts over from its first frame.
    again.play();
    return again;
  }
  const animation = element.animate(fadeFrames(from, to), fadeTiming);
  kept.set(to, animation);
  return animation;
}

/**
 * A fade runs its 300 ms and then holds its end until the flight's 420 ms are over, so every
 * animation of a flight ends in the same frame: each one that ends makes the browser lay out
 * the page's layers again, once per flight rather than at 150, 300 and 420 ms.
 */
const fadeTiming = { duration: flightMs, easing: "linear" };
function fadeFrames(from: number, to: number): PropertyIndexedKeyframes {
  return {
    opacity: [from, to, to],
    offset: [0, selectionFadeMs / flightMs, 1],
    easing: [selectionEasing, "linear", "linear"],
  };
}

interface SlotLooks {
  readonly selected: HTMLElement[];
  readonly unselected: HTMLElement[];
}

/**
 * The app's bottom navigation bar: equal slots, a capsule behind the selected icon that flies
 * between slots like a drop, icon squash, cross-faded styles and a pulse on re-tap. It never
 * selects by itself: taps go to `onTap`, and the new index arrives with the next render.
 */
export const AppTabBar = memo(function AppTabBar({ items, selectedIndex, onTap }: AppTabBarProps) {
  useTextEpoch();
  const selectable = items.map((item) => item.selectable !== false);
  const [motion] = useState(() => new TabBarMotion(selectable, selectedIndex));
  motion.setSelectable(selectable);
  const textScale = useMediaQuerySelector((m) => Math.min(m.textScale, maxTabLabelScale));
  const disableAnimations = useMediaQuerySelector((m) => m.disableAnimations);
  const barRef = useRef<HTMLDivElement>(null);
  const capsuleRef = useRef<HTMLDivElement>(null);
  const partRefs = useRef<Partial<Record<CapsulePart, HTMLElement | null>>>({});
  const iconRefs = useRef<Array<HTMLElement | null>>([]);
  const lookRefs = useRef<SlotLooks[]>([]);
  const fades = useRef<Animation[]>([]);
  // Ref callbacks kept from render to render: a new one would be detached and attached again
  // on every commit of the bar, which is every tap.
  const [refFor] = useState(() => {
    const callbacks = new Map<string, RefCallback>();
    return (name: string, assign: RefCallback) => {
      let callback = callbacks.get(name);
      if (!callback) {
        callback = assign;
        callbacks.set(name, callback);
      }
      return callback;
    };
  });
  const slotRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const labelRefs = useRef<Array<HTMLSpanElement | null>>([]);
  const widthRef = useRef<number | null>(null);
  // The selection the motion and the drawn capsule follow: the shell's, from the frame that
  // first draws it (see the flight's effect below).
  const appliedIndex = useRef(selectedIndex);

  // The tallest label at the clamped scale: one line of the medium label style (12 px on 16).
  const tallestLabel = labelLineHeight * textScale;
  const centreY = capsuleCentreY(tallestLabel);

  // The capsule's resting box and the icons' running animations, as last written.
  const capsuleWritten = useRef("");
  const running = useRef<Animation[]>([]);

  /**
   * Writes the resting look at once and hands whatever still moves to the compositor: the
   * capsule's three parts and the icons get transform keyframes sampled from the motion, so no
   * script runs while the bar animates.
   */
  const paint = () => {
    const width = widthRef.current;
    const t = now();
    const selected = appliedIndex.current;
    for (const animation of running.current) animation.cancel();
    running.current = [];
    const capsule = capsuleRef.current;
    const showCapsule = selectable[selected] === true && width !== null;
    if (capsule) {
      const rest = showCapsule ? restingCapsule(selected, selectable.length, width, centreY) : null;
      const next = rest ? `${rest.left} ${rest.top}` : "hidden";
      if (next !== capsuleWritten.current) {
        capsuleWritten.current = next;
        capsule.style.visibility = rest ? "visible" : "hidden";
        if (rest) capsule.style.transform = `translate(${rest.left}px, ${rest.top}px)`;
      }
      if (rest && width !== null && motion.isAnimating(t)) {
        running.current.push(
          ...animateCapsule(partRefs.current, motion, t, selected, width, centreY, rest),
        );
      }
    }
    iconRefs.current.forEach((box, i) => {
      if (!box) return;
      const animation = motion.isAnimating(t) ? animateIcon(box, motion, t, i, selected) : null;
      if (animation) running.current.push(animation);
    });
  };
  // The observers set up once call the paint of the latest render.
  const paintRef = useRef(paint);
  paintRef.current = paint;

  /** Moves the motion to the shell's selection at `t`: a flight, its look fades, the capsule. */
  const applySelection = (t: number) => {
    const previous = appliedIndex.current;
    const next = selectedRef.current;
    appliedIndex.current = next;
    motion.select(previous, next, t, widthRef.current, disableAnimations);
    // A tap mid-fade starts from where each look is, as the motion knows it: nothing is read back.
    for (const animation of fades.current.splice(0)) animation.cancel();
    if (motion.inFlight(t)) {
      lookRefs.current.forEach((looks, i) => {
        if (!looks) return;
        const from = motion.selectionValue(i, t, next);
        const to = selectable[i] === true && i === next ? 1 : 0;
        if (from !== to) fades.current.push(...fadeLooks(looks, from, to));
      });
    }
    paint();
  };
  const selectedRef = useRef(selectedIndex);
  selectedRef.current = selectedIndex;
  const applyRef = useRef(applySelection);
  applyRef.current = applySelection;

  // A flight is built in the frame that first draws the new selection, not in the tap's own
  // task: its animations begin in that frame either way, and built there they start from where
  // everything is when they begin, while the tap's task stays short. Several taps before that
  // frame make one flight, from what was drawn. Without motion, without a measured width, or
  // in a hidden page, where no frame comes, the selection applies at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a flight starts only when the selection (or the motion setting) changes
  useLayoutEffect(() => {
    const moves = appliedIndex.current !== selectedIndex;
    if (!moves || disableAnimations || widthRef.current === null || document.hidden) {
      applySelection(now());
      return;
    }
    const id = scheduleFrameCallback(() => applyRef.current(now()));
    return () => cancelFrameCallback(id);
  }, [selectedIndex, disableAnimations, motion]);

  // Labels stay on one line: a label wider than its slot is scaled down, never up.
  const fitLabels = () => {
    labelRefs.current.forEach((label, i) => {
      const slot = slotRefs.current[i];
      if (!label || !slot) return;
      label.style.transform = "translateX(-50%)";
      const natural = label.scrollWidth;
      const room = slot.clientWidth - 4;
      const fit = natural > room && room > 0 ? room / natural : 1;
      label.style.transform = `translateX(-50%) scale(${fit})`;
    });
  };
  const fitLabelsRef = useRef(fitLabels);
  fitLabelsRef.current = fitLabels;

  // Measured once and then on every size change, not on every render.
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const measure = () => {
      const width = bar.getBoundingClientRect().width || null;
      if (width === widthRef.current) return;
      widthRef.current = width;
      fitLabelsRef.current();
      paintRef.current();
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    return () => observer.disconnect();
  }, []);

  const labelsKey = items.map((item) => item.label).join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-fitted when the texts or their scale change
  useLayoutEffect(() => {
    fitLabels();
  }, [labelsKey, textScale]);

  // The capsule's height and place follow the label scale without a flight.
  // biome-ignore lint/correctness/useExhaustiveDependencies: repainted when the centre line moves
  useLayoutEffect(() => {
    paint();
  }, [centreY]);

  useEffect(
    () => () => {
      for (const animation of [...running.current, ...fades.current]) animation.cancel();
      running.current = [];
      fades.current = [];
    },
    [],
  );

  const onSlotTap = (index: number) => {
    if (!disableAnimations && selectable[index] && index === selectedIndex) {
      motion.pulse(now());
      paint();
    }
    onTap(index);
  };
  const tapRef = useRef(onSlotTap);
  tapRef.current = onSlotTap;
  // One handler for the bar's whole life, so a slot whose selection stays renders nothing.
  const [onSlotClick] = useState(() => (index: number) => tapRef.current(index));
  const [refs] = useState<SlotRefs>(() => ({
    slot: (i) =>
      refFor(`slot ${i}`, (element) => {
        slotRefs.current[i] = element as HTMLButtonElement | null;
      }),
    icon: (i) =>
      refFor(`icon ${i}`, (element) => {
        iconRefs.current[i] = element;
      }),
    label: (i) =>
      refFor(`label ${i}`, (element) => {
        labelRefs.current[i] = element;
      }),
    look: (kind, at, i) =>
      refFor(`${kind}${at} ${i}`, (element) => {
        lookRefs.current[i] ??= { selected: [], unselected: [] };
        if (element) lookRefs.current[i][kind][at] = element;
      }),
  }));

  return (
    <div
      ref={barRef}
      className={styles.bar}
      data-motion={disableAnimations ? "off" : "on"}
      {...dataKey("app_tab_bar")}
      role="tablist"
      aria-orientation="horizontal"
      style={
        {
          "--tab-text-scale": String(textScale),
          "--label-box": `${tallestLabel + 4}px`,
        } as React.CSSProperties
      }
    >
      <div className={styles.track}>
        <div
          ref={capsuleRef}
          className={styles.capsule}
          {...dataKey("app_tab_bar_capsule")}
          style={{ height: capsuleHeight, width: capsuleWidth, visibility: "hidden" }}
        >
          {capsuleParts.map((part) => (
            <span
              key={part}
              ref={refFor(`part ${part}`, (element) => {
                partRefs.current[part] = element;
              })}
              className={part === "middle" ? styles.capsuleMiddle : styles.capsuleCap}
              data-part={part}
            />
          ))}
        </div>
        <div className={styles.row}>
          {items.map((item, i) => (
            <TabSlot
              // The slots are fixed: their index is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              item={item}
              index={i}
              count={items.length}
              selected={selectable[i] === true && i === selectedIndex}
              refs={refs}
              onTap={onSlotClick}
            />
          ))}
        </div>
      </div>
    </div>
  );
});

type RefCallback = (element: HTMLElement | null) => void;

/** The bar's ref callbacks for each slot's parts, the same functions for the bar's life. */
interface SlotRefs {
  readonly slot: (index: number) => RefCallback;
  readonly icon: (index: number) => RefCallback;
  readonly label: (index: number) => RefCallback;
  readonly look: (kind: keyof SlotLooks, at: number, index: number) => RefCallback;
}

/** One slot: rendered again only when its item or its selection changes. */
const TabSlot = memo(function TabSlot({
  item,
  index: i,
  count,
  selected,
  refs,
  onTap,
}: {
  item: AppTabBarItem;
  index: number;
  count: number;
  selected: boolean;
  refs: SlotRefs;
  onTap: (index: number) => void;
}) {
  useTextEpoch();
  const isSelectable = item.selectable !== false;
  return (
    <button
      ref={refs.slot(i)}
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={`${item.label}, ${appShellStrings.tabPosition(i + 1, count)}`}
      className={styles.slot}
      data-selectable={isSelectable ? "true" : "false"}
      data-selected={selected ? "true" : "false"}
      {...dataKey(`app_tab_bar_slot_${i}`)}
      onClick={() => onTap(i)}
    >
      <span className={styles.iconBox} {...dataKey(`app_tab_bar_icon_box_${i}`)}>
        <span
          ref={refs.icon(i)}
          className={styles.iconScale}
          data-icon-scale="true"
          {...dataKey(`app_tab_bar_icon_scale_${i}`)}
        >
          {/* Both looks stay drawn and cross-fade by opacity, which the compositor
              animates: a colour transition would restyle and repaint every frame. */}
          {isSelectable && item.selectedIcon ? (
            <>
              <span
                ref={refs.look("unselected", 0, i)}
                className={styles.look}
                data-look="unselected"
              >
                {item.icon}
              </span>
              <span ref={refs.look("selected", 0, i)} className={styles.look} data-look="selected">
                {item.selectedIcon}
              </span>
            </>
          ) : (
            item.icon
          )}
          {item.badge}
        </span>
      </span>
      <span className={styles.labelBox} aria-hidden="true">
        <span ref={refs.label(i)} className={styles.label}>
          <span
            ref={isSelectable ? refs.look("unselected", 1, i) : undefined}
            className={styles.labelLook}
            data-look="unselected"
          >
            {item.label}
          </span>
          {isSelectable ? (
            <span
              ref={refs.look("selected", 1, i)}
              className={styles.labelLook}
              data-look="selected"
            >
              {item.label}
            </span>
          ) : null}
        </span>
      </span>
    </button>
  );
});
