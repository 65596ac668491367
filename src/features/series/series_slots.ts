import type { ComponentType } from "react";
import { ValueNotifier } from "../../toolkit/change_notifier";

/** What the search feature puts on top of the catalogue tab: the catalogue search field. */
export const seriesSearchFieldSlot = new ValueNotifier<ComponentType | null>(null);
