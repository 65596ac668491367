import { Monitoring } from "../../core/monitoring/monitoring";
import { openNamedRoute } from "../../core/navigation/route_registry";
import type { NavigatorState } from "../../toolkit/navigator";

/** Opens one of this feature's screens by its route name; a missing route is recorded. */
export function openSettingsRoute(navigator: NavigatorState, name: string, args?: unknown): void {
  void openNamedRoute(navigator, name, args).catch((error: unknown) => {
    void Monitoring.recordHandledError(error, null, `open ${name}`);
  });
}
