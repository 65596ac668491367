import { Suspense, useEffect, useMemo, useState } from "react";
import { AuthStatus } from "../core/auth/auth_state";
import { BannerSuppressingRouteObserver } from "../core/dm/banner_suppression";
import { LocaleController } from "../core/locale/locale_controller";
import { MemoryRelief } from "../core/memory/memory_relief";
import {
  AppRepositoryToken,
  AuthStateToken,
  rootAuthState,
  rootNavigatorKey,
  ViewerStoreToken,
} from "../core/navigation/app_scope";
import { FeedImpressionLog } from "../core/navigation/feed_analytics";
import { appTabs } from "../core/navigation/open_entity_context";
import { deferredNavigatorObserver } from "../core/navigation/screen_analytics";
import { FirstDaySeries } from "../core/onboarding/first_day_series";
import { appMemorySceneObserver } from "../core/session/session_tracking";
import {
  appPushPrompt,
  PushPromptServiceToken,
  pushPromptSlot,
} from "../core/startup/push_prompt_slot";
import { ViewerStore } from "../core/state/viewer_store";
import { common } from "../core/strings/start_strings";
import { AppearanceController } from "../core/theme/appearance_controller";
import { appUpdateAvailability } from "../core/update_availability";
import { isNativePlatform } from "../platform/platform_kind";
import {
  bindBackButton,
  bindBrowserHistory,
  capacitorBackButtonSource,
} from "../toolkit/back_navigation";
import { type Clock, systemClock } from "../toolkit/clock";
import { LoadFailedViewContext, lazyScreen } from "../toolkit/lazy_screen";
import { useListenable } from "../toolkit/listenable_hooks";
import { loadChancesObserver } from "../toolkit/load_until_installed";
import { NavigatorKey } from "../toolkit/navigator";
import { Navigator } from "../toolkit/navigator_view";
import { OverlayHost } from "../toolkit/overlay_host";
import { Provide, ProvideValue, ProxyProvide, useProvided } from "../toolkit/provider";
import { RootErrorBoundary } from "../toolkit/root_error_boundary";
import { installToolkitLabels } from "../toolkit/toolkit_labels";
import { ClockToken, useClock } from "../toolkit/use_clock";
import { useDisposeOnUnmount, useOwnedState } from "../toolkit/use_dispose_on_unmount";
import { ControlsProvider, type ControlsServices } from "../widgets/controls/controls_services";
import { FeedImpressionLog as CardImpressionLog } from "../widgets/controls/feed_impression_log";
import { AppTabState } from "../widgets/shell/app_tab_state";
import { AppTabStateToken, UpdateAvailabilityToken } from "../widgets/shell/shell_scope";
import { type AppSession, createAppSession } from "./app_session";
import { installKeyboardDismiss } from "./dismiss_keyboard";
import { DmProviders } from "./dm_providers";
import { guardFirstRouteBack } from "./first_route_guard";
import { firstTabAfterSignOut } from "./first_tab_session";
import { clearImpressionsOnSessionChange } from "./impression_session";
import { appLoadFailedView, RootErrorScreen } from "./root_error_screen";
import { RootRouter } from "./root_router";
import { SessionEndSignal } from "./session_end_signal";
import { ThemeHost } from "./theme_host";

// The toolkit's own controls (a snack bar's close button, a sheet's barrier) are heard in the
// app's language, read from the catalogue each time one is built.
installToolkitLabels({ close: () => common.close, dismiss: () => common.dismissOverlay });

// A stored backend read too late is reported only by test builds: a production build never
// honours a stored backend, so it has no bar (and no chunk) for one.
const BackendOverrideBar = __DEV_TOOLS__
  ? lazyScreen(
      () =>
        import("../widgets/backend/backend_override_banner").then((m) => ({
          default: m.BackendOverrideBar,
        })),
      { failed: () => null },
    )
  : null;

