import type { ReactNode } from "react";
import { type DialogOptions, showDialog } from "../../toolkit/modal_routes";
import type { NavigatorKey, NavigatorState } from "../../toolkit/navigator";

/**
 * Opens a dialog on the root navigator (dismissible by the barrier unless told otherwise), so
 * it covers tabs and nested navigators alike; resolves with its result.
 */
export function showRootDialog<T>(
  root: NavigatorKey | NavigatorState,
  builder: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return showDialog<T>(root, builder, { barrierDismissible: true, ...options });
}
