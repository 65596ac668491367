import type { ReactNode } from "react";
import { Route, type RouteOptions } from "../../toolkit/navigator";
import { type NavigationContext, rootNavigatorOf, TabIndex, tabsOf } from "./open_entity_context";
import { openNamedRoute, type RouteRegistry, routeRegistry } from "./route_registry";

export const userProfileRouteName = "user_profile";

/** What the user profile screen is opened with. */
export interface UserProfileArgs {
  readonly userId: string;
  /** Opened from a post's author: the iOS-style page that can be swiped back from the edge. */
  readonly reveal: boolean;
}

/** The page route a profile opened from a post's author slides in with; swipe back from the edge. */
export class RevealProfileRoute<T = unknown> extends Route<T> {
  readonly edgeSwipeBack = true;

  constructor(builder: () => ReactNode, args: UserProfileArgs, options: RouteOptions = {}) {
    super("page", builder, {
      ...options,
      settings: { name: userProfileRouteName, arguments: args },
    });
  }
}

/** Registers the user profile screen under "user_profile", in either of its routes. */
export function registerUserProfileScreen(
  build: (args: UserProfileArgs) => ReactNode,
  registry: RouteRegistry = routeRegistry,
): () => void {
  return registry.registerNamed(userProfileRouteName, (raw) => {
    const args = raw as UserProfileArgs;
    return args.reveal
      ? new RevealProfileRoute(() => build(args), args)
      : new Route("page", () => build(args), {
          settings: { name: userProfileRouteName, arguments: args },
        });
  });
}

/** Whether `userId` is the signed-in viewer. */
export function isOwnUser(context: NavigationContext, userId: string | null | undefined): boolean {
  if (userId === null || userId === undefined) return false;
  const own = context.ownUserId;
  return own !== null && own !== "" && own === userId;
}

/** Back to the shell, then the tab. */
export function showTab(
  context: NavigationContext,
  tab: (typeof TabIndex)[keyof typeof TabIndex],
): void {
  rootNavigatorOf(context).popUntil((route) => route.isFirst);
  tabsOf(context)?.select(tab);
}

/** The viewer's own profile is the Mine tab: back to the shell, then tab 4. */
export function showOwnProfile(context: NavigationContext): void {
  showTab(context, TabIndex.mine);
}

/** Opens a user's profile on the nearest navigator; the viewer's own shows the Mine tab. */
export function openUserProfile(
  context: NavigationContext,
  userId: string | null | undefined,
  options: { reveal?: boolean } = {},
  registry: RouteRegistry = routeRegistry,
): Promise<unknown> {
  if (userId === null || userId === undefined) return Promise.resolve(undefined);
  if (isOwnUser(context, userId)) {
    showOwnProfile(context);
    return Promise.resolve(undefined);
  }
  const args: UserProfileArgs = Object.freeze({ userId, reveal: options.reveal === true });
  return openNamedRoute(context.navigator, userProfileRouteName, args, registry);
}
