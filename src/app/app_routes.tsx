import { lazy } from "react";
import { installPostCompose } from "../features/explore/compose/compose_opener";
import { installExploreFeature } from "../features/explore/explore_routes";
import { installPostDetailRoute } from "../features/explore/post_detail/post_detail_routes";
import { installMessageFeature } from "../features/message/message_routes";
import { installMineFeature } from "../features/mine/mine_routes";
import { type ShellStartHook, shellServices } from "../widgets/shell/shell_services";
import { setTabPage } from "../widgets/shell/tab_pages";

/** Installs the tab pages; each loads on its own when the shell first shows it. */
export function installAppRoutes(): void {
  installAuthFeatureLazily();
  installExploreFeature();
  installPostCompose();
  installInBackground(() =>
    import("../features/dm/dm_routes").then((m) => {
      m.installDmRoutes();
    }),
  );
  installInBackground(() =>
    import("../features/settings/settings_routes").then((m) => m.installSettingsFeature()),
  );
  installMineFeature();
  // At once, not in the background: a link or push that opens a post can arrive right away.
  installPostDetailRoute();
  setTabPage(
    "series",
    lazy(() => import("../features/series/series_screen")),
  );
  // The catalogue's entity screens and first-day flow register from their own chunk.
  void import("../features/series/series_routes").then((m) => m.installSeriesFeature());
  void import("../features/search/search_routes").then((m) => m.installSearchFeature());
  installMessageFeature();
}

/**
 * The sign-in feature's routes and shell hook come in their own chunk (the welcome setup
 * screen is large), loaded at once in the background. A shell that starts before the chunk
 * arrives waits for it, then runs the feature's own hook.
 */
function installAuthFeatureLazily(): void {
  const loaded = import("../features/auth/auth_routes").then((m) => m.installAuthFeature());
  loaded.catch(() => {});
  const waitForFeature: ShellStartHook = (navigator, authState) => {
    void loaded.then(() => {
      const hook = shellServices.onShellStart;
      if (hook && hook !== waitForFeature) hook(navigator, authState);
    });
  };
  shellServices.onShellStart = waitForFeature;
}

/**
 * Features that only register named routes load in the background at start, each in its own
 * small chunk, so the start-up bundle carries nothing of them.
 */
function installInBackground(load: () => Promise<void>): void {
  load().catch(() => {});
}
