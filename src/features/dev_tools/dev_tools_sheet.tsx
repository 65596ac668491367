/*
 * Builds the developer sheet and carries out what is chosen in it. A screen tile loads its feature
 * and then opens the route by name, while a picked backend goes to the apply function made in
 * openDevToolsSheet. Both choices close the sheet first and continue without it. Their failures
 * are reported to Monitoring, as nobody awaits them.
 */
import type { ApiEnvironment } from "../../core/api/api_environment";
import type { AppRepository } from "../../core/api/app_repository";
import { appBackendSwitchServices, applyBackendChoice } from "../../core/api/local_phase0_control";
import type { AuthState } from "../../core/auth/auth_state";
import { Monitoring } from "../../core/monitoring/monitoring";
import { openNamedRoute } from "../../core/navigation/route_registry";
import { appUpdateCheckState } from "../../core/update_check";
import type { AppLocalizations } from "../../l10n/gen/app_localizations";
import { useCatalogue } from "../../l10n/use_catalogue";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { useNavigator, useRoute } from "../../toolkit/navigator_view";
import { BackendUrlPicker } from "../../widgets/backend/backend_url_picker";
import { UpdateCheckButton } from "../../widgets/update_check_button";
import { loadMentionRoutes } from "../mention";
import styles from "./dev_tools.module.css";

/** Developer screens, each installed by its feature's chunk when first opened. */
const devScreens = [
  {
    route: "mention_lab",
    // A function rather than a string, so the title comes from the catalogue in use when the sheet
    // renders.
    label: (texts: AppLocalizations) => texts.mentionLabTitle,
    // Resolves only after installMentionFeature has been called, which the tile relies on before
    // it opens the route by name.
    install: () => loadMentionRoutes().then((m) => void m.installMentionFeature()),
  },
];

/**
 * Must be rendered inside a route, because it closes that route itself. The caller only receives
 * the chosen environment.
 */
function DevToolsSheet({ onSelected }: { onSelected: (environment: ApiEnvironment) => void }) {
  const route = useRoute();
  const navigator = useNavigator();
  const texts = useCatalogue();
  return (
    <div className={styles.sheet} data-key="dev_tools_sheet">
      <UpdateCheckButton state={appUpdateCheckState()} />
      {devScreens.map((screen) => (
        <button
          key={screen.route}
          type="button"
          className={styles.screenTile}
          data-key={`dev_tools_${screen.route}`}
          onClick={() => {
            // The sheet goes away before loading starts, so the new screen does not open on top of
            // it. The navigator was taken during render and is still at hand when the import
            // finishes.
            route.close(undefined);
            void screen
              .install()
              .then(() => openNamedRoute(navigator, screen.route))
              .catch((error: unknown) => Monitoring.recordHandledError(error, null, "dev screen"));
          }}
        >
          {screen.label(texts)}
        </button>
      ))}
      <BackendUrlPicker
        initiallyExpanded
        onSelected={(environment) => {
          // Closed before the choice is handed on, so the sheet is not left open while the backend
          // changes.
          route.close(undefined);
          onSelected(environment);
        }}
      />
    </div>
  );
}

/**
 * The developer sheet of the sign-in screen: the update check above the backend picker. A
 * picked backend is applied with the session ended and its tokens wiped first.
 */
export function openDevToolsSheet(
  navigator: NavigatorState,
  session: { authState: AuthState; repository: AppRepository },
): Promise<unknown> {
  // Uses the session objects given when the sheet was opened. It returns nothing, so the sheet
  // cannot wait for the switch or learn its outcome.
  const apply = (environment: ApiEnvironment) =>
    void applyBackendChoice(
      environment,
      appBackendSwitchServices({
        apiClient: session.repository.apiClient,
        authState: session.authState,
      }),
    ).catch((error: unknown) => void Monitoring.recordHandledError(error, null, "backend switch"));
  return showModalBottomSheet(navigator, () => <DevToolsSheet onSelected={apply} />, {
    isScrollControlled: true,
    showDragHandle: true,
    settings: { name: "dev_tools_sheet" },
  });
}
