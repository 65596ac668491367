/*
 * Extracts the outlined check_circle path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import { symbolPath } from "../material_symbols";

export const checkCircleSymbol = symbolPath(svg);
