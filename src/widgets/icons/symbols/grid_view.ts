/*
 * Extracts the outlined grid_view path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/grid_view.svg?raw";
import { symbolPath } from "../material_symbols";

export const gridViewSymbol = symbolPath(svg);
