import type { ChangeNotifier } from "../../toolkit/change_notifier";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useDisposeOnUnmount, useStartOnce } from "../../toolkit/use_dispose_on_unmount";

/**
 * Ties a screen's state to the screen: `start` runs once after the first render (not again
 * when a strict re-mount runs effects twice), the state is disposed when the screen goes, and
 * the screen rebuilds on each change of it.
 */
export function useScreenState<S extends ChangeNotifier>(state: S, start: () => void): void {
  useStartOnce(state, () => start());
  useDisposeOnUnmount(
    () => state,
    (s) => s.dispose(),
  );
  useListenable(state);
}
