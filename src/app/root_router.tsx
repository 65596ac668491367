import { lazy, Suspense, useLayoutEffect, useState } from "react";
import { appLinkListener } from "../core/deeplink/app_deep_links";
import { AuthStateToken } from "../core/navigation/app_scope";
import { useAppShortcuts } from "../core/shortcuts/use_app_shortcuts";
import { appLaunch } from "../core/startup/app_launch";
import { addPostFrameCallback } from "../toolkit/frame_scheduler";
import { useListenable } from "../toolkit/listenable_hooks";
import { useNavigator } from "../toolkit/navigator_view";
import { useSnackBarMessenger } from "../toolkit/overlay_host";
import { useProvided } from "../toolkit/provider";
import { useDisposeOnUnmount } from "../toolkit/use_dispose_on_unmount";
import { AppShell } from "../widgets/shell/app_shell";
import { AppLoadingScreen } from "./app_loading_screen";
import { RootRouterController } from "./root_router_controller";
import { ServerUnreachableScreen } from "./server_unreachable_screen";

const SignInScreen = lazy(() => import("../features/auth/login_screen"));

/**
 * The home of the root navigator: the splash for at least 3 s after launch (skippable), then
 * the loading screen, sign-in, the shell or the unreachable screen by the sign-in status.
 */
export function RootRouter() {
  const authState = useListenable(useProvided(AuthStateToken));
  const navigator = useNavigator();
  const [controller] = useState(() => new RootRouterController({ launchTime: appLaunch.time }));
  useListenable(controller);
  useDisposeOnUnmount(
    () => controller,
    (c) => c.dispose(),
  );
  useLayoutEffect(() => controller.start(), [controller]);
  useAppShortcuts(authState, useSnackBarMessenger());

  const status = authState.status;
  useLayoutEffect(() => {
    const change = controller.statusSeen(status);
    if (change.forgetLink) appLinkListener.clearLastTarget();
    if (!change.popToFirst) return;
    addPostFrameCallback(() => {
      if (controller.isDisposed) return;
      navigator.popUntil((route) => route.isFirst);
      if (change.freshSignIn) appLinkListener.replayLastTarget();
    });
  }, [controller, navigator, status]);

  const screen = controller.screenFor(status);
  switch (screen.kind) {
    case "splash":
      return <AppLoadingScreen secondsLeft={screen.secondsLeft} onSkip={() => controller.skip()} />;
    case "loading":
      return <AppLoadingScreen secondsLeft={0} />;
    case "signIn":
      return (
        <Suspense fallback={<AppLoadingScreen secondsLeft={0} />}>
          <SignInScreen />
        </Suspense>
      );
    case "shell":
      return <AppShell />;
    case "unreachable":
      return <ServerUnreachableScreen onRetry={() => authState.bootstrap()} />;
  }
}
