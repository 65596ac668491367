/*
 * Extracts the outlined volume_off path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/volume_off.svg?raw";
import { symbolPath } from "../material_symbols";

export const volumeOffSymbol = symbolPath(svg);
