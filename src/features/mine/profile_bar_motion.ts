/** The toolbar's height: the band that keeps a flag from flickering at its threshold. */
const toolbar = 56;

/** Shows or hides with a band one toolbar high, so the flag does not flicker at its threshold. */
function hysteresis(current: boolean, offset: number, threshold: number): boolean {
  if (offset >= threshold) return true;
  if (offset <= threshold - toolbar) return false;
  return current;
}

/** A box's top within the header (the top of the scroller's content) and its height, in CSS pixels. */
export interface ProfileRowBox {
  readonly top: number;
  readonly height: number;
}

/** What the profile's header measures at one scroll position. */
export interface ProfileHeaderMetrics {
  readonly offset: number;
  readonly headerHeight: number;
  /** Where the transparent bar ends, inside the header. */
  readonly barBottom: number;
  readonly nameRow: ProfileRowBox | null;
  readonly actionRow: ProfileRowBox | null;
  /** The header's two halves, each faded as it slides under the bar. */
  readonly layers: readonly ProfileRowBox[];
}

export interface ProfileBarFlags {
  /** The name and avatar in the bar, once the header's name row has gone under it. */
  readonly title: boolean;
  /** The bar's follow button, once the header's own has gone under it. */
  readonly follow: boolean;
}

export interface ProfileBarLook extends ProfileBarFlags {
  readonly backdropOpacity: number;
  /** One mask per layer: what has slid under the bar's bottom edge fades out. */
  readonly masks: readonly string[];
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** How the bar over another user's profile looks at a scroll position, from the flags before. */
export function profileBarLook(previous: ProfileBarFlags, m: ProfileHeaderMetrics): ProfileBarLook {
  const offset = Math.max(0, m.offset);
  const span = Math.max(m.headerHeight - m.barBottom, 1);
  const threshold = (row: ProfileRowBox | null, fallback: number) =>
    row ? row.top + row.height - m.barBottom + 16 : fallback;
  const masks = m.layers.map((layer) => {
    const under = m.barBottom - (layer.top - offset);
    const s1 = layer.height <= 0 ? 0 : clamp01((under - 16) / layer.height);
    const s2 = layer.height <= 0 ? 0 : clamp01(under / layer.height);
    return `linear-gradient(transparent ${s1 * 100}%, black ${s2 * 100}%)`;
  });
  return {
    backdropOpacity: clamp01(offset / span),
    masks,
    title: hysteresis(previous.title, offset, threshold(m.nameRow, m.headerHeight / 2)),
    follow: hysteresis(previous.follow, offset, threshold(m.actionRow, span)),
  };
}
