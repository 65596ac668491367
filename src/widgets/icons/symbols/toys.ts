/*
 * Extracts the outlined toys path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/toys.svg?raw";
import { symbolPath } from "../material_symbols";

export const toysSymbol = symbolPath(svg);
