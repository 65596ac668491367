/*
 * Extracts the outlined arrow_upward path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/arrow_upward.svg?raw";
import { symbolPath } from "../material_symbols";

export const arrowUpwardSymbol = symbolPath(svg);
