/*
 * Extracts the outlined link path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/link.svg?raw";
import { symbolPath } from "../material_symbols";

export const linkSymbol = symbolPath(svg);
