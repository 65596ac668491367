/*
 * Extracts the outlined person path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/person.svg?raw";
import { symbolPath } from "../material_symbols";

export const personSymbol = symbolPath(svg);
