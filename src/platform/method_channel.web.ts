import type { ChannelTransport } from "./method_channel";
import { installBrowserChannelAnswers } from "./method_channel.browser_answers";
import { PlatformException } from "./platform_exception";

export type MethodHandler = (args: unknown) => unknown;

/**
 * The browser's answers to the app's native channels. Modules that can do a channel's work in
 * the browser (or tests) register handlers; a call nobody registered rejects with "unsupported".
 */
export class WebMethodHandlers implements ChannelTransport {
  readonly #handlers = new Map<string, Map<string, MethodHandler>>();

  /** Registers `handler` for one method; returns a function that takes it away again. */
  register(channel: string, method: string, handler: MethodHandler): () => void {
    let methods = this.#handlers.get(channel);
    if (!methods) {
      methods = new Map();
      this.#handlers.set(channel, methods);
    }
    methods.set(method, handler);
    return () => {
      const current = this.#handlers.get(channel);
      if (current?.get(method) === handler) {
        current.delete(method);
        if (current.size === 0) this.#handlers.delete(channel);
      }
    };
  }

  has(channel: string, method: string): boolean {
    return this.#handlers.get(channel)?.has(method) ?? false;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.#handlers.get(channel)?.get(method);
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
