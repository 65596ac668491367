import type { ReactNode } from "react";
import {
  bottomSheetRoute,
  dialogRoute,
  NavigatorKey,
  type NavigatorState,
  type RouteSettings,
} from "./navigator";

function navigatorOf(target: NavigatorState | NavigatorKey): NavigatorState {
  const state = target instanceof NavigatorKey ? target.currentState : target;
  if (!state) throw new Error("the navigator is not mounted yet");
  return state;
}

export interface DialogOptions {
  /** A barrier tap or Escape asks the dialog to close; true by default. */
  barrierDismissible?: boolean;
  barrierLabel?: string;
  barrierColor?: string;
  settings?: RouteSettings;
}

/** Pushes a dialog; resolves with what it is popped with (undefined when dismissed). */
export function showDialog<T = unknown>(
  navigator: NavigatorState | NavigatorKey,
  builder: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return navigatorOf(navigator).push(dialogRoute<T>(builder, options));
}

export interface BottomSheetOptions {
  /** A barrier tap asks the sheet to close; true by default. */
  isDismissible?: boolean;
  /** Dragging down closes it; true by default. */
  enableDrag?: boolean;
  /** Allows the sheet the full height instead of at most 9/16 of it. */
  isScrollControlled?: boolean;
  showDragHandle?: boolean;
  barrierLabel?: string;
  barrierColor?: string;
  settings?: RouteSettings;
}

/** Pushes a modal bottom sheet; resolves with what it is popped with. */
export function showModalBottomSheet<T = unknown>(
  navigator: NavigatorState | NavigatorKey,
  builder: () => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return navigatorOf(navigator).push(
    bottomSheetRoute<T>(builder, {
      barrierDismissible: options.isDismissible ?? true,
      enableDrag: options.enableDrag ?? true,
      scrollControlled: options.isScrollControlled ?? false,
      showDragHandle: options.showDragHandle ?? false,
      ...(options.barrierLabel !== undefined ? { barrierLabel: options.barrierLabel } : {}),
      ...(options.barrierColor !== undefined ? { barrierColor: options.barrierColor } : {}),
      ...(options.settings !== undefined ? { settings: options.settings } : {}),
    }),
  );
}
