/*
 * Extracts the outlined delete path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/delete.svg?raw";
import { symbolPath } from "../material_symbols";

export const deleteSymbol = symbolPath(svg);
