/*
 * Extracts the outlined warning path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/warning.svg?raw";
import { symbolPath } from "../material_symbols";

export const warningSymbol = symbolPath(svg);
