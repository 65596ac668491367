import type { NavigatorState, Route } from "../../toolkit/navigator";
import type { EntityKind, EntityRef } from "../models/entity_ref";

/** What a caller knows about an entity when it opens it (a title to show while loading). */
export interface OpenEntityOptions {
  readonly displayName?: string;
  /** Extra arguments of the opening screen (an item's image URL, say). */
  readonly extras?: Readonly<Record<string, unknown>>;
}

export type EntityRouteFactory = (ref: EntityRef, options: OpenEntityOptions) => Route;
export type NamedRouteFactory = (args: unknown) => Route;

/** Where the post compose flow was started from. */
export type PostComposeSource = "tab" | "shortcut" | "link";
export type PostComposeOpener = (
  navigator: NavigatorState,
  source: PostComposeSource,
) => Promise<unknown>;

export class RouteNotRegisteredError extends Error {
  override readonly name = "RouteNotRegisteredError";
}

/**
 * Screens by entity kind and by route name. Features register their screens here at start-up;
 * `core` and `widgets` open them through it, so nothing below `features` imports a screen.
 */
export class RouteRegistry {
  readonly #entities = new Map<EntityKind, EntityRouteFactory>();
  readonly #named = new Map<string, NamedRouteFactory>();
  #fallback: EntityRouteFactory | null = null;
  #postCompose: PostComposeOpener | null = null;
  readonly #listeners = new Set<() => void>();

  /** Told after every screen that registers (chunks install theirs once they have loaded). */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #registered(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Registers the screen of one entity kind; returns the function that takes it away. */
  registerEntity(kind: EntityKind, factory: EntityRouteFactory): () => void {
    this.#entities.set(kind, factory);
    this.#registered();
    return () => {
      if (this.#entities.get(kind) === factory) this.#entities.delete(kind);
    };
  }

  /** The screen shown for a kind nobody registered yet. */
  setEntityFallback(factory: EntityRouteFactory | null): void {
    this.#fallback = factory;
    if (factory) this.#registered();
  }

  registerNamed(name: string, factory: NamedRouteFactory): () => void {
    this.#named.set(name, factory);
    this.#registered();
    return () => {
      if (this.#named.get(name) === factory) this.#named.delete(name);
    };
  }

  setPostComposeOpener(opener: PostComposeOpener | null): void {
    this.#postCompose = opener;
  }

  hasEntity(kind: EntityKind): boolean {
    return this.#entities.has(kind);
  }

  hasNamed(name: string): boolean {
    return this.#named.has(name);
  }

  /** The route of an entity's screen, or null when neither a screen nor a fallback exists. */
  entityRoute(ref: EntityRef, options: OpenEntityOptions = {}): Route | null {
    const factory = this.#entities.get(ref.kind) ?? this.#fallback;
    return factory ? factory(ref, options) : null;
  }

  namedRoute(name: string, args?: unknown): Route | null {
    const factory = this.#named.get(name);
    return factory ? factory(args) : null;
  }

  get postComposeOpener(): PostComposeOpener | null {
    return this.#postCompose;
  }

  clear(): void {
    this.#entities.clear();
    this.#named.clear();
    this.#fallback = null;
    this.#postCompose = null;
  }
}

/** The app's one registry. */
export const routeRegistry = new RouteRegistry();

/**
 * Pushes the route registered for the entity's kind on `navigator`; resolves with what the
 * screen was popped with. Rejects with `RouteNotRegisteredError` when no screen can show the
 * kind. Screens call `openEntity` (open_entity.ts) instead, which routes users to their profile.
 */
export function pushEntityRoute(
  navigator: NavigatorState,
  ref: EntityRef,
  options: OpenEntityOptions = {},
  registry: RouteRegistry = routeRegistry,
): Promise<unknown> {
  const route = registry.entityRoute(ref, options);
  if (!route) {
    return Promise.reject(new RouteNotRegisteredError(`no screen for ${ref.kind.name} entities`));
  }
  return navigator.push(route);
}

/** Pushes a route registered by name; rejects when none is. */
export function openNamedRoute(
  navigator: NavigatorState,
  name: string,
  args?: unknown,
  registry: RouteRegistry = routeRegistry,
): Promise<unknown> {
  const route = registry.namedRoute(name, args);
  if (!route) return Promise.reject(new RouteNotRegisteredError(`no route named "${name}"`));
  return navigator.push(route);
}

/**
 * Opens the post compose flow for a new post; resolves when the flow ends. Without a compose
 * flow installed it resolves at once: the publish slot then simply does nothing.
 */
export async function openPostCompose(
  navigator: NavigatorState,
  source: PostComposeSource,
  registry: RouteRegistry = routeRegistry,
): Promise<unknown> {
  const opener = registry.postComposeOpener;
  if (!opener) return undefined;
  return opener(navigator, source);
}
