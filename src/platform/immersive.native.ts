import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar } from "@capacitor/status-bar";
import type { ImmersiveChrome, ImmersiveOptions } from "./immersive";
import { PlatformException } from "./platform_exception";

/** The phone: the status-bar and screen-orientation plug-ins. */
export class NativeImmersiveChrome implements ImmersiveChrome {
  async enter({ landscape }: ImmersiveOptions): Promise<void> {
    // Both steps run even when one fails, so the page is as immersive as the phone allows.
    const results = await Promise.allSettled([
      StatusBar.hide(),
      landscape ? ScreenOrientation.lock({ orientation: "landscape" }) : Promise.resolve(),
    ]);
    throwFirst(results, "immersive_failed");
  }

  async leave({ landscape }: ImmersiveOptions): Promise<void> {
    const results = await Promise.allSettled([
      landscape ? ScreenOrientation.lock({ orientation: "portrait" }) : Promise.resolve(),
      StatusBar.show(),
    ]);
    throwFirst(results, "immersive_failed");
  }
}

function throwFirst(results: PromiseSettledResult<void>[], code: string): void {
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw PlatformException.fromPlugin(failed.reason, code);
}
