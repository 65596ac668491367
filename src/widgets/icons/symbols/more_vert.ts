/*
 * Extracts the outlined more_vert path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/more_vert.svg?raw";
import { symbolPath } from "../material_symbols";

export const moreVertSymbol = symbolPath(svg);
