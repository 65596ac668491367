import type { ReactNode } from "react";
import { fadeRoute, type Route, type RouteSettings } from "../../toolkit/navigator";

/**
 * The route of full-screen viewers: not opaque (the screen beneath stays painted while the
 * backdrop fades), a 220 ms fade in and a 180 ms fade out; the page is built once.
 */
export function viewerRoute<T = unknown>(page: ReactNode, settings: RouteSettings): Route<T> {
  return fadeRoute<T>(() => page, { settings, opaque: false, enterMs: 220, exitMs: 180 });
}
