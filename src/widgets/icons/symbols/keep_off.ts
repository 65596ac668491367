/*
 * Extracts the outlined keep_off path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/keep_off.svg?raw";
import { symbolPath } from "../material_symbols";

export const keepOffSymbol = symbolPath(svg);
