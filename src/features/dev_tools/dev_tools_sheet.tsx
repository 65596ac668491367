import type { ApiEnvironment } from "../../core/api/api_environment";
import type { AppRepository } from "../../core/api/app_repository";
import { appBackendSwitchServices, applyBackendChoice } from "../../core/api/local_phase0_control";
import type { AuthState } from "../../core/auth/auth_state";
import { Monitoring } from "../../core/monitoring/monitoring";
import { appUpdateCheckState } from "../../core/update_check";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_view";
import { BackendUrlPicker } from "../../widgets/backend/backend_url_picker";
import { UpdateCheckButton } from "../../widgets/update_check_button";
import styles from "./dev_tools.module.css";

function DevToolsSheet({ onSelected }: { onSelected: (environment: ApiEnvironment) => void }) {
  const route = useRoute();
  return (
    <div className={styles.sheet} data-key="dev_tools_sheet">
      <UpdateCheckButton state={appUpdateCheckState()} />
      <BackendUrlPicker
        initiallyExpanded
        onSelected={(environment) => {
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
