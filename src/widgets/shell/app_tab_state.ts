import { ChangeNotifier } from "../../toolkit/change_notifier";

/** The selected slot of the shell (0..4). Slot 2, the publish action, is never shown. */
export class AppTabState extends ChangeNotifier {
  #index: number;

  constructor(index = 0) {
    super();
    this.#index = index;
  }

  get index(): number {
    return this.#index;
  }

  /** Stores and notifies only when the index changes. */
  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 4) {
      throw new RangeError(`tab index ${index} is outside 0..4`);
    }
    if (index === this.#index) return;
    this.#index = index;
    this.notifyListeners();
  }
}

/** The slot the shell shows for a selected index: the publish slot shows Explore. */
export function shownTabIndex(index: number): number {
  return index === 2 ? 0 : index;
}

/** Slot names ("tab_switch") and home screen names, by slot index. */
export const tabSlots = [
  { name: "explore", screen: "tab_explore", selectable: true },
  { name: "series", screen: "tab_series", selectable: true },
  { name: "publish", screen: "tab_explore", selectable: false },
  { name: "message", screen: "tab_message", selectable: true },
  { name: "mine", screen: "tab_mine", selectable: true },
] as const;

/** Holds the DM inbox's jump-to-next-unread action while the inbox list is mounted. */
export class DmInboxJump {
  handler: (() => void) | null = null;

  /** Runs the registered handler; does nothing without one. */
  jump(): void {
    this.handler?.();
  }
}
