/*
 * Extracts the outlined call path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/call.svg?raw";
import { symbolPath } from "../material_symbols";

export const callSymbol = symbolPath(svg);
