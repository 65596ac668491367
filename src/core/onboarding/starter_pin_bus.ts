import { ChangeNotifier } from "../../toolkit/change_notifier";
import type { IPTag } from "../models/catalog_records";

/**
 * The first-day flow tells the IP wall what happens around the starter sheet: preparing (the
 * sheet is about to show), pinned (the picks arrived) and settled (their follows completed).
 */
export class StarterPinBus extends ChangeNotifier {
  static #instance: StarterPinBus | null = null;
  static get instance(): StarterPinBus {
    StarterPinBus.#instance ??= new StarterPinBus();
    return StarterPinBus.#instance;
  }

  pinned: readonly IPTag[] = [];
  preparing = false;
  settled = false;

  prepare(): void {
    this.preparing = true;
    this.settled = false;
    this.notifyListeners();
  }

  pin(ips: readonly IPTag[]): void {
    this.pinned = [...ips];
    this.preparing = false;
    this.settled = false;
    this.notifyListeners();
  }

  settle(): void {
    this.settled = true;
    this.preparing = false;
    this.notifyListeners();
  }
}
