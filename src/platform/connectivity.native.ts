import type { PluginListenerHandle } from "@capacitor/core";
import { type ConnectionStatus, Network } from "@capacitor/network";
import { ChangeNotifier } from "../toolkit/change_notifier";
import {
  type ConnectionKind,
  type Connectivity,
  type ConnectivitySummary,
  sameKinds,
  summarize,
} from "./connectivity";

/** The plug-in reports one connection; "unknown" while connected is some other link. */
export function kindsFromStatus(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ["none"];
  switch (status.connectionType) {
    case "wifi":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    case "none":
      return ["none"];
    default:
      return ["other"];
  }
}

/** Connectivity from `@capacitor/network`; the first value arrives with the first check. */
export class NativeConnectivity extends ChangeNotifier implements Connectivity {
  #kinds: readonly ConnectionKind[] = ["other"];
  #handle: Promise<PluginListenerHandle> | null;

  constructor() {
    super();
    this.#handle = Network.addListener("networkStatusChange", (status) => {
      this.#set(kindsFromStatus(status));
    });
    void this.check().catch(() => undefined);
  }

  get kinds(): readonly ConnectionKind[] {
    return this.#kinds;
  }

  get summary(): ConnectivitySummary {
    return summarize(this.#kinds);
  }

  async check(): Promise<readonly ConnectionKind[]> {
    this.#set(kindsFromStatus(await Network.getStatus()));
    return this.#kinds;
  }

  override dispose(): void {
    void this.#handle?.then((h) => h.remove()).catch(() => undefined);
    this.#handle = null;
    super.dispose();
  }

  #set(kinds: readonly ConnectionKind[]): void {
    if (this.isDisposed || sameKinds(kinds, this.#kinds)) return;
    this.#kinds = Object.freeze([...kinds]);
    this.notifyListeners();
  }
}
