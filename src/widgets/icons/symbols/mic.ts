/*
 * Extracts the outlined mic path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/mic.svg?raw";
import { symbolPath } from "../material_symbols";

export const micSymbol = symbolPath(svg);
