/*
 * Extracts the outlined tune path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/tune.svg?raw";
import { symbolPath } from "../material_symbols";

export const tuneSymbol = symbolPath(svg);
