import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { appShell as appShellStrings } from "../../core/strings/account_strings";
import { dataKey } from "../../toolkit/data_key";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import styles from "./app_tab_bar.module.css";
import { capsuleHeight, TabBarMotion } from "./tab_bar_motion";

export interface AppTabBarItem {
  readonly icon: ReactNode;
  /** Shown while the item is selectable and selected. */
  readonly selectedIcon?: ReactNode;
  readonly label: string;
  /** False for the centre publish action: never selected, no capsule, its label 6 lower. */
  readonly selectable?: boolean;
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
 * The app's bottom navigation bar: equal slots, a capsule behind the selected icon that flies
 * between slots like a drop, icon squash, cross-faded styles and a pulse on re-tap. It never
 * selects by itself: taps go to `onTap`, and the new index arrives with the next render.
 */
export function AppTabBar({ items, selectedIndex, onTap }: AppTabBarProps) {
  const selectable = items.map((item) => item.selectable !== false);
  const [motion] = useState(() => new TabBarMotion(selectable, selectedIndex));
  motion.setSelectable(selectable);
  const textScale = useMediaQuerySelector((m) => Math.min(m.textScale, maxTabLabelScale));
  const disableAnimations = useMediaQuerySelector((m) => m.disableAnimations);
  const barRef = useRef<HTMLDivElement>(null);
  const capsuleRef = useRef<HTMLDivElement>(null);
  const slotRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const labelRefs = useRef<Array<HTMLSpanElement | null>>([]);
  const widthRef = useRef<number | null>(null);
  const previousIndex = useRef(selectedIndex);
  const frame = useRef<number | null>(null);
  const selectedRef = useRef(selectedIndex);
  selectedRef.current = selectedIndex;

  // The tallest label at the clamped scale: one line of the medium label style (12 px on 16).
  const tallestLabel = labelLineHeight * textScale;
  const centreY = capsuleCentreY(tallestLabel);

  // What the last frame wrote, per slot: a frame writes only what changed, so a flight touches
  // the two slots it moves between, not every slot on every frame.
  const written = useRef<Array<{ sel: string; scale: string }>>([]);
  const capsuleWritten = useRef("");

  const paint = () => {
    const width = widthRef.current;
    const t = now();
    const selected = selectedRef.current;
    const capsule = capsuleRef.current;
    const showCapsule = selectable[selected] === true && width !== null;
    if (capsule) {
      let next = "hidden";
      let rect: ReturnType<TabBarMotion["capsule"]> | null = null;
      if (showCapsule && width !== null) {
        rect = motion.capsule(t, selected, width);
        next = `${rect.left} ${rect.width} ${rect.height} ${centreY}`;
      }
      if (next !== capsuleWritten.current) {
        capsuleWritten.current = next;
        if (!rect) {
          capsule.style.visibility = "hidden";
        } else {
          capsule.style.visibility = "visible";
          capsule.style.width = `${rect.width}px`;
          capsule.style.height = `${rect.height}px`;
          capsule.style.borderRadius = `${rect.height / 2}px`;
          capsule.style.transform = `translate(${rect.left}px, ${centreY - rect.height / 2}px)`;
        }
      }
    }
    slotRefs.current.forEach((slot, i) => {
      if (!slot) return;
      let last = written.current[i];
      if (!last) {
        last = { sel: "", scale: "" };
        written.current[i] = last;
      }
      const sel = String(motion.selectionValue(i, t, selected));
      if (sel !== last.sel) {
        last.sel = sel;
        slot.style.setProperty("--sel", sel);
      }
      const scale = `scale(${motion.iconScale(i, t, selected)})`;
      if (scale !== last.scale) {
        last.scale = scale;
        const box = slot.querySelector<HTMLElement>("[data-icon-scale]");
        if (box) box.style.transform = scale;
      }
    });
    return motion.isAnimating(t);
  };
  // The observers set up once call the paint of the latest render.
  const paintRef = useRef(paint);
  paintRef.current = paint;

  const runFrames = () => {
    if (frame.current !== null || typeof requestAnimationFrame !== "function") {
      paint();
      return;
    }
    const step = () => {
      frame.current = null;
      if (paintRef.current()) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
    paint();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a flight starts only when the selection (or the motion setting) changes
  useLayoutEffect(() => {
    const previous = previousIndex.current;
    previousIndex.current = selectedIndex;
    motion.select(previous, selectedIndex, now(), widthRef.current, disableAnimations);
    runFrames();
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
      // Forgotten as well as cancelled: a re-mount (strict mode) must be able to start a loop.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  const onSlotTap = (index: number) => {
    if (!disableAnimations && selectable[index] && index === selectedIndex) {
      motion.pulse(now());
      runFrames();
    }
    onTap(index);
  };

  return (
    <div
      ref={barRef}
      className={styles.bar}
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
          style={{ height: capsuleHeight, width: 64, visibility: "hidden" }}
        />
        <div className={styles.row}>
          {items.map((item, i) => {
            const isSelectable = selectable[i] === true;
            const selected = isSelectable && i === selectedIndex;
            return (
              <button
                // The slots are fixed: their index is their identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={i}
                ref={(element) => {
                  slotRefs.current[i] = element;
                }}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-label={`${item.label}, ${appShellStrings.tabPosition(i + 1, items.length)}`}
                className={styles.slot}
                data-selectable={isSelectable ? "true" : "false"}
                data-selected={selected ? "true" : "false"}
                {...dataKey(`app_tab_bar_slot_${i}`)}
                onClick={() => onSlotTap(i)}
              >
                <span className={styles.iconBox} {...dataKey(`app_tab_bar_icon_box_${i}`)}>
                  <span
                    className={styles.iconScale}
                    data-icon-scale="true"
                    {...dataKey(`app_tab_bar_icon_scale_${i}`)}
                  >
                    {selected && item.selectedIcon ? item.selectedIcon : item.icon}
                  </span>
                </span>
                <span className={styles.labelBox} aria-hidden="true">
                  <span
                    ref={(element) => {
                      labelRefs.current[i] = element;
                    }}
                    className={styles.label}
                  >
                    {item.label}
                  </span>
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
