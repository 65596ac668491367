/*
 * Extracts the outlined mark_chat_read path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/mark_chat_read.svg?raw";
import { symbolPath } from "../material_symbols";

export const markChatReadSymbol = symbolPath(svg);
