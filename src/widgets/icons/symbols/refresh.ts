/*
 * Extracts the outlined refresh path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import { symbolPath } from "../material_symbols";

export const refreshSymbol = symbolPath(svg);
