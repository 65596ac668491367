import type { ComponentType } from "react";
import { ValueNotifier } from "../../toolkit/change_notifier";

/**
 * What the search feature puts on top of the catalogue and explore tabs: the catalogue search
 * field, with the tab's own hint where it gives one.
 */
export const seriesSearchFieldSlot = new ValueNotifier<ComponentType<{ hint?: string }> | null>(
  null,
);
