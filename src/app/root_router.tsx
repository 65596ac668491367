import { lazy, Suspense, useEffect, useLayoutEffect, useState } from "react";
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

type SignInModule = typeof import("../features/auth/login_screen");
let signInModule: SignInModule | null = null;
let signInLoad: Promise<SignInModule> | null = null;

/**
 * Fetches the sign-in screen's chunk once. Started as soon as the user is known to be signed
 * out, while the splash still shows, so the form is there the moment the splash ends.
 */
export function preloadSignInScreen(): Promise<SignInModule> {
  signInLoad ??= import("../features/auth/login_screen").then((m) => {
    signInModule = m;
    return m;
  });
  // A failed fetch may work later (the network came back): the next call tries again.
  signInLoad.catch(() => {
    signInLoad = null;
  });
  return signInLoad;
}

const LazySignInScreen = lazy(preloadSignInScreen);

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
  useEffect(() => {
    if (status === "signedOut") void preloadSignInScreen().catch(() => {});
  }, [status]);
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
    case "signIn": {
      // Loaded during the splash: drawn at once, with no fallback frame in between.
      const Loaded = signInModule?.default;
      if (Loaded) return <Loaded />;
      return (
        <Suspense fallback={<AppLoadingScreen secondsLeft={0} />}>
          <LazySignInScreen />
        </Suspense>
      );
    }
    case "shell":
      return <AppShell />;
    case "unreachable":
      return <ServerUnreachableScreen onRetry={() => authState.bootstrap()} />;
  }
}
