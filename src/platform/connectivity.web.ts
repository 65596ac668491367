import { ChangeNotifier } from "../toolkit/change_notifier";
import {
  type ConnectionKind,
  type Connectivity,
  type ConnectivitySummary,
  sameKinds,
  summarize,
} from "./connectivity";

/** The Network Information API, where the browser has it (Chromium does). */
export interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface ConnectivityEnvironment extends EventTarget {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
}

/** Maps `NetworkInformation.type`; an unknown or absent type while online is "other". */
export function kindsFromBrowser(online: boolean, type: string | undefined): ConnectionKind[] {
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
    default:
      return ["other"];
  }
}

/** Connectivity from `navigator.onLine` and `navigator.connection`, following their events. */
export class WebConnectivity extends ChangeNotifier implements Connectivity {
  readonly #env: ConnectivityEnvironment;
  #kinds: readonly ConnectionKind[];
  readonly #update = () => {
    this.#set(this.#read());
  };

  constructor(env: ConnectivityEnvironment = globalThis as unknown as ConnectivityEnvironment) {
    super();
    this.#env = env;
    this.#kinds = this.#read();
    env.addEventListener("online", this.#update);
    env.addEventListener("offline", this.#update);
    env.navigator.connection?.addEventListener("change", this.#update);
  }

  get kinds(): readonly ConnectionKind[] {
    return this.#kinds;
  }

  get summary(): ConnectivitySummary {
    return summarize(this.#kinds);
  }

  async check(): Promise<readonly ConnectionKind[]> {
    this.#set(this.#read());
    return this.#kinds;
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

  #set(kinds: readonly ConnectionKind[]): void {
    if (sameKinds(kinds, this.#kinds)) return;
    this.#kinds = Object.freeze([...kinds]);
    this.notifyListeners();
  }
}
