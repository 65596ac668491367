import {
  BlockRefreshBus,
  CollectionRefreshBus,
  FeedRefreshBus,
  FollowRefreshBus,
} from "./refresh_buses";

/** What a repository write changes, so the matching screens elsewhere reload. */
export type WriteEffect = "posts" | "collections" | "follows" | "blockedUser" | "nothingElse";

export const WriteEffect = {
  values: [
    "posts",
    "collections",
    "follows",
    "blockedUser",
    "nothingElse",
  ] as const satisfies readonly WriteEffect[],
};

/** The effects a write declares, in the order their signals go out. */
export type WriteEffects = readonly WriteEffect[];

/** Effect sets used by more than one write. */
export const onlyNothingElse: WriteEffects = Object.freeze(["nothingElse"]);

/**
 * Turns the effects of a write that the server accepted into bus signals, in the set's order;
 * each signal has reached every listener before the next goes out. Never call it for a failed
 * write: listeners would reload for a change that did not happen.
 */
export function emitWriteEffects(
  effects: WriteEffects,
  origin: object | null,
  subject: string | null,
  options: { following?: boolean | null } = {},
): void {
  const seen = new Set<WriteEffect>();
  for (const effect of effects) {
    // A set: an effect written twice still signals once.
    if (seen.has(effect)) continue;
    seen.add(effect);
    switch (effect) {
      case "posts":
        FeedRefreshBus.instance.emit();
        break;
      case "collections":
        CollectionRefreshBus.instance.emit(origin);
        break;
      case "follows":
        FollowRefreshBus.instance.emit(subject, options.following ?? null, origin);
        break;
      case "blockedUser":
        if (subject !== null) BlockRefreshBus.instance.emit(subject);
        break;
      case "nothingElse":
        break;
    }
  }
}
