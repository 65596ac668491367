/*
 * Extracts the outlined forward path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/forward.svg?raw";
import { symbolPath } from "../material_symbols";

export const forwardSymbol = symbolPath(svg);
