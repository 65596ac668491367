import { type ComponentType, lazy, Suspense, useState } from "react";
import { loadOnce } from "../toolkit/load_once";
import { AppLoadingScreen } from "./app_loading_screen";

/**
 * A screen in its own chunk, fetched while the splash still shows so it is drawn the moment the
 * splash ends, with no fallback frame in between. A failed fetch may work later (the network
 * came back): the next preload tries again.
 */
export class PreloadedScreen {
  loaded: ComponentType | null = null;
  readonly lazy: ComponentType;
  readonly preload: () => Promise<{ default: ComponentType }>;

  constructor(readonly load: () => Promise<{ default: ComponentType }>) {
    this.preload = loadOnce(() =>
      this.load().then((m) => {
        this.loaded = m.default;
        return m;
      }),
    );
    this.lazy = lazy(() => this.preload());
  }
}

/**
 * Draws a preloaded screen: directly when its chunk is in, else through a suspending lazy. The
 * way is chosen once per mount: switching from the lazy to the loaded component on a later
 * render would be a new element type, which remounts the screen and drops what the user typed.
 * Give each screen its own key, so another screen in the same place chooses afresh.
 */
export function PreloadedScreenView({ screen }: { screen: PreloadedScreen }) {
  const [Loaded] = useState(() => screen.loaded);
  if (Loaded) return <Loaded />;
  const Lazy = screen.lazy;
  return (
    <Suspense fallback={<AppLoadingScreen secondsLeft={0} />}>
      <Lazy />
    </Suspense>
  );
}
