import { ChangeNotifier } from "../../toolkit/change_notifier";

/**
 * Notified by the notification settings screen after a push preference was saved; the in-app
 * message banner drops its cached preferences so its next decision reads them again.
 */
export class PushPreferencesSaved extends ChangeNotifier {
  static #instance: PushPreferencesSaved | null = null;

  static get instance(): PushPreferencesSaved {
    PushPreferencesSaved.#instance ??= new PushPreferencesSaved();
    return PushPreferencesSaved.#instance;
  }

  /** Tells the listeners that the saved preferences changed. */
  saved(): void {
    this.notifyListeners();
  }

  /** Process-wide: never disposed. */
  override dispose(): void {}
}
