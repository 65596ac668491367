import { type AuthState, AuthStatus } from "../auth/auth_state";
import type { DeepLinkListener } from "../deeplink/link_listener";
import { PhotoSearchTarget } from "../deeplink/link_target";

/** Process-wide count of photo-search launcher screens on screen; the launcher keeps it. */
export const photoSearchLaunchers = { active: 0 };

export interface PhotoSearchShortcutOptions {
  auth: Pick<AuthState, "status" | "addListener" | "removeListener">;
  links: Pick<DeepLinkListener, "deliverTarget" | "lastTarget">;
  /** Shows the sign-in-to-search message (after the next frame). */
  promptSignIn: () => void;
  launcherOpen?: () => boolean;
}

/**
 * One use of the photo-search shortcut: opens the launcher when signed in, or asks for a
 * sign-in and keeps the request for the replay after it. Uses during start-up wait for the
 * sign-in check to settle.
 */
export class PhotoSearchShortcut {
  readonly #options: PhotoSearchShortcutOptions;
  #pending: (() => void) | null = null;

  constructor(options: PhotoSearchShortcutOptions) {
    this.#options = options;
  }

  open(): void {
    const { auth, links } = this.#options;
    switch (auth.status) {
      case AuthStatus.unknown: {
        if (this.#pending) return;
        const listener = () => {
          if (auth.status === AuthStatus.unknown) return;
          auth.removeListener(listener);
          this.#pending = null;
          this.open();
        };
        this.#pending = listener;
        auth.addListener(listener);
        return;
      }
      case AuthStatus.signedOut:
        links.lastTarget = PhotoSearchTarget.instance;
        this.#options.promptSignIn();
        return;
      case AuthStatus.signedIn:
        if ((this.#options.launcherOpen ?? (() => photoSearchLaunchers.active > 0))()) return;
        links.deliverTarget(PhotoSearchTarget.instance);
        return;
      default:
        return;
    }
  }

  dispose(): void {
    if (this.#pending) this.#options.auth.removeListener(this.#pending);
    this.#pending = null;
  }
}
