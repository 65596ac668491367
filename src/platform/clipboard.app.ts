import type { ClipboardService } from "./clipboard";
import { NativeClipboard } from "./clipboard.native";
import { WebClipboard } from "./clipboard.web";
import { isNativePlatform } from "./platform_kind";

let shared: ClipboardService | null = null;

export function appClipboard(): ClipboardService {
  shared ??= isNativePlatform() ? new NativeClipboard() : new WebClipboard();
  return shared;
}