/** The one key of the root navigator. */
export const appNavigatorKey = new NavigatorKey();
rootNavigatorKey.current = appNavigatorKey;
// The prompt shows rarely: its dialog loads when it is first asked for.
const PushPromptDialog = lazyScreen(() =>
  import("./push_prompt_dialog").then((m) => ({ default: m.PushPromptDialog })),
);
pushPromptSlot.dialog = (request) => (
  <Suspense fallback={null}>
    <PushPromptDialog request={request} />
  </Suspense>
);

let appSession: AppSession | null = null;

/**
 * The root's own session, made once. Strict mode runs state initialisers twice, and a second
 * session would check the stored sign-in, fetch the profile and register push once more.
 */
function ownAppSession(): AppSession {
  appSession ??= createAppSession({ navigatorKey: appNavigatorKey });
  return appSession;
}

/**
 * The root of the UI: the app's long-lived objects as providers (signed-in state, repository,
 * viewer store, tab state), the theme and locale, the app-wide overlays and the root
 * navigator with its observers, whose home is the root router. Every component below keeps its
 * timers on `clock`.
 */
export function VeskDaradoverApp({
  session: given,
  clock = systemClock,
}: {
  session?: AppSession;
  clock?: Clock;
}) {
  const [session] = useState(() => given ?? ownAppSession());
  const authState = session.authState;
  useDisposeOnUnmount(
    () => (given ? undefined : authState),
    (state) => {
      state.dispose();
      if (appSession?.authState === state) appSession = null;
    },
  );
  const [pushPrompt] = useState(() => appPushPrompt());
  useEffect(
    () =>
      clearImpressionsOnSessionChange(authState, [
        CardImpressionLog.instance,
        { clear: () => FeedImpressionLog.clear() },
      ]),
    [authState],
  );
  useEffect(() => firstTabAfterSignOut(authState, () => appTabs.current), [authState]);
  useEffect(() => {
    rootAuthState.current = authState;
    return () => {
      if (rootAuthState.current === authState) rootAuthState.current = null;
    };
  }, [authState]);
  return (
    <ProvideValue token={ClockToken} value={clock}>
      <LoadFailedViewContext value={appLoadFailedView}>
        <RootErrorBoundary
          fallback={(error, retry) => <RootErrorScreen error={error} onRetry={retry} />}
        >
          <ProvideValue token={AuthStateToken} value={authState}>
            <ProxyProvide
              token={AppRepositoryToken}
              follows={authState}
              update={() => session.repository}
            >
              <ProxyProvide
                token={ViewerStoreToken}
                follows={authState}
                update={(state, previous: ViewerStore | undefined) => {
                  const store =
                    previous ??
                    new ViewerStore({ impressionLog: { clear: () => FeedImpressionLog.clear() } });
                  if (state.status !== AuthStatus.unknown) {
                    store.onSignedInChanged(state.status === AuthStatus.signedIn);
                  }
                  return store;
                }}
                dispose={(store) => store.dispose()}
              >
                <DmProviders
                  authState={authState}
                  repository={session.repository}
                  apiClient={session.apiClient}
                  navigatorKey={appNavigatorKey}
                >
                  <Provide
                    token={AppTabStateToken}
                    create={() => reliefFollows(new AppTabState(0))}
                    dispose={releaseTabState}
                  >
                    <ProvideValue token={PushPromptServiceToken} value={pushPrompt}>
                      <ProvideValue token={UpdateAvailabilityToken} value={appUpdateAvailability()}>
                        <AppFrame />
                      </ProvideValue>
                    </ProvideValue>
                  </Provide>
                </DmProviders>
              </ProxyProvide>
            </ProxyProvide>
          </ProvideValue>
        </RootErrorBoundary>
      </LoadFailedViewContext>
    </ProvideValue>
  );
}

/**
 * Memory relief keeps the screens of the visible tab; code outside the shell (links, pushes)
 * switches tabs through `appTabs`.
 */
function reliefFollows(tabs: AppTabState): AppTabState {
  MemoryRelief.currentTab = () => tabs.index;
  appTabs.current = tabs;
  return tabs;
}

