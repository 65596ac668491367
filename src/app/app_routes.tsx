import { lazy } from "react";
import { installAuthFeature } from "../features/auth/auth_routes";
import { setTabPage } from "../widgets/shell/tab_pages";

const placeholders = () => import("./tab_placeholders");

/** Installs the tab pages; each loads on its own when the shell first shows it. */
export function installAppRoutes(): void {
  installAuthFeature();
  setTabPage(
    "explore",
    lazy(() => placeholders().then((m) => ({ default: m.ExplorePlaceholder }))),
  );
  setTabPage(
    "series",
    lazy(() => placeholders().then((m) => ({ default: m.SeriesPlaceholder }))),
  );
  setTabPage(
    "message",
    lazy(() => placeholders().then((m) => ({ default: m.MessagePlaceholder }))),
  );
  setTabPage(
    "mine",
    lazy(() => placeholders().then((m) => ({ default: m.MinePlaceholder }))),
  );
}
