import { type ComponentType, Suspense } from "react";
import { type LazyScreen, lazyScreen } from "../toolkit/lazy_screen";
import { AppLoadingScreen } from "./app_loading_screen";

/**
 * A screen in its own chunk, fetched while the splash still shows so it is drawn the moment the
 * splash ends, with no fallback frame in between. A failed fetch may work later (the network
 * came back): the next preload tries again, and a failed render offers a retry.
 */
export class PreloadedScreen {
  readonly lazy: LazyScreen<ComponentType>;

  constructor(load: () => Promise<{ default: ComponentType }>) {
    this.lazy = lazyScreen(load);
  }

  get loaded(): ComponentType | null {
    return this.lazy.loaded;
  }

  preload(): Promise<ComponentType> {
    return this.lazy.preload();
  }
}

/**
 * Draws a preloaded screen: at once when its chunk is in, else after the loading screen. The
 * lazy component renders the screen as itself either way, so a later render of the router
 * never remounts it. Give each screen its own key, so another screen in the same place starts
 * afresh.
 */
export function PreloadedScreenView({ screen }: { screen: PreloadedScreen }) {
  const Lazy = screen.lazy;
  return (
    <Suspense fallback={<AppLoadingScreen secondsLeft={0} />}>
      <Lazy />
    </Suspense>
  );
}
