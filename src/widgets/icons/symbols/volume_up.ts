/*
 * Extracts the outlined volume_up path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import { symbolPath } from "../material_symbols";

export const volumeUpSymbol = symbolPath(svg);
