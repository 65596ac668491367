import { useEffect } from "react";
import { useListenable } from "../../toolkit/listenable_hooks";
import { VocabCache } from "./vocab_cache";

/**
 * For a screen's state object: listens to the vocabulary cache and asks it to refresh without
 * waiting. `onChange` runs on every change (the screen rebuilds); the returned function stops
 * listening and belongs in the state's dispose chain.
 */
export function listenToVocabCache(
  onChange: () => void,
  cache: VocabCache = VocabCache.instance,
): () => void {
  let attached = true;
  const listener = () => {
    if (attached) onChange();
  };
  cache.addListener(listener);
  void cache.ensureFresh();
  return () => {
    attached = false;
    cache.removeListener(listener);
  };
}

/**
 * For a screen component: re-renders when the vocabulary changes and refreshes it once when the
 * screen opens.
 */
export function useVocabCache(cache: VocabCache = VocabCache.instance): VocabCache {
  useListenable(cache);
  useEffect(() => {
    void cache.ensureFresh();
  }, [cache]);
  return cache;
}
