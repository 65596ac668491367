import type { NavigatorKey } from "../../toolkit/navigator";
import { createProvider } from "../../toolkit/provider";
import type { AppRepository } from "../api/app_repository";
import type { AuthState } from "../auth/auth_state";
import type { ViewerStore } from "../state/viewer_store";

// The long-lived objects the root app provides to every screen, outermost first.

/** The signed-in state; the root router and many screens follow it. */
export const AuthStateToken = createProvider<AuthState>("AuthState");
/** The signed-in state's repository, taken anew on every change of the signed-in state. */
export const AppRepositoryToken = createProvider<AppRepository>("AppRepository");
/** The viewer's likes and follows; emptied whenever the signed-in flag changes. */
export const ViewerStoreToken = createProvider<ViewerStore>("ViewerStore");

/** The one key of the root navigator, for code outside the component tree (links, pushes). */
export const rootNavigatorKey: { current: NavigatorKey | null } = { current: null };

/**
 * The root app's signed-in state, for code outside the component tree: a share reads the
 * sharer from it at the moment it runs, so no screen has to remember to pass one.
 */
export const rootAuthState: { current: Pick<AuthState, "profile"> | null } = { current: null };

/** The signed-in user's handle, trimmed; null with nobody signed in or without a handle. */
export function currentUserHandle(
  auth: Pick<AuthState, "profile"> | null | undefined = rootAuthState.current,
): string | null {
  const handle = auth?.profile?.handle?.trim() ?? "";
  return handle === "" ? null : handle;
}
