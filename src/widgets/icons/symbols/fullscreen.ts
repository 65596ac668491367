/*
 * Extracts the outlined fullscreen path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/fullscreen.svg?raw";
import { symbolPath } from "../material_symbols";

export const fullscreenSymbol = symbolPath(svg);
