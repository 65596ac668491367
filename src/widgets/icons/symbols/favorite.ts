/*
 * Extracts the outlined favorite path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/favorite.svg?raw";
import { symbolPath } from "../material_symbols";

export const favoriteSymbol = symbolPath(svg);
