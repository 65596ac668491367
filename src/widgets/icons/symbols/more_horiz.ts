/*
 * Extracts the outlined more_horiz path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/more_horiz.svg?raw";
import { symbolPath } from "../material_symbols";

export const moreHorizSymbol = symbolPath(svg);
