/*
 * Derives the connection kinds from the browser's online flag and, where present, its connection
 * type. Browser events and `check()` both read the current state afresh and hand it to the base
 * class, which reports only real differences. The environment is passed in, so a test can replace
 * the global object.
 */
import { type ConnectionKind, ConnectivityKinds } from "./connectivity";

/** The Network Information API, where the browser has it (Chromium does). */
export interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface ConnectivityEnvironment extends EventTarget {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
}

/** Maps `NetworkInformation.type`; an unknown or absent type while online is "other". */
export function kindsFromBrowser(online: boolean, type: string | undefined): ConnectionKind[] {
  // The online flag outranks the type: offline with "wifi" still gives ["none"].
  if (!online) return ["none"];
  switch (type) {
    case "wifi":
      return ["wifi"];
    case "ethernet":
      return ["ethernet"];
    case "cellular":
      return ["mobile"];
    case "bluetooth":
      return ["bluetooth"];
    case "none":
      return ["none"];
    // Also takes types this switch does not name, such as "wimax".
    default:
      return ["other"];
  }
}

/** Connectivity from `navigator.onLine` and `navigator.connection`, following their events. */
export class WebConnectivity extends ConnectivityKinds {
  readonly #env: ConnectivityEnvironment;
  /**
   * An arrow function held in a field keeps `this` bound and gives `dispose` the same reference
   * that was registered; a new function there would remove nothing.
   */
  readonly #update = () => {
    this.setKinds(this.#read());
  };

  constructor(env: ConnectivityEnvironment = globalThis as unknown as ConnectivityEnvironment) {
    // Reads from the parameter because `#env` and `#read` cannot be used until `super` returns.
    super(kindsFromBrowser(env.navigator.onLine, env.navigator.connection?.type));
    this.#env = env;
    env.addEventListener("online", this.#update);
    env.addEventListener("offline", this.#update);
    env.navigator.connection?.addEventListener("change", this.#update);
  }

  async check(): Promise<readonly ConnectionKind[]> {
    this.setKinds(this.#read());
    return this.kinds;
  }

  override dispose(): void {
    this.#env.removeEventListener("online", this.#update);
    this.#env.removeEventListener("offline", this.#update);
    this.#env.navigator.connection?.removeEventListener("change", this.#update);
    super.dispose();
  }

  #read(): ConnectionKind[] {
    const nav = this.#env.navigator;
    return kindsFromBrowser(nav.onLine, nav.connection?.type);
  }
}
