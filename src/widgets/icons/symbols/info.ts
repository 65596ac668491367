/*
 * Extracts the outlined info path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/info.svg?raw";
import { symbolPath } from "../material_symbols";

export const infoSymbol = symbolPath(svg);
