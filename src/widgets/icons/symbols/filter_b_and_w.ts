/*
 * Extracts the outlined filter_b_and_w path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/filter_b_and_w.svg?raw";
import { symbolPath } from "../material_symbols";

export const filterBAndWSymbol = symbolPath(svg);
