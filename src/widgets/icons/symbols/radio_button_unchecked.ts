/*
 * Extracts the outlined radio_button_unchecked path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw";
import { symbolPath } from "../material_symbols";

export const radioButtonUncheckedSymbol = symbolPath(svg);
