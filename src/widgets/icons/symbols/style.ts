/*
 * Extracts the outlined style path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/style.svg?raw";
import { symbolPath } from "../material_symbols";

export const styleSymbol = symbolPath(svg);
