import { shareSheetSlot } from "../../core/share/share_sheet_slot";
import { lazyScreen } from "../../toolkit/lazy_screen";
import { loadUntilInstalled } from "../../toolkit/load_until_installed";
import { shellServices } from "../../widgets/shell/shell_services";
import { setTabPage } from "../../widgets/shell/tab_pages";

let installed = false;

/**
 * Installs the message tab: the shell's two unread states (their code comes with the shell's),
 * the message centre as the tab's page (its own chunk) and the what's-new check after the
 * shell starts.
 */
export function installMessageFeature(): void {
  if (installed) return;
  installed = true;
  shellServices.preloads.push(() =>
    import("./unread_sources").then((m) => m.installUnreadSources()),
  );
  setTabPage(
    "message",
    lazyScreen(() => import("./message_screen")),
  );
  shellServices.overlays.push(
    lazyScreen(() => import("./message_entry").then((m) => ({ default: m.InAppBanner })), {
      failed: () => null,
    }),
  );
  shareSheetSlot.open = (context, args) =>
    import("./message_entry").then((m) => m.openShareSheetLazily(context, args));
  shellServices.startHooks.push((navigator, _auth, shell) => {
    // Loaded later when it fails; by then the shell may be gone (a sign-out).
    loadUntilInstalled(
      () => import("./message_entry"),
      (m) => {
        if (shell.mounted) return m.runWhatsNew(navigator, shell);
      },
    );
  });
}
