import { lazyScreen } from "../../toolkit/lazy_screen";
import { setTabPage } from "../../widgets/shell/tab_pages";

/** The explore tab's page, in a chunk of its own that loads when the shell first shows it. */
export function installExploreFeature(): void {
  setTabPage(
    "explore",
    lazyScreen(() => import("./explore_screen")),
  );
}
