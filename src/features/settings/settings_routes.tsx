import { type ComponentType, lazy, Suspense } from "react";
import { type RouteRegistry, routeRegistry } from "../../core/navigation/route_registry";
import type { PushPromptService } from "../../core/push/push_prompt_service";
import { pageRoute } from "../../toolkit/navigator";

// Each screen is its own chunk, loaded when it is first opened.
const screens = {
  settings: lazy(() => import("./settings_screen").then((m) => ({ default: m.SettingsScreen }))),
  edit_profile: lazy(() =>
    import("./edit_profile_screen").then((m) => ({ default: m.EditProfileScreen })),
  ),
  change_handle: lazy(() =>
    import("./change_handle_screen").then((m) => ({ default: m.ChangeHandleScreen })),
  ),
  account_login: lazy(() =>
    import("./account_login_screen").then((m) => ({ default: m.AccountLoginScreen })),
  ),
  notification_settings: lazy(() =>
    import("./notification_settings_screen").then((m) => ({
      default: m.NotificationSettingsScreen,
    })),
  ),
  privacy_settings: lazy(() =>
    import("./privacy_settings_screen").then((m) => ({ default: m.PrivacySettingsScreen })),
  ),
  display_settings: lazy(() =>
    import("./display_settings_screen").then((m) => ({ default: m.DisplaySettingsScreen })),
  ),
  about_settings: lazy(() =>
    import("./about_settings_screen").then((m) => ({ default: m.AboutSettingsScreen })),
  ),
  dev_menu: lazy(() => import("./dev_menu_screen").then((m) => ({ default: m.DevMenuScreen }))),
} satisfies Record<string, ComponentType<never>>;

function record(raw: unknown): Record<string, unknown> {
  return typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
}

/** Registers the settings screens under their route names. */
export function registerSettingsRoutes(registry: RouteRegistry = routeRegistry): () => void {
  const page = (name: string, build: (args: unknown) => React.ReactNode) =>
    registry.registerNamed(name, (args) =>
      pageRoute(() => <Suspense fallback={null}>{build(args)}</Suspense>, {
        settings: { name, arguments: args },
      }),
    );
  const removers = [
    page("settings", () => <screens.settings />),
    page("edit_profile", () => <screens.edit_profile />),
    page("change_handle", (args) => {
      const handle = record(args).currentHandle;
      return <screens.change_handle currentHandle={typeof handle === "string" ? handle : null} />;
    }),
    page("account_login", () => <screens.account_login />),
    page("notification_settings", (args) => (
      <screens.notification_settings
        service={(record(args).service as PushPromptService | null | undefined) ?? null}
      />
    )),
    page("privacy_settings", () => <screens.privacy_settings />),
    page("display_settings", () => <screens.display_settings />),
    page("about_settings", () => <screens.about_settings />),
    page("dev_menu", () => <screens.dev_menu />),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

let installed = false;

/** Installs the settings feature: its named routes. */
export function installSettingsFeature(): void {
  if (installed) return;
  installed = true;
  registerSettingsRoutes();
}
