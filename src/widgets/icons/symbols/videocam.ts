/*
 * Extracts the outlined videocam path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/videocam.svg?raw";
import { symbolPath } from "../material_symbols";

export const videocamSymbol = symbolPath(svg);
