import { installExploreFeature } from "../features/explore/explore_routes";
import { installMessageFeature } from "../features/message/message_routes";
import { installMineFeature } from "../features/mine/mine_routes";
import { installPostDetailRoute } from "../features/post/post_detail_routes";
import { installPostCompose } from "../features/publish/compose/compose_opener";
import { lazyScreen } from "../toolkit/lazy_screen";
import { loadOnce } from "../toolkit/load_once";
import { loadUntilInstalled } from "../toolkit/load_until_installed";
import { type ShellStartHook, shellServices } from "../widgets/shell/shell_services";
import { setTabPage } from "../widgets/shell/tab_pages";
import { installWhenSignedIn } from "./signed_in_installs";

/** Installs the tab pages; each loads on its own when the shell first shows it. */
export function installAppRoutes(): void {
  installAuthFeatureLazily();
  installExploreFeature();
  installPostCompose();
  installWhenSignedIn(() =>
    import("../features/dm/dm_routes").then((m) => {
      m.installDmRoutes();
    }),
  );
  installWhenSignedIn(() =>
    import("../features/settings/settings_routes").then((m) => m.installSettingsFeature()),
  );
  installMineFeature();
  // At once, not in the background: a link or push that opens a post can arrive right away.
  installPostDetailRoute();
  setTabPage(
    "series",
    lazyScreen(() => import("../features/series/series_screen")),
  );
  // The catalogue's entity screens and first-day flow register from their own chunk, at once:
  // a link may open one before anybody signs in. A chunk that fails comes in at a later chance.
  loadUntilInstalled(
    () => import("../features/series/series_routes"),
    (m) => m.installSeriesFeature(),
  );
  loadUntilInstalled(
    () => import("../features/search/search_routes"),
    (m) => m.installSearchFeature(),
  );
  installMessageFeature();
}

/**
 * The sign-in feature's routes and shell hook come in their own chunk (the welcome setup
 * screen is large), loaded once somebody is signed in. A shell that starts before the chunk
 * arrives waits for it, then runs the feature's own hook.
 */
function installAuthFeatureLazily(): void {
  const load = loadOnce(() =>
    import("../features/auth/auth_routes").then((m) => m.installAuthFeature()),
  );
  installWhenSignedIn(load);
  const waitForFeature: ShellStartHook = (navigator, authState, shell) => {
    void load().then(
      () => {
        const hook = shellServices.onShellStart;
        if (hook && hook !== waitForFeature && shell.mounted) hook(navigator, authState, shell);
      },
      () => {},
    );
  };
  shellServices.onShellStart = waitForFeature;
}
