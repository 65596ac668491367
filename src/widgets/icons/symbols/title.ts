/*
 * Extracts the outlined title path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/title.svg?raw";
import { symbolPath } from "../material_symbols";

export const titleSymbol = symbolPath(svg);
