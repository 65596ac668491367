import { Suspense } from "react";
import type { ShareSheetOpener } from "../../core/share/share_sheet_slot";
import { importAfresh } from "../../toolkit/fresh_import";
import { lazyScreen } from "../../toolkit/lazy_screen";
import type { NavigatorState } from "../../toolkit/navigator";
import type { ShellLiveness } from "../../widgets/shell/shell_services";

// A small first chunk for the start-up bundle to name; the screens load from here.
const MessageScreen = lazyScreen(() => importAfresh(() => import("./message_screen")));
// A banner that failed to load is left out: it is only a hint of a message.
const Banner = lazyScreen(() => importAfresh(() => import("../dm/banner/dm_in_app_banner")), {
  failed: () => null,
});

/** The in-app message banner, above every screen of the shell. */
export function InAppBanner() {
  return (
    <Suspense fallback={null}>
      <Banner />
    </Suspense>
  );
}

export default function MessageTab() {
  return (
    <Suspense fallback={null}>
      <MessageScreen />
    </Suspense>
  );
}

export function runWhatsNew(navigator: NavigatorState, shell: ShellLiveness): void {
  void import("../whats_new/whats_new_start").then((m) => m.runWhatsNewCheck(navigator, shell));
}

export function openShareSheetLazily(...args: Parameters<ShareSheetOpener>): Promise<void> {
  return import("../dm/share/dm_share_sheet").then((m) => m.showDmShareSheet(...args));
}
