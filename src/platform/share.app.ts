import { appFiles } from "./app_files.app";
import { NativeAppFiles } from "./app_files.native";
import { appClipboard } from "./clipboard.app";
import { isNativePlatform } from "./platform_kind";
import type { ShareService } from "./share";
import { NativeShare } from "./share.native";
import { WebShare } from "./share.web";

let shared: ShareService | null = null;

/** The system share sheet on this platform. */
export function appShare(): ShareService {
  if (!shared) {
    const files = appFiles();
    shared =
      isNativePlatform() && files instanceof NativeAppFiles
        ? new NativeShare(files)
        : new WebShare({ clipboard: appClipboard(), files });
  }
  return shared;
}
