/*
 * Extracts the outlined mail path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/mail.svg?raw";
import { symbolPath } from "../material_symbols";

export const mailSymbol = symbolPath(svg);
