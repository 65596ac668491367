/*
 * Extracts the outlined share path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/share.svg?raw";
import { symbolPath } from "../material_symbols";

export const shareSymbol = symbolPath(svg);
