import { ValueNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import { endOfFrame } from "../../toolkit/frame_scheduler";
import { animationFrameTicker, LinearAnimation, type Ticker } from "../controls/ticker";

export type UnreadJumpOutcome = "notReady" | "noUnread" | "jumped";

export const highlightMs = 900;
export const jumpAnimationMs = 350;
const defaultRowStep = 64;

/** The scroll position of a list: where it is, how far it goes, and how to move it. */
export interface ScrollPositionLike {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  jumpTo(pixels: number): void;
  /** Resolves when the animation has ended (or was interrupted). */
  animateTo(pixels: number, durationMs: number): Promise<void>;
}

/** Where the jumper's rows are; the DOM version measures the elements behind the row keys. */
export interface RowGeometry {
  /** The scroll offset that brings the row to the top of its list; null when not laid out. */
  offsetOf(id: string): number | null;
  heightOf(id: string): number | null;
  scrollPositionOf(id: string): ScrollPositionLike | null;
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * The element the row scrolls in: the nearest one that may scroll, also while its rows fit and
 * it cannot move (a short list still jumps, to where it is, and highlights).
 */
function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === "auto" || overflowY === "scroll") return node;
  }
  return null;
}

/** The scroll position of a scrolling element; animations run on the frame ticker. */
export function elementScrollPosition(
  element: HTMLElement,
  ticker: Ticker = animationFrameTicker,
): ScrollPositionLike {
  return {
    get pixels() {
      return element.scrollTop;
    },
    minScrollExtent: 0,
    get maxScrollExtent() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    jumpTo(pixels) {
      element.scrollTop = pixels;
    },
    animateTo(pixels, durationMs) {
      const from = element.scrollTop;
      const animation = new LinearAnimation(ticker, durationMs);
      return new Promise((resolve) => {
        animation.forward(
          (value) => {
            element.scrollTop = from + (pixels - from) * easeOutCubic(value);
          },
          () => resolve(),
        );
      });
    },
  };
}

/** Row geometry from the elements the rows were keyed with. */
export function domRowGeometry(elements: ReadonlyMap<string, HTMLElement>): RowGeometry {
  const laidOut = (id: string) => {
    const element = elements.get(id);
    return element?.isConnected && element.getBoundingClientRect().height > 0 ? element : null;
  };
  return {
    offsetOf(id) {
      const element = laidOut(id);
      if (!element) return null;
      const scroller = scrollParentOf(element);
      if (!scroller) return null;
      return (
        scroller.scrollTop +
        element.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top
      );
    },
    heightOf: (id) => laidOut(id)?.getBoundingClientRect().height ?? null,
    scrollPositionOf(id) {
      const element = laidOut(id);
      const scroller = element ? scrollParentOf(element) : null;
      return scroller ? elementScrollPosition(scroller) : null;
    },
  };
}

/**
 * Jumps a list of rows to its next unread row: below the current top, or after the row jumped
 * to last while the user is still parked on it, wrapping to the first. The row comes to the
 * top, the position is corrected once lazy layout has settled, and the row is highlighted for
 * 900 ms. Overlapping jumps are ordered by a sequence number: only the latest corrects and
 * highlights.
 */
export class UnreadJumper {
  readonly highlight = new ValueNotifier<string | null>(null);
  readonly #elements = new Map<string, HTMLElement>();
  readonly #keys = new Map<string, (element: HTMLElement | null) => void>();
  readonly #geometry: RowGeometry;
  readonly #clock: Clock;
  readonly #endOfFrame: () => Promise<void>;
  #highlightTimer: TimerHandle | null = null;
  #sequence = 0;
  #disposed = false;
  #lastJumpedId: string | null = null;

  constructor(
    options: { geometry?: RowGeometry; clock?: Clock; endOfFrame?: () => Promise<void> } = {},
  ) {
    this.#geometry = options.geometry ?? domRowGeometry(this.#elements);
    this.#clock = options.clock ?? systemClock;
    this.#endOfFrame = options.endOfFrame ?? endOfFrame;
  }

