/*
 * Extracts the outlined crop_rotate path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/crop_rotate.svg?raw";
import { symbolPath } from "../material_symbols";

export const cropRotateSymbol = symbolPath(svg);
