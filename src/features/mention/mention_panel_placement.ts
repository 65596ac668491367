/** Where the suggestion panel goes: above or below the field, and how tall it may be. */
export interface PanelPlacement {
  readonly above: boolean;
  readonly maxHeight: number;
}

/** Height kept free for the app bar above a field. */
const appBarHeight = 56;
const gap = 8;

/**
 * Above when the room there fits the panel, else below when that fits, else the larger side
 * (above only when strictly larger). Room below ends at the keyboard or the bottom safe area.
 */
export function mentionPanelPlacement(input: {
  fieldTop: number;
  fieldHeight: number;
  screenHeight: number;
  safeTop: number;
  safeBottom: number;
  keyboardInset: number;
  maxHeight: number;
}): PanelPlacement {
  const roomAbove = input.fieldTop - (input.safeTop + appBarHeight) - gap;
  const roomBelow =
    input.screenHeight -
    Math.max(input.keyboardInset, input.safeBottom) -
    (input.fieldTop + input.fieldHeight) -
    gap;
  let above: boolean;
  if (roomAbove >= input.maxHeight) above = true;
  else if (roomBelow >= input.maxHeight) above = false;
  else above = roomAbove > roomBelow;
  const room = above ? roomAbove : roomBelow;
  return { above, maxHeight: Math.max(0, Math.min(room, input.maxHeight)) };
}