function releaseTabState(tabs: AppTabState): void {
  if (appTabs.current === tabs) appTabs.current = null;
  tabs.dispose();
}

/** Rebuilt on every locale or appearance change; new navigator observers each time. */
function AppFrame() {
  // Made now, not when the shell first reads it: a link opened at a cold start can select a tab
  // (one's own profile link, the Me tab) before the shell is built.
  useProvided(AppTabStateToken);
  const locale = useListenable(LocaleController.instance);
  const appearance = useListenable(AppearanceController.instance);
  const tag = locale.effectiveTag;
  const mode = appearance.mode;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new observer per rebuild of the app object
  const observers = useMemo(
    () => [
      deferredNavigatorObserver(),
      // A screen opened or closed is the next use of code that failed to load at the start.
      loadChancesObserver(),
      appMemorySceneObserver,
      BannerSuppressingRouteObserver.instance,
    ],
    [tag, mode],
  );
  useRootBackNavigation();
  useDismissKeyboardOnOutsideTap();
  const controls = useRootControlsServices();
  // The snack bars of a session go with it: a write refused because the session just ended
  // must not offer its retry on the sign-in screen, where it would go out without a token.
  const authState = useProvided(AuthStateToken);
  const sessionEnds = useOwnedState(() => new SessionEndSignal(authState));
  return (
    <ThemeHost>
      <ControlsProvider services={controls}>
        <OverlayHost sessionEnds={sessionEnds}>
          <div style={{ position: "relative", width: "100%", height: "100%" }}>
            <Navigator
              navigatorKey={appNavigatorKey}
              home={() => <RootRouter />}
              observers={observers}
            />
            {BackendOverrideBar ? (
              <Suspense fallback={null}>
                <BackendOverrideBar />
              </Suspense>
            ) : null}
          </div>
        </OverlayHost>
      </ControlsProvider>
    </ThemeHost>
  );
}

/**
 * What the shared controls use everywhere under the root, overlays included: the signed-in
 * session's repository, the first-day guidance, the impression log the root clears and the
 * root's clock. One object per repository, so the controls' context (and every flow context
 * made from it) stays the same across rebuilds of the frame.
 */
function useRootControlsServices(): Partial<ControlsServices> {
  const repository = useProvided(AppRepositoryToken);
  const clock = useClock();
  return useMemo(
    () => ({
      repository,
      firstDayGuidance: FirstDaySeries.instance,
      impressionLog: CardImpressionLog.instance,
      photoEditorOpener,
      clock,
    }),
    [repository, clock],
  );
}

/** The app's photo editor (its own chunk), on the root navigator. */
const photoEditorOpener: ControlsServices["photoEditorOpener"] = async (
  path,
  cropShape,
  profile,
) => {
  const navigator = appNavigatorKey.currentState;
  if (!navigator) return null;
  const { editImageFileLazily } = await import("../features/media/photo_editor/editor_entry");
  return editImageFileLazily(navigator, path, { cropShape, profile });
};

/** The browser's back and the phone's back button go to the root navigator's `maybePop`. */
function useRootBackNavigation(): void {
  useEffect(() => {
    let unbind: (() => void) | null = null;
    let live = true;
    const bind = () => {
      const state = appNavigatorKey.currentState;
      if (!state || unbind) return;
      if (!isNativePlatform()) {
        const unguard = guardFirstRouteBack(window);
        const unhistory = bindBrowserHistory(state);
        unbind = () => {
          unhistory();
          unguard();
        };
        return;
      }
      void capacitorBackButtonSource().then((source) => {
        if (live && !unbind) unbind = bindBackButton(state, source);
      });
    };
    bind();
    appNavigatorKey.addListener(bind);
    return () => {
      live = false;
      appNavigatorKey.removeListener(bind);
      unbind?.();
      unbind = null;
    };
  }, []);
}

/** A tap outside the focused text field takes the focus away, which closes the keyboard. */
function useDismissKeyboardOnOutsideTap(): void {
  useEffect(() => installKeyboardDismiss(document), []);
}
