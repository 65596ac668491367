import { Suspense } from "react";
import type { ShareSheetOpener } from "../../core/share/share_sheet_slot";
import { lazyScreen } from "../../toolkit/lazy_screen";
import type { NavigatorState } from "../../toolkit/navigator";
import type { ShellLiveness } from "../../widgets/shell/shell_services";
import { loadDmInAppBanner, loadDmShareSheet } from "../dm";
import { loadWhatsNewStart } from "../whats_new";

// A small first chunk for the start-up bundle to name; the screens load from here.
const MessageScreen = lazyScreen(() => import("./message_screen"));
// A banner that failed to load is left out: it is only a hint of a message.
const Banner = lazyScreen(() => loadDmInAppBanner(), {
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
  void loadWhatsNewStart().then((m) => m.runWhatsNewCheck(navigator, shell));
}

export function openShareSheetLazily(...args: Parameters<ShareSheetOpener>): Promise<void> {
  return loadDmShareSheet().then((m) => m.showDmShareSheet(...args));
}
