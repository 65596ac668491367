/*
 * Extracts the outlined arrow_downward path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/arrow_downward.svg?raw";
import { symbolPath } from "../material_symbols";

export const arrowDownwardSymbol = symbolPath(svg);
