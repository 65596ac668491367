/*
 * Extracts the outlined blur_on path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/blur_on.svg?raw";
import { symbolPath } from "../material_symbols";

export const blurOnSymbol = symbolPath(svg);
