import type { NavigatorObserver, Route } from "../../toolkit/navigator";

/** Full-screen editing and viewing screens over which no message banner may slide in. */
export const bannerSuppressingRouteNames: ReadonlySet<string> = new Set([
  "publish",
  "hotspot_editor",
  "hotspot_crop",
  "image_editor",
  "avatar_crop",
  "fullscreen_image",
  "photo_viewer",
]);

/** Mirrors the root navigator's stack for the in-app message banner. */
export class BannerSuppressingRouteObserver implements NavigatorObserver {
  static readonly instance = new BannerSuppressingRouteObserver();
  readonly routes: Route[] = [];

  didPush(route: Route): void {
    this.routes.push(route);
  }

  didPop(route: Route): void {
    this.#take(route);
  }

  didRemove(route: Route): void {
    this.#take(route);
  }

  didReplace({ newRoute, oldRoute }: { newRoute: Route | null; oldRoute: Route | null }): void {
    if (!newRoute) {
      if (oldRoute) this.#take(oldRoute);
      return;
    }
    const at = oldRoute ? this.routes.indexOf(oldRoute) : -1;
    if (at >= 0) this.routes[at] = newRoute;
    else this.routes.push(newRoute);
  }

  #take(route: Route): void {
    const at = this.routes.indexOf(route);
    if (at >= 0) this.routes.splice(at, 1);
  }

  /** Fewer than two page routes: the tab root is on screen (dialogs and sheets do not count). */
  get atRoot(): boolean {
    return this.routes.filter((r) => r.kind === "page" || r.kind === "fade").length < 2;
  }

  get isSuppressed(): boolean {
    return this.routes.some((r) => bannerSuppressingRouteNames.has(r.settings.name ?? ""));
  }
}
