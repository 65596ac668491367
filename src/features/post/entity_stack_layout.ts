/** Timing and places of the overlapping entity stack, for a tile size and a gap. */
export const stackItemMs = 250;
export const stackStaggerMs = 40;

export function stackDurationMs(count: number): number {
  return stackStaggerMs * count + stackItemMs;
}

export interface StackLayout {
  readonly collapsedStep: number;
  readonly expandedStep: number;
  /** Where item i stands collapsed (from the fifth on, all at the count tile). */
  collapsedX(i: number): number;
  expandedX(i: number): number;
  readonly countTileX: number;
  readonly collapsedWidth: number;
  readonly collapseButtonX: number;
  readonly collapseButtonY: number;
}

export function stackLayout(count: number, tile = 100, gap = 12): StackLayout {
  const collapsedStep = (tile * 2) / 3;
  const expandedStep = tile + gap;
  return {
    collapsedStep,
    expandedStep,
    collapsedX: (i) => Math.min(i, 4) * collapsedStep,
    expandedX: (i) => i * expandedStep,
    countTileX: 4 * collapsedStep,
    collapsedWidth: 4 * collapsedStep + tile,
    collapseButtonX: count * expandedStep,
    collapseButtonY: tile / 2 - 22,
  };
}
