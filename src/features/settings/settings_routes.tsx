import { type RouteRegistry, routeRegistry } from "../../core/navigation/route_registry";
import { loadWhatsNewListScreen } from "../whats_new";
import { registerLazyPageRoutes } from "./lazy_routes";

export const settingsRouteNames = [
  "settings",
  "edit_profile",
  "change_handle",
  "account_login",
  "notification_settings",
  "privacy_settings",
  "display_settings",
  "about_settings",
  "dev_menu",
] as const;

/** Registers the settings screens under their route names. */
export function registerSettingsRoutes(registry: RouteRegistry = routeRegistry): () => void {
  return registerLazyPageRoutes(
    settingsRouteNames.filter((name) => __DEV_TOOLS__ || name !== "dev_menu"),
    () => import("./settings_screens").then((m) => m.SettingsRouteScreen),
    registry,
  );
}

let installed = false;

/** Installs the settings feature: its named routes. */
export function installSettingsFeature(): void {
  if (installed) return;
  installed = true;
  registerSettingsRoutes();
  // The full changelog is opened from the developer menu, which only test builds have.
  if (__DEV_TOOLS__) {
    registerLazyPageRoutes(["whats_new"], () =>
      loadWhatsNewListScreen().then((m) => m.WhatsNewListScreen),
    );
  }
}
