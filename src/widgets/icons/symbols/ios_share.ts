/*
 * Extracts the outlined ios_share path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/ios_share.svg?raw";
import { symbolPath } from "../material_symbols";

export const iosShareSymbol = symbolPath(svg);
