/*
 * Extracts the outlined download path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/download.svg?raw";
import { symbolPath } from "../material_symbols";

export const downloadSymbol = symbolPath(svg);
