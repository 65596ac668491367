/*
 * Extracts the path of favorite-fill, whose file name has a hyphen.
 */
import svg from "@material-symbols/svg-400/outlined/favorite-fill.svg?raw";
import { symbolPath } from "../material_symbols";

export const favoriteFillSymbol = symbolPath(svg);
