/*
 * Extracts the outlined flip path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/flip.svg?raw";
import { symbolPath } from "../material_symbols";

export const flipSymbol = symbolPath(svg);
