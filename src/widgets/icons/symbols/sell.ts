/*
 * Extracts the outlined sell path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/sell.svg?raw";
import { symbolPath } from "../material_symbols";

export const sellSymbol = symbolPath(svg);
