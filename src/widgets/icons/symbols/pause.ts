/*
 * Extracts the outlined pause path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/pause.svg?raw";
import { symbolPath } from "../material_symbols";

export const pauseSymbol = symbolPath(svg);
