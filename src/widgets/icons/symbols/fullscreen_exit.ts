/*
 * Extracts the outlined fullscreen_exit path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/fullscreen_exit.svg?raw";
import { symbolPath } from "../material_symbols";

export const fullscreenExitSymbol = symbolPath(svg);
