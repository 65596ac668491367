import { lazy } from "react";
import { setTabPage } from "../../widgets/shell/tab_pages";

/** The explore tab's page, in a chunk of its own that loads when the shell first shows it. */
export function installExploreFeature(): void {
  setTabPage(
    "explore",
    lazy(() => import("./explore_screen")),
  );
}
