import { loadOnce } from "../toolkit/load_once";
import type { ChannelTransport } from "./method_channel";
import { installBrowserChannelAnswers } from "./method_channel.browser_answers";
import { PlatformException } from "./platform_exception";

export type MethodHandler = (args: unknown) => unknown;

/**
 * The browser's answers to the app's native channels. Modules that can do a channel's work in
 * the browser (or tests) register handlers; a call nobody registered rejects with "unsupported".
 */
export class WebMethodHandlers implements ChannelTransport {
  /** Per channel and method, the handlers in the order registered; the last one answers. */
  readonly #handlers = new Map<string, MethodHandler[]>();

  /**
   * Registers `handler` for one method, in front of any earlier one; the returned function takes
   * it away again, and the earlier handler (a built-in answer, say) answers once more.
   */
  register(channel: string, method: string, handler: MethodHandler): () => void {
    const id = `${channel}\n${method}`;
    const entry: MethodHandler = (args) => handler(args);
    this.#handlers.set(id, [...(this.#handlers.get(id) ?? []), entry]);
    return () => {
      const rest = (this.#handlers.get(id) ?? []).filter((h) => h !== entry);
      if (rest.length > 0) this.#handlers.set(id, rest);
      else this.#handlers.delete(id);
    };
  }

  has(channel: string, method: string): boolean {
    return this.#handlers.has(`${channel}\n${method}`);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.#handlers.get(`${channel}\n${method}`)?.at(-1);
    if (!handler) {
      throw new PlatformException(
        "unsupported",
        `${channel} ${method} is not supported in the browser`,
      );
    }
    return await handler(args);
  }
}

/** The one registry the browser build answers channels from. */
export const webMethodHandlers = new WebMethodHandlers();
installBrowserChannelAnswers(webMethodHandlers);
// The detector and the file layer load with the first detection: start-up needs the registry.
const saliency = loadOnce(() => import("./saliency.web"));
webMethodHandlers.register("com.vesk.daradover/saliency_crop", "detect", async (args) => {
  const [{ detectSaliency }, { appFiles }] = await Promise.all([
    saliency(),
    import("./app_files.app"),
  ]);
  return detectSaliency(await appFiles(), args);
});

/**
 * Builds against a development backend let a journey stand in for a native side the browser
 * lacks (a detector that finds several objects, say): `answer` makes a method reply with a
 * fixed value and returns the function that takes it back. Release builds have no such hook.
 */
if (__DEV_TOOLS__ && import.meta.env.VITE_DEV_BACKEND_URL) {
  (globalThis as { dovrinDevChannels?: unknown }).dovrinDevChannels = {
    answer: (channel: string, method: string, reply: unknown) =>
      webMethodHandlers.register(channel, method, () => reply),
  };
}
