/*
 * Extracts the outlined redo path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/redo.svg?raw";
import { symbolPath } from "../material_symbols";

export const redoSymbol = symbolPath(svg);
