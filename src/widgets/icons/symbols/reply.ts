/*
 * Extracts the outlined reply path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/reply.svg?raw";
import { symbolPath } from "../material_symbols";

export const replySymbol = symbolPath(svg);
