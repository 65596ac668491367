import type { ReactNode } from "react";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import { type NavigatorKey, pageRoute, type Route } from "../../toolkit/navigator";
import { EntityKind, EntityRef } from "../models/entity_ref";
import { rootNavigatorKey } from "../navigation/app_scope";
import { entityScreenFor } from "../navigation/open_entity";
import { userProfileRouteName } from "../navigation/profile_navigation";
import { type RouteRegistry, routeRegistry } from "../navigation/route_registry";
import {
  BrandTarget,
  EntityTarget,
  HomeTarget,
  IpTarget,
  ItemTarget,
  type LinkTarget,
  PhotoSearchTarget,
  PostTarget,
  SeriesTarget,
  UserTarget,
} from "./link_target";

/** Registry names of the two screens a link opens that are not entity screens. */
export const handleProfileRouteKey = "handle_profile";
export const photoSearchLauncherRouteName = "photo_search_launcher";

/** Registers the profile screen opened by a handle; its route is named "user_profile". */
export function registerHandleProfileScreen(
  build: (handle: string) => ReactNode,
  registry: RouteRegistry = routeRegistry,
): () => void {
  return registry.registerNamed(handleProfileRouteKey, (raw) => {
    const handle = String((raw as { handle: string }).handle);
    return pageRoute(() => build(handle), {
      settings: { name: userProfileRouteName, arguments: { handle } },
    });
  });
}

/** Registers the photo-search launcher, opened by the shortcut and by links. */
export function registerPhotoSearchLauncher(
  build: () => ReactNode,
  registry: RouteRegistry = routeRegistry,
): () => void {
  return registry.registerNamed(photoSearchLauncherRouteName, () =>
    pageRoute(() => build(), { settings: { name: photoSearchLauncherRouteName } }),
  );
}

function entityKindOf(target: EntityTarget): EntityKind {
  if (target instanceof PostTarget) return EntityKind.post;
  if (target instanceof ItemTarget) return EntityKind.collectible;
  if (target instanceof SeriesTarget) return EntityKind.series;
  if (target instanceof IpTarget) return EntityKind.ip;
  if (target instanceof BrandTarget) return EntityKind.brand;
  throw new TypeError(`no entity kind for ${target.toString()}`);
}

export type LinkRouteAnswer = { kind: "home" } | { kind: "route"; route: Route } | { kind: "none" };

/**
 * The route a target opens: home for the home target, none when no screen for it is installed
 * in this build (the link is then left alone rather than sending the user somewhere else).
 */
export function linkRoute(
  target: LinkTarget,
  registry: RouteRegistry = routeRegistry,
): LinkRouteAnswer {
  if (target instanceof HomeTarget) return { kind: "home" };
  let route: Route | null = null;
  if (target instanceof EntityTarget) {
    route = entityScreenFor(EntityRef.of(entityKindOf(target), target.id), {}, registry);
  } else if (target instanceof UserTarget) {
    route = registry.namedRoute(handleProfileRouteKey, { handle: target.handle });
  } else if (target instanceof PhotoSearchTarget) {
    route = registry.namedRoute(photoSearchLauncherRouteName);
  }
  return route ? { kind: "route", route } : { kind: "none" };
}

/**
 * How long a target whose screen is not registered yet waits for it. The screens of some kinds
 * register from chunks loaded at start-up, and a cold link arrives before they have.
 */
export const unregisteredTargetWaitMs = 10_000;

/** Pushes the screen of a target on the app's one navigator. */
export class LinkRouter {
  readonly #key: () => NavigatorKey | null;
  readonly #registry: RouteRegistry;
  readonly #clock: Clock;
  /** A target waiting for its screen to register, until it opens, is replaced or gives up. */
  #waiting: { target: LinkTarget; stop: () => void } | null = null;
  /** Told of a target that no installed screen can show. */
  onUnroutable: (target: LinkTarget) => void = () => {};

  constructor(
    options: {
      navigatorKey?: () => NavigatorKey | null;
      registry?: RouteRegistry;
      clock?: Clock;
    } = {},
  ) {
    this.#key = options.navigatorKey ?? (() => rootNavigatorKey.current);
    this.#registry = options.registry ?? routeRegistry;
    this.#clock = options.clock ?? systemClock;
  }

  get isReady(): boolean {
    return this.#key()?.currentState != null;
  }

  /** The target waiting for its screen to register, if any. */
  get waitingTarget(): LinkTarget | null {
    return this.#waiting?.target ?? null;
  }

  /**
   * True when a screen was pushed; the home target pops to the first route instead. A target
   * whose screen is not registered yet waits for it (false now; it opens once the screen is).
   */
  navigate(target: LinkTarget): boolean {
    const navigator = this.#key()?.currentState;
    if (!navigator) return false;
    // The newest link wins: one still waiting for its screen is given up.
    this.#stopWaiting();
    const answer = linkRoute(target, this.#registry);
    if (answer.kind === "home") {
      navigator.popUntil((route) => route.isFirst);
      return false;
    }
    if (answer.kind === "none") {
      this.#wait(target);
      return false;
    }
    void navigator.push(answer.route);
    return true;
  }

  #wait(target: LinkTarget): void {
    let timer: TimerHandle | undefined;
    const stopListening = this.#registry.addListener(() => {
      const answer = linkRoute(target, this.#registry);
      if (answer.kind !== "route") return;
      this.#stopWaiting();
      void this.#key()?.currentState?.push(answer.route);
    });
    timer = this.#clock.setTimeout(() => {
      timer = undefined;
      this.#stopWaiting();
      this.onUnroutable(target);
    }, unregisteredTargetWaitMs);
    this.#waiting = {
      target,
      stop: () => {
        stopListening();
        this.#clock.clearTimeout(timer);
      },
    };
  }

  #stopWaiting(): void {
    const waiting = this.#waiting;
    this.#waiting = null;
    waiting?.stop();
  }
}
