/*
 * Extracts the outlined collections_bookmark path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/collections_bookmark.svg?raw";
import { symbolPath } from "../material_symbols";

export const collectionsBookmarkSymbol = symbolPath(svg);
