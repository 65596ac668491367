import { ValueNotifier } from "../../toolkit/change_notifier";
import { useListenable } from "../../toolkit/listenable_hooks";
import { createProvider, useMaybeProvided } from "../../toolkit/provider";
import type { DmRealtime } from "./dm_realtime";
import type { DmSession } from "./dm_session";
import type { DmStore, DmStoreHandle } from "./dm_store";
import type { DmSearchService } from "./search/dm_search_service";

/**
 * The five long-lived direct-message objects of the app run, made once in their own chunk
 * (the engine is not needed for the first frame) and provided below the repository.
 */
export interface DmServices {
  readonly handle: DmStoreHandle;
  readonly realtime: DmRealtime;
  readonly search: DmSearchService;
  /** The face the search screen uses; the same object as `search`. */
  readonly searchSource: DmSearchService;
  readonly store: DmStore;
  readonly session: DmSession;
}

/** Filled once the engine's chunk has loaded and the objects exist. */
export const dmServicesSlot = new ValueNotifier<DmServices | null>(null);

export const DmServicesToken = createProvider<DmServices | null>("DmServices");

/** The direct-message objects, or null until they exist. */
export function useDmServices(): DmServices | null {
  const provided = useMaybeProvided(DmServicesToken);
  const slot = useListenable(dmServicesSlot);
  return provided ?? slot.value;
}

/** The conversation store, re-rendering on each of its changes; null until it exists. */
export function useDmStore(): DmStore | null {
  const store = useDmServices()?.store ?? null;
  useListenable(store);
  return store;
}
