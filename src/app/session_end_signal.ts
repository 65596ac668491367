import { type AuthState, AuthStatus } from "../core/auth/auth_state";
import { ChangeNotifier } from "../toolkit/change_notifier";

/**
 * Tells its listeners, in the signed-in state's own notification, each time a signed-in
 * session ends: the user's sign-out, or a session the server no longer takes.
 */
export class SessionEndSignal extends ChangeNotifier {
  readonly #auth: Pick<AuthState, "status" | "addListener" | "removeListener">;
  #signedIn: boolean;

  constructor(auth: Pick<AuthState, "status" | "addListener" | "removeListener">) {
    super();
    this.#auth = auth;
    this.#signedIn = auth.status === AuthStatus.signedIn;
    auth.addListener(this.#follow);
  }

  #follow = (): void => {
    const signedIn = this.#auth.status === AuthStatus.signedIn;
    const ended = this.#signedIn && !signedIn;
    this.#signedIn = signedIn;
    if (ended) this.notifyListeners();
  };

  override dispose(): void {
    this.#auth.removeListener(this.#follow);
    super.dispose();
  }
}
