/*
 * Extracts the outlined mark_chat_unread path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/mark_chat_unread.svg?raw";
import { symbolPath } from "../material_symbols";

export const markChatUnreadSymbol = symbolPath(svg);
