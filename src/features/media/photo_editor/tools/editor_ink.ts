import { ValueNotifier } from "../../../../toolkit/change_notifier";

/** The colours the pen and the text offer, in the order their swatches show. */
export const inkColours = [
  "#ffffff",
  "#000000",
  "#e53935",
  "#ffb300",
  "#43a047",
  "#1e88e5",
  "#8e24aa",
] as const;

/** The pen's colour, one for drawing and writing: a colour picked in one tool holds in the other. */
export class EditorInk extends ValueNotifier<string> {
  constructor() {
    super(inkColours[2]);
  }
}
