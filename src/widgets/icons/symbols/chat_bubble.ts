/*
 * Extracts the outlined chat_bubble path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/chat_bubble.svg?raw";
import { symbolPath } from "../material_symbols";

export const chatBubbleSymbol = symbolPath(svg);
