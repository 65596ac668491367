/*
 * Extracts the outlined notifications path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import { symbolPath } from "../material_symbols";

export const notificationsSymbol = symbolPath(svg);
