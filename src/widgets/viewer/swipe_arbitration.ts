/** How far from the screen's left edge a rightward drag counts as the back swipe. */
export const backEdgeWidth = 24;

export type SwipeOwner = "pager" | "profile" | "back" | "none";

/** What a pager under the finger can still do. */
export interface PagerRoom {
  readonly canNext: boolean;
  readonly canPrev: boolean;
}

/**
 * Who takes a horizontal drag on a screen that may hold a pager and may swipe to a profile or
 * back. A drag from the left edge rightward is the back swipe wherever it starts; otherwise a
 * pager keeps drags it can page with, a leftward drag the pager cannot page with goes to the
 * profile, and whatever is left stays with the pager (which resists past its ends).
 *
 * `startX` is measured from the screen's left edge; `dx` is the first movement's sign.
 */
export function swipeOwner(
  startX: number,
  dx: number,
  pager: PagerRoom | null,
  screen: { readonly profile: boolean; readonly back: boolean },
): SwipeOwner {
  if (dx > 0) {
    if (screen.back && startX <= backEdgeWidth) return "back";
    return pager ? "pager" : "none";
  }
  if (dx < 0) {
    if (pager?.canNext) return "pager";
    if (screen.profile) return "profile";
    return pager ? "pager" : "none";
  }
  return pager ? "pager" : "none";
}

/** The attribute a swipe screen carries. */
export const swipeScreenAttr = "data-swipe-screen";

/**
 * Reads the room of the pager under `target` (its `data-pager-room`: "prev", "next", both or
 * "none") and the swipe screen around it.
 */
export function swipeContextOf(target: EventTarget | null): {
  pager: PagerRoom | null;
  screen: { profile: boolean; back: boolean; left: number } | null;
} {
  const element = target instanceof Element ? target : null;
  const pagerElement = element?.closest<HTMLElement>("[data-pager-room]") ?? null;
  const screenElement = element?.closest<HTMLElement>(`[${swipeScreenAttr}]`) ?? null;
  const room = pagerElement?.dataset.pagerRoom ?? "";
  return {
    pager: pagerElement ? { canNext: room.includes("next"), canPrev: room.includes("prev") } : null,
    screen: screenElement
      ? {
          profile: screenElement.dataset.swipeProfile === "true",
          back: screenElement.dataset.swipeBack === "true",
          left: screenElement.getBoundingClientRect().left,
        }
      : null,
  };
}
