/*
 * Extracts the outlined arrow_drop_down path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw";
import { symbolPath } from "../material_symbols";

export const arrowDropDownSymbol = symbolPath(svg);
