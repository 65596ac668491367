/*
 * Extracts the outlined edit path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import { symbolPath } from "../material_symbols";

export const editSymbol = symbolPath(svg);
