import { useEffect, useRef } from "react";
import type { Listenable } from "../../toolkit/change_notifier";
import type { CatalogObject, FollowableObject } from "../models/catalog_enums";
import {
  BlockRefreshBus,
  CatalogFollowBus,
  CatalogRefreshBus,
  CollectionRefreshBus,
  FeedRefreshBus,
  FollowRefreshBus,
} from "./refresh_buses";

/** What a screen does when another part of the app changed data it shows. */
export interface RefreshReactions {
  onFeedRefresh?: () => void;
  /** Not called for the owner's own collection writes. */
  onCollectionsChanged?: () => void;
  /** Not called for the owner's own follow writes. */
  onFollowsChanged?: () => void;
  onUserBlocked?: (userId: string) => void;
  /** Not called for the owner's own follow or favourite. */
  onCatalogFollowChanged?: (kind: FollowableObject, id: string, value: boolean) => void;
  onCatalogObjectGone?: (kind: CatalogObject, id: string) => void;
}

type ReactionName = keyof RefreshReactions;

interface Subscription {
  remove(): void;
}

/**
 * Subscribes the handler of one reaction. The origin rule: a signal whose origin is the owner
 * itself (by identity) is the echo of the owner's own write, which it already shows; signals
 * without an origin reach everyone. Payloads are read inside the callback, while they are set.
 */
function subscribe(
  name: ReactionName,
  owner: object,
  reactions: () => RefreshReactions,
  active: () => boolean,
): Subscription {
  switch (name) {
    case "onFeedRefresh":
      return listen(FeedRefreshBus.instance, () => {
        if (active()) reactions().onFeedRefresh?.();
      });
    case "onCollectionsChanged": {
      const bus = CollectionRefreshBus.instance;
      return listen(bus, () => {
        if (active() && bus.origin !== owner) reactions().onCollectionsChanged?.();
      });
    }
    case "onFollowsChanged": {
      const bus = FollowRefreshBus.instance;
      return listen(bus, () => {
        if (active() && bus.origin !== owner) reactions().onFollowsChanged?.();
      });
    }
    case "onUserBlocked": {
      const bus = BlockRefreshBus.instance;
      return listen(bus, () => {
        const subject = bus.subject;
        if (active() && subject !== null) reactions().onUserBlocked?.(subject);
      });
    }
    case "onCatalogFollowChanged": {
      const bus = CatalogFollowBus.instance;
      return listen(bus, () => {
        const { kind, id, value } = bus;
        if (!active() || bus.origin === owner) return;
        if (kind === null || id === null || value === null) return;
        reactions().onCatalogFollowChanged?.(kind, id, value);
      });
    }
    case "onCatalogObjectGone": {
      const bus = CatalogRefreshBus.instance;
      return listen(bus, () => {
        const { kind, id } = bus;
        if (active() && kind !== null && id !== null) reactions().onCatalogObjectGone?.(kind, id);
      });
    }
  }
}

function listen(bus: Listenable, handler: () => void): Subscription {
  bus.addListener(handler);
  return { remove: () => bus.removeListener(handler) };
}

const allReactions: readonly ReactionName[] = [
  "onFeedRefresh",
  "onCollectionsChanged",
  "onFollowsChanged",
  "onUserBlocked",
  "onCatalogFollowChanged",
  "onCatalogObjectGone",
];

/**
 * The refresh-bus subscriptions of a screen state object. Create it at the end of the state's
 * set-up, passing the state itself as `owner` (the same object the state passes as origin to
 * its writes), and dispose it in the state's dispose, after cancelling the state's requests.
 * It subscribes only the reactions given, and after `dispose` none of them runs again.
 */
export class RefreshListeners {
  readonly #subscriptions: Subscription[];
  #disposed = false;

  constructor(owner: object, reactions: RefreshReactions) {
    const active = () => !this.#disposed;
    this.#subscriptions = allReactions
      .filter((name) => reactions[name] !== undefined)
      .map((name) => subscribe(name, owner, () => reactions, active));
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const subscription of this.#subscriptions) subscription.remove();
  }
}

/**
 * The hook form for components without a state object: subscribes while mounted and always
 * calls the latest reactions. Returns the component's origin, the object to pass to its own
 * writes so it ignores their echo; give `origin` to use an existing object instead.
 */
export function useRefreshSignals(reactions: RefreshReactions, origin?: object): object {
  const ownOrigin = useRef<object>({});
  const owner = origin ?? ownOrigin.current;
  const latest = useRef(reactions);
  latest.current = reactions;
  const names = allReactions.filter((name) => reactions[name] !== undefined).join(",");
  useEffect(() => {
    let mounted = true;
    const subscriptions = names
      .split(",")
      .filter((name): name is ReactionName => name !== "")
      .map((name) =>
        subscribe(
          name,
          owner,
          () => latest.current,
          () => mounted,
        ),
      );
    return () => {
      mounted = false;
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [owner, names]);
  return owner;
}
