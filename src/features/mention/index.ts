// What other features use of mentions: the field, the read-only text and the card.

export { MentionEditingController } from "../../core/mention/mention_editing_controller";
export { applyMentionInvalidError } from "../../core/mention/mention_invalid";
export { AtMentionTrigger } from "../../core/mention/mention_suggest_controller";
export { type MentionChipStyle, MentionSpanBuilder } from "./chip_painters";
export { FocusNode } from "./focus_node";
export { type MentionCardExit, openMentionCard } from "./mention_card";
export { MentionLink, MentionText, MentionThumb, RichContent } from "./mention_pieces";
export { MentionRecentRow, MentionSuggestPanel } from "./mention_suggest_panel";
export {
  MentionPanelOverlay,
  MentionTextField,
  type MentionTextFieldProps,
} from "./mention_text_field";
export { logMentionAtTap, logMentionInsert, mentionPickRefocus } from "./mention_text_field_state";
export { useMentionCardOpener } from "./use_mention_card";
/**
 * The import runs when the function is called, so loading this index does not evaluate the routes
 * module through this line. The first call starts the load and gives a promise for the module;
 * after a successful load, further calls resolve to the same module object, not a fresh copy.
 */
export const loadMentionRoutes = () => import("./mention_routes");
