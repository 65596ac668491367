/*
 * Extracts the outlined photo_camera path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/photo_camera.svg?raw";
import { symbolPath } from "../material_symbols";

export const photoCameraSymbol = symbolPath(svg);
