import { useEffect, useRef } from "react";
import { addPostFrameCallback } from "../../toolkit/frame_scheduler";
import type { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import type { AuthState } from "../auth/auth_state";
import { appLinkListener } from "../deeplink/app_deep_links";
import { shortcuts as shortcutsStrings } from "../strings/start_strings";
import { AppShortcuts } from "./app_shortcuts";
import { PhotoSearchShortcut } from "./photo_search_shortcut";

/**
 * The root router's launcher shortcut: started once while the splash shows, disposed with the
 * router. A signed-out use asks for a sign-in with a snack bar after the next frame.
 */
export function useAppShortcuts(auth: AuthState, messenger: SnackBarMessenger): void {
  // The messenger is replaced when a session ends; the shortcuts stay started.
  const latest = useRef(messenger);
  latest.current = messenger;
  useEffect(() => {
    const photoSearch = new PhotoSearchShortcut({
      auth,
      links: appLinkListener,
      promptSignIn: () =>
        addPostFrameCallback(() => {
          latest.current.hideCurrentSnackBar();
          latest.current.showSnackBar({ content: shortcutsStrings.signInFirst });
        }),
    });
    const shortcuts = new AppShortcuts({ onPhotoSearch: () => photoSearch.open() });
    void shortcuts.init();
    return () => {
      shortcuts.dispose();
      photoSearch.dispose();
    };
  }, [auth]);
}
