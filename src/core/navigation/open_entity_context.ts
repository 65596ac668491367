import type { NavigatorState } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import type { PublicProfile } from "../models/public_profile";
import { AppRepositoryToken, AuthStateToken, rootNavigatorKey } from "./app_scope";

/** Selects a tab of the shell (the shell's tab state). */
export interface TabSelector {
  select(index: number): void;
}

/** The shell's tab state, installed by the shell so that code below it can switch tabs. */
export const appTabs: { current: TabSelector | null } = { current: null };

/** The shell's slots by index. */
export const TabIndex = { explore: 0, series: 1, message: 3, mine: 4 } as const;

/** What opening a screen needs of the place it is opened from. */
export interface NavigationContext {
  /** The nearest navigator: screens are pushed here. */
  readonly navigator: NavigatorState;
  /** The root navigator; the nearest one when not given and no root is mounted. */
  readonly rootNavigator?: NavigatorState | null;
  /** The signed-in viewer's id; null when signed out or the profile is not loaded. */
  readonly ownUserId: string | null;
  /** Reads a user's public home profile (the prefetch starts it). */
  readonly repository: { userHome(userId: string): Promise<PublicProfile> };
  /** The shell's tabs; `appTabs.current` when not given. */
  readonly tabs?: TabSelector | null;
}

export function rootNavigatorOf(context: NavigationContext): NavigatorState {
  return context.rootNavigator ?? rootNavigatorKey.current?.currentState ?? context.navigator;
}

export function tabsOf(context: NavigationContext): TabSelector | null {
  return context.tabs ?? appTabs.current;
}

/** The navigation context of the calling component. */
export function useNavigationContext(): NavigationContext {
  const navigator = useNavigator();
  const auth = useProvided(AuthStateToken);
  const repository = useProvided(AppRepositoryToken);
  return {
    navigator,
    get ownUserId() {
      return auth.profile?.id ?? null;
    },
    repository,
  };
}
