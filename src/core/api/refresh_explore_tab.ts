import { ChangeNotifier } from "../../toolkit/change_notifier";

/**
 * A request, from outside the Explore tab, to show its "following" sub-tab (an opened push
 * about new posts of followed users). It stays pending until the Explore screen consumes it, so
 * it also works before that screen exists; several requests before a consume give one switch.
 */
export class ExploreTabRequest extends ChangeNotifier {
  static #instance: ExploreTabRequest | null = null;
  static get instance(): ExploreTabRequest {
    ExploreTabRequest.#instance ??= new ExploreTabRequest();
    return ExploreTabRequest.#instance;
  }

  #followingRequested = false;

  get followingRequested(): boolean {
    return this.#followingRequested;
  }

  request(): void {
    this.#followingRequested = true;
    this.notifyListeners();
  }

  /** Whether a switch was requested; clears the request. */
  consume(): boolean {
    const requested = this.#followingRequested;
    this.#followingRequested = false;
    return requested;
  }

  /** Process-wide: never disposed. */
  override dispose(): void {}
}
