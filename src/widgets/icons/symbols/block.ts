/*
 * Extracts the outlined block path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/block.svg?raw";
import { symbolPath } from "../material_symbols";

export const blockSymbol = symbolPath(svg);
