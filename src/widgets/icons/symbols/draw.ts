/*
 * Extracts the outlined draw path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/draw.svg?raw";
import { symbolPath } from "../material_symbols";

export const drawSymbol = symbolPath(svg);
