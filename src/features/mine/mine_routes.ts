import { createElement, Suspense } from "react";
import { registerHandleProfileScreen } from "../../core/deeplink/link_router";
import { registerUserProfileScreen } from "../../core/navigation/profile_navigation";
import { lazyScreen } from "../../toolkit/lazy_screen";
import { setTabPage } from "../../widgets/shell/tab_pages";

const profileScreens = () => import("./profile_screens");

const UserProfile = lazyScreen(() =>
  profileScreens().then((m) => ({ default: m.UserProfileScreen })),
);
const HandleProfile = lazyScreen(() =>
  profileScreens().then((m) => ({ default: m.HandleProfileScreen })),
);

/**
 * The Me tab and the profile screens: the tab's page, the "user_profile" route that every
 * author, mention and link opens, and the profile opened by a handle. Each screen is a chunk.
 */
export function installMineFeature(): void {
  setTabPage(
    "mine",
    lazyScreen(() => import("./mine_screen")),
  );
  registerUserProfileScreen((args) =>
    createElement(
      Suspense,
      { fallback: null },
      createElement(UserProfile, { userId: args.userId }),
    ),
  );
  registerHandleProfileScreen((handle) =>
    createElement(Suspense, { fallback: null }, createElement(HandleProfile, { handle })),
  );
}
