/*
 * Extracts the outlined drag_indicator path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/drag_indicator.svg?raw";
import { symbolPath } from "../material_symbols";

export const dragIndicatorSymbol = symbolPath(svg);
