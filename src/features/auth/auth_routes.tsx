import type { AuthState } from "../../core/auth/auth_state";
import { Monitoring } from "../../core/monitoring/monitoring";
import {
  openNamedRoute,
  type RouteRegistry,
  routeRegistry,
} from "../../core/navigation/route_registry";
import { firstDayRunner } from "../../core/onboarding/first_day_hook";
import { auth as authStrings } from "../../core/strings/account_strings";
import { addPostFrameCallback } from "../../toolkit/frame_scheduler";
import { fullscreenDialogRoute, type NavigatorState } from "../../toolkit/navigator";
import { type ShellLiveness, shellServices } from "../../widgets/shell/shell_services";
import { loadSeriesRoutes } from "../series";
import { type WelcomeSetupArgs, WelcomeSetupScreen } from "./welcome_setup_screen";

export const welcomeSetupRouteName = "welcome_setup";

function welcomeArgs(raw: unknown): WelcomeSetupArgs {
  const args = (typeof raw === "object" && raw !== null ? raw : {}) as Partial<WelcomeSetupArgs>;
  return {
    initialHandle: typeof args.initialHandle === "string" ? args.initialHandle : null,
    initialNickname: typeof args.initialNickname === "string" ? args.initialNickname : null,
  };
}

/** Registers the screens of this feature that others open by name. */
export function registerAuthRoutes(registry: RouteRegistry = routeRegistry): () => void {
  return registry.registerNamed(welcomeSetupRouteName, (raw) => {
    const args = welcomeArgs(raw);
    // A task the new account finishes or skips, not a place to go back to: a full-screen dialog.
    return fullscreenDialogRoute(() => <WelcomeSetupScreen {...args} />, {
      settings: { name: welcomeSetupRouteName, arguments: args },
      barrierLabel: authStrings.welcomeTitle,
    });
  });
}

/**
 * What the shell runs once when it starts: the pending welcome of a new account (taken once,
 * opened after the first frame), then the first-day guidance.
 */
/** The catalogue feature, whose chunk brings the first-day flow; loaded at start-up already. */
const loadCatalogueFeature = () => loadSeriesRoutes().then((m) => m.installSeriesFeature());

export function runShellStart(
  auth: AuthState,
  navigator: NavigatorState,
  shell: ShellLiveness,
): void {
  const mounted = () => shell.mounted;
  const firstDay = () =>
    firstDayRunner(loadCatalogueFeature)
      .then((run) =>
        mounted() ? run(auth.userId, navigator, auth.repository, mounted) : undefined,
      )
      .catch((error: unknown) => {
        void Monitoring.recordHandledError(error, null, "first day series");
      });
  if (!auth.pendingWelcome) {
    addPostFrameCallback(() => void firstDay());
    return;
  }
  const args: WelcomeSetupArgs = {
    initialHandle: auth.pendingWelcomeHandle,
    initialNickname: auth.pendingWelcomeNickname,
  };
  auth.clearPendingWelcome();
  addPostFrameCallback(() => {
    void openNamedRoute(navigator, welcomeSetupRouteName, args)
      .catch((error: unknown) => {
        void Monitoring.recordHandledError(error, null, "welcome setup open");
      })
      .then(() => (mounted() ? firstDay() : undefined));
  });
}

let installed = false;

/** Installs this feature into the app: its named routes and the shell's start hook. */
export function installAuthFeature(): void {
  if (installed) return;
  installed = true;
  registerAuthRoutes();
  shellServices.onShellStart = (navigator, authState, shell) => {
    if (authState) runShellStart(authState, navigator, shell);
  };
}
