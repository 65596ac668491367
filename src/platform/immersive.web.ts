import type { ImmersiveChrome, ImmersiveOptions } from "./immersive";

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/**
 * The browser: the Fullscreen API and an orientation lock for landscape pages; the
 * "data-immersive" flag on the root tells the page's own chrome to step aside.
 */
export class WebImmersiveChrome implements ImmersiveChrome {
  async enter({ landscape }: ImmersiveOptions): Promise<void> {
    const doc = globalThis.document;
    if (!doc) return;
    doc.documentElement.dataset.immersive = "true";
    if (!landscape) return;
    try {
      const root = doc.documentElement;
      if (!doc.fullscreenElement && root.requestFullscreen)
        void root.requestFullscreen({ navigationUI: "hide" }).catch(() => {});
      const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
      void orientation?.lock?.("landscape")?.catch(() => {});
    } catch {
      // A browser without fullscreen or orientation locks shows the page as it is.
    }
  }

  async leave({ landscape }: ImmersiveOptions): Promise<void> {
    const doc = globalThis.document;
    if (!doc) return;
    delete doc.documentElement.dataset.immersive;
    if (!landscape) return;
    try {
      if (doc.fullscreenElement) void doc.exitFullscreen().catch(() => {});
      const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
      void orientation?.lock?.("portrait-primary")?.catch(() => {});
    } catch {
      // Nothing to give back.
    }
  }
}
