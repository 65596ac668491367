/*
 * Extracts the outlined mood path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/mood.svg?raw";
import { symbolPath } from "../material_symbols";

export const moodSymbol = symbolPath(svg);
