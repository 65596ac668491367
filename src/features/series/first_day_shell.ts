import { AppRepository } from "../../core/api/app_repository";
import { openIpPage } from "../../core/navigation/catalog_navigation";
import { appTabs, TabIndex } from "../../core/navigation/open_entity_context";
import type { NavigatorState } from "../../toolkit/navigator";
import { logFirstContentInteraction } from "../../widgets/shell/first_content_interaction";
import { runFirstDaySeries, waitUntilShellOnTop } from "./first_day_flow";

/** Where the shell stands on its navigator: the top page, covered by a page or by a popup. */
function shellPosition(navigator: NavigatorState): "top" | "page" | "popup" | "gone" {
  const routes = navigator.routes;
  if (routes.length === 0) return "gone";
  if (routes.length === 1) return "top";
  return routes.at(-1)?.kind === "page" || routes.at(-1)?.kind === "fade" ? "page" : "popup";
}

/** The first-day flow as the shell runs it, with the real repository and navigator. */
export function runShellFirstDay(
  userId: string | null,
  navigator: NavigatorState,
  repository: unknown,
  mounted: () => boolean,
): Promise<void> {
  if (!(repository instanceof AppRepository)) return Promise.resolve();
  return runFirstDaySeries(userId, {
    repository,
    // The shell's own liveness: the root route stays when a forced sign-out swaps the shell out.
    mounted,
    untilOnTop: () => waitUntilShellOnTop(() => (mounted() ? shellPosition(navigator) : "gone")),
    selectCatalogueTab: () => appTabs.current?.select(TabIndex.series),
    logFirstContentInteraction: () => logFirstContentInteraction("onboarding"),
    showSheet: async (ips, onShown) => {
      const { showStarterIpSheet } = await import("./starter_ip_sheet");
      return showStarterIpSheet(navigator, ips, onShown);
    },
    openIp: (ip) => void openIpPage(navigator, ip),
  });
}
