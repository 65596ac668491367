/*
 * Decides what the navigator's first route draws, and fetches the code of the coming screen before
 * it is needed. A controller turns launch time and sign-in status into one screen kind, which the
 * closing switch renders. Effects beside it preload code and, when the status changes, clear the
 * routes above the first and deal with a remembered link.
 */
import { useEffect, useLayoutEffect } from "react";
import { appLinkListener } from "../core/deeplink/app_deep_links";
import { AuthStateToken } from "../core/navigation/app_scope";
import { useAppShortcuts } from "../core/shortcuts/use_app_shortcuts";
import { appLaunch } from "../core/startup/app_launch";
import { addPostFrameCallback } from "../toolkit/frame_scheduler";
import { useListenable } from "../toolkit/listenable_hooks";
import { useNavigator } from "../toolkit/navigator_view";
import { useSnackBarMessenger } from "../toolkit/overlay_host";
import { useProvided } from "../toolkit/provider";
import { useClock } from "../toolkit/use_clock";
import { useOwnedState } from "../toolkit/use_dispose_on_unmount";
import { shellServices } from "../widgets/shell/shell_services";
import { AppLoadingScreen } from "./app_loading_screen";
import { PreloadedScreen, PreloadedScreenView } from "./preloaded_screen";
import { RootRouterController } from "./root_router_controller";
import { ServerUnreachableScreen } from "./server_unreachable_screen";
import { markSignedIn } from "./signed_in_installs";

const signIn = new PreloadedScreen(() => import("../features/auth/login_screen"));
/**
 * Ready only once the shell and every registered preload have loaded; one rejection fails the
 * whole load. The list of preloads is read when loading starts, not when this module is evaluated.
 */
const shell = new PreloadedScreen(() =>
  Promise.all([
    import("../widgets/shell/app_shell"),
    ...shellServices.preloads.map((preload) => preload()),
  ]).then(([m]) => ({ default: m.AppShell })),
);

/**
 * The home of the root navigator: the splash for at least 3 s after launch (skippable), then
 * the loading screen, sign-in, the shell or the unreachable screen by the sign-in status.
 */
export function RootRouter() {
  const authState = useListenable(useProvided(AuthStateToken));
  const navigator = useNavigator();
  const clock = useClock();
  const controller = useOwnedState(
    () => new RootRouterController({ launchTime: appLaunch.time, clock }),
  );
  // Redraws on the controller's own changes, such as the countdown or a skip, which happen without
  // a change of status.
  useListenable(controller);
  useLayoutEffect(() => controller.start(), [controller]);
  useAppShortcuts(authState, useSnackBarMessenger());

  const status = authState.status;
  // These loads are only a head start, so a failure is swallowed here rather than surfacing as an
  // unhandled rejection.
  useEffect(() => {
    if (status === "signedOut") void signIn.preload().catch(() => {});
    if (status === "signedIn") {
      markSignedIn();
      void shell.preload().catch(() => {});
    }
  }, [status]);
  const screen = controller.screenFor(status);
  // A signed-out user needs the shell right after signing in, so it is fetched as soon as they
  // start to: their first touch or key on the form, not on the way to it.
  const onSignIn = screen.kind === "signIn";
  useEffect(() => {
    if (!onSignIn) return;
    const warm = () => {
      // Both listeners go at the first event of either kind, so one visit to the form warms the
      // shell once.
      stop();
      void shell.preload().catch(() => {});
    };
    const stop = () => {
      window.removeEventListener("pointerdown", warm, true);
      window.removeEventListener("keydown", warm, true);
    };
    // Listening in the capture phase on the window sees the touch even if a handler further down
    // stops it.
    window.addEventListener("pointerdown", warm, { capture: true, passive: true });
    window.addEventListener("keydown", warm, true);
    return stop;
  }, [onSignIn]);
  useLayoutEffect(() => {
    const change = controller.statusSeen(status);
    // Comes before the early return, so the link is forgotten even when no routes need popping.
    if (change.forgetLink) appLinkListener.clearLastTarget();
    if (!change.popToFirst) return;
    addPostFrameCallback(() => {
      // The router may have gone away in the frame between.
      if (controller.isDisposed) return;
      // Popping comes before the replay: a screen opened by the link first would be popped along
      // with the rest.
      navigator.popUntil((route) => route.isFirst);
      if (change.freshSignIn) appLinkListener.replayLastTarget();
    });
  }, [controller, navigator, status]);

  switch (screen.kind) {
    case "splash":
      return <AppLoadingScreen secondsLeft={screen.secondsLeft} onSkip={() => controller.skip()} />;
    case "loading":
      return <AppLoadingScreen secondsLeft={0} />;
    case "signIn":
      // Sign-in and shell use the same component in the same place; the differing keys make React
      // mount a new view instead of carrying state across.
      return <PreloadedScreenView key="signIn" screen={signIn} />;
    case "shell":
      return <PreloadedScreenView key="shell" screen={shell} />;
    case "unreachable":
      return <ServerUnreachableScreen onRetry={() => authState.bootstrap()} />;
  }
}
