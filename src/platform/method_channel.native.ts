import { Capacitor, registerPlugin } from "@capacitor/core";
import type { ChannelTransport } from "./method_channel";
import { PlatformException } from "./platform_exception";

/**
 * The shell's side of the app's own channels: one Capacitor plug-in named "AppChannels" that
 * routes `{channel, method, arguments}` to the native handler of that channel and answers
 * `{result}`. It rejects with the code "MISSING_CHANNEL" for a channel it has no handler for
 * and "NOT_IMPLEMENTED" for a method that handler does not know.
 */
export interface AppChannelsPlugin {
  invoke(options: { channel: string; method: string; arguments: unknown }): Promise<{
    result?: unknown;
  }>;
}

const plugin = registerPlugin<AppChannelsPlugin>("AppChannels");

export const nativeChannelTransport: ChannelTransport = {
  async invoke(channel, method, args) {
    if (!Capacitor.isPluginAvailable("AppChannels")) {
      throw new PlatformException("MissingPlugin", `no native side for ${channel}`);
    }
    try {
      return (await plugin.invoke({ channel, method, arguments: args })).result ?? null;
    } catch (error) {
      throw channelRejection(error, channel, method);
    }
  },
};

/** The exception a rejection of the channel plug-in stands for. */
export function channelRejection(
  error: unknown,
  channel: string,
  method: string,
): PlatformException {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "MISSING_CHANNEL") {
    return new PlatformException("MissingPlugin", `no native side for ${channel}`, undefined, {
      cause: error,
    });
  }
  if (code === "NOT_IMPLEMENTED") {
    return new PlatformException("unsupported", `${channel} has no method ${method}`, undefined, {
      cause: error,
    });
  }
  return PlatformException.fromPlugin(error);
}