  /** The key (a ref callback) of the row with this id; the same one on every call. */
  keyFor(id: string): (element: HTMLElement | null) => void {
    let key = this.#keys.get(id);
    if (!key) {
      key = (element) => {
        if (element) this.#elements.set(id, element);
        else this.#elements.delete(id);
      };
      this.#keys.set(id, key);
    }
    return key;
  }

  /** Forgets the keys of rows no longer listed. */
  retain(ids: Iterable<string>): void {
    const keep = new Set(ids);
    for (const id of [...this.#keys.keys()]) {
      if (keep.has(id)) continue;
      this.#keys.delete(id);
      this.#elements.delete(id);
    }
  }

  offsetOf(id: string): number | null {
    return this.#geometry.offsetOf(id);
  }

  /** Offsets of every row (measured, or estimated from the first measured row) and the list. */
  measure(ids: readonly string[]): { offsets: number[]; position: ScrollPositionLike } | null {
    const k = ids.findIndex((id) => this.offsetOf(id) !== null);
    if (k < 0) return null;
    const position = this.#geometry.scrollPositionOf(ids[k]!);
    if (!position) return null;
    const base = this.offsetOf(ids[k]!)!;
    const h = this.#geometry.heightOf(ids[k]!) ?? 0;
    const offsets = ids.map((id, j) => this.offsetOf(id) ?? base + (j - k) * h);
    return { offsets, position };
  }

  async jumpToNextUnread(
    ids: readonly string[],
    reduceMotion: boolean,
    isUnread: (index: number) => boolean,
  ): Promise<UnreadJumpOutcome> {
    const measured = this.measure(ids);
    if (!measured) return "notReady";
    const { offsets, position } = measured;
    const unread = ids.map((_, i) => i).filter((i) => isUnread(i));
    if (unread.length === 0) return "noUnread";
    const reach = (i: number) => {
      const min = position.minScrollExtent;
      return Math.min(Math.max(offsets[i]!, min), Math.max(position.maxScrollExtent, min));
    };
    const rowStep = offsets.length >= 2 ? Math.abs(offsets[1]! - offsets[0]!) : defaultRowStep;
    const last = this.#lastJumpedId === null ? -1 : ids.indexOf(this.#lastJumpedId);
    const pixels = position.pixels;
    const parked = last >= 0 && isUnread(last) && Math.abs(reach(last) - pixels) <= rowStep;
    const next = parked ? unread.find((i) => i > last) : unread.find((i) => reach(i) > pixels + 1);
    const target = next ?? unread[0]!;
    const id = ids[target]!;
    const mine = ++this.#sequence;

    if (reduceMotion) position.jumpTo(reach(target));
    else await position.animateTo(reach(target), jumpAnimationMs);

    if (this.#disposed || mine !== this.#sequence) return "jumped";
    await this.#endOfFrame();
    if (this.#disposed || mine !== this.#sequence) return "jumped";
    // Rows far below were only estimated; now that they are laid out, land on the real offset.
    const real = this.offsetOf(id);
    if (real !== null) {
      const clamped = Math.min(Math.max(real, position.minScrollExtent), position.maxScrollExtent);
      if (Math.abs(clamped - position.pixels) > 1) position.jumpTo(clamped);
    }
    this.#lastJumpedId = id;
    if (this.#highlightTimer !== null) this.#clock.clearTimeout(this.#highlightTimer);
    this.highlight.value = id;
    this.#highlightTimer = this.#clock.setTimeout(() => {
      this.#highlightTimer = null;
      if (!this.#disposed) this.highlight.value = null;
    }, highlightMs);
    return "jumped";
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#highlightTimer !== null) this.#clock.clearTimeout(this.#highlightTimer);
    this.#highlightTimer = null;
    this.highlight.dispose();
  }
}
