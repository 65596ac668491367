/*
 * Extracts the outlined rotate_left path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/rotate_left.svg?raw";
import { symbolPath } from "../material_symbols";

export const rotateLeftSymbol = symbolPath(svg);
