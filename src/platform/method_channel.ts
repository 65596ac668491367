import { nativeChannelTransport } from "./method_channel.native";
import { webMethodHandlers } from "./method_channel.web";
import { PlatformException } from "./platform_exception";
import { isNativePlatform } from "./platform_kind";

/** The app's own native channels. */
export const AppChannels = {
  dmNotifications: "com.vesk.daradover/dm_notifications",
  fileOpener: "com.vesk.daradover/file_opener",
  googleSignIn: "com.vesk.daradover/google_sign_in",
  installReferrer: "com.vesk.daradover/install_referrer",
  saliencyCrop: "com.vesk.daradover/saliency_crop",
  systemExits: "com.vesk.daradover/system_exits",
  systemSettings: "com.vesk.daradover/system_settings",
} as const;

/** Carries one call to whatever answers a channel: the web registry or the shell. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

/**
 * A named channel to the platform side, called as `invokeMethod(method, args)`. Arguments and
 * answers are plain JSON-like values. Failures reject with a `PlatformException`: code
 * "unsupported" when this platform has no answer for the method, "MissingPlugin" when the shell
 * has no native side for the channel, otherwise the native side's own code.
 */
export class MethodChannel {
  readonly name: string;
  readonly #transport: ChannelTransport | null;

  constructor(name: string, transport?: ChannelTransport) {
    if (typeof name !== "string" || name.trim() === "") {
      throw new TypeError("a method channel needs a name");
    }
    this.name = name;
    this.#transport = transport ?? null;
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const transport =
      this.#transport ?? (isNativePlatform() ? nativeChannelTransport : webMethodHandlers);
    let answer: unknown;
    try {
      answer = await transport.invoke(this.name, method, args ?? null);
    } catch (error) {
      throw PlatformException.fromPlugin(error, "error");
    }
    return (answer ?? null) as T | null;
  }
}
