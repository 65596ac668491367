/*
 * Extracts the outlined settings path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/settings.svg?raw";
import { symbolPath } from "../material_symbols";

export const settingsSymbol = symbolPath(svg);
