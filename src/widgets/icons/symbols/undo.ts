/*
 * Extracts the outlined undo path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/undo.svg?raw";
import { symbolPath } from "../material_symbols";

export const undoSymbol = symbolPath(svg);
