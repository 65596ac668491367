/*
 * Extracts the outlined keep path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/keep.svg?raw";
import { symbolPath } from "../material_symbols";

export const keepSymbol = symbolPath(svg);
