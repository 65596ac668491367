/*
 * Turns a settings route name and its untyped arguments into the matching screen. It is itself
 * imported on demand by the route registration, and the screen's own chunk follows when that
 * screen is first rendered, so opening a route can load in two steps. Arguments are narrowed here,
 * which lets the screens declare proper props.
 */
import type { ComponentType } from "react";
import type { PushPromptService } from "../../core/push/push_prompt_service";
import { lazyScreen } from "../../toolkit/lazy_screen";

// Each screen is its own chunk, loaded when it is first opened.
const screens = {
  settings: lazyScreen(() =>
    import("./settings_screen").then((m) => ({ default: m.SettingsScreen })),
  ),
  edit_profile: lazyScreen(() =>
    import("./edit_profile_screen").then((m) => ({
      default: m.EditProfileScreen,
    })),
  ),
  change_handle: lazyScreen(() =>
    import("./change_handle_screen").then((m) => ({
      default: m.ChangeHandleScreen,
    })),
  ),
  account_login: lazyScreen(() =>
    import("./account_login_screen").then((m) => ({
      default: m.AccountLoginScreen,
    })),
  ),
  notification_settings: lazyScreen(() =>
    import("./notification_settings_screen").then((m) => ({
      default: m.NotificationSettingsScreen,
    })),
  ),
  privacy_settings: lazyScreen(() =>
    import("./privacy_settings_screen").then((m) => ({
      default: m.PrivacySettingsScreen,
    })),
  ),
  display_settings: lazyScreen(() =>
    import("./display_settings_screen").then((m) => ({
      default: m.DisplaySettingsScreen,
    })),
  ),
  about_settings: lazyScreen(() =>
    import("./about_settings_screen").then((m) => ({
      default: m.AboutSettingsScreen,
    })),
  ),
} satisfies Record<string, ComponentType<never>>;

// Only a test build has the developer menu; a production bundle has no chunk of it.
const DevMenuScreen = __DEV_TOOLS__
  ? lazyScreen(() => import("./dev_menu_screen").then((m) => ({ default: m.DevMenuScreen })))
  : null;

/**
 * Makes property reads possible whatever the route was opened with: undefined, null or a string
 * become an empty object, so a missing argument reads as undefined instead of throwing.
 */
function record(raw: unknown): Record<string, unknown> {
  return typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
}

/** The screen of one settings route, with the arguments it was opened with. */
export function SettingsRouteScreen({ name, args }: { name: string; args: unknown }) {
  // These cases have to match the registered route names; a name registered without a case here
  // would open as a blank page.
  switch (name) {
    case "settings":
      return <screens.settings />;
    case "edit_profile":
      return <screens.edit_profile />;
    case "change_handle": {
      // Only a string is passed on: `{ currentHandle: "mika" }` gives "mika", while a number or no
      // arguments at all gives null.
      const handle = record(args).currentHandle;
      return <screens.change_handle currentHandle={typeof handle === "string" ? handle : null} />;
    }
    case "account_login":
      return <screens.account_login />;
    case "notification_settings":
      // The cast checks nothing at run time; only a missing service is turned into null. Callers
      // must pass a real `PushPromptService` under `service`.
      return (
        <screens.notification_settings
          service={(record(args).service as PushPromptService | null | undefined) ?? null}
        />
      );
    case "privacy_settings":
      return <screens.privacy_settings />;
    case "display_settings":
      return <screens.display_settings />;
    case "about_settings":
      return <screens.about_settings />;
    case "dev_menu":
      return DevMenuScreen ? <DevMenuScreen /> : null;
    // An unknown name renders nothing rather than throwing.
    default:
      return null;
  }
}
