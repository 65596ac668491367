/*
 * Extracts the outlined notifications_off path once, when the module loads.
 */
import svg from "@material-symbols/svg-400/outlined/notifications_off.svg?raw";
import { symbolPath } from "../material_symbols";

export const notificationsOffSymbol = symbolPath(svg);
