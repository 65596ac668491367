import { AppChannels, MethodChannel } from "./method_channel";
import { PlatformException } from "./platform_exception";

/** Whether the system opened a file, and the native side's reason when it did not. */
export interface FileOpenResult {
  readonly ok: boolean;
  readonly message: string;
}

/** The native answer `{opened, message}`; any other shape is a failure to open. */
export function readFileOpenAnswer(answer: unknown): FileOpenResult {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
    return { ok: false, message: `unexpected answer ${JSON.stringify(answer)}` };
  }
  const { opened, message } = answer as Record<string, unknown>;
  if (typeof opened !== "boolean" || typeof message !== "string") {
    return { ok: false, message: `unexpected answer ${JSON.stringify(answer)}` };
  }
  return { ok: opened, message };
}

/**
 * Opens one of the app's files (a logical path such as "/temporary/ota/update.apk") with the
 * app the system has for `mimeType`: on the phone the update package goes to the package
 * installer. The browser has nothing that could, and says so.
 */
export async function openAppFile(
  path: string,
  mimeType: string,
  channel: MethodChannel = new MethodChannel(AppChannels.fileOpener),
): Promise<FileOpenResult> {
  try {
    return readFileOpenAnswer(await channel.invokeMethod("open", { path, mimeType }));
  } catch (error) {
    if (error instanceof PlatformException && error.code === "unsupported") {
      return { ok: false, message: "no app opens files on this platform" };
    }
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
