/*
 * Feeds the plug-in's network status into the shared kinds list. Pushed changes and explicit
 * checks both pass through `kindsFromStatus` to `setKinds`, which drops repeats.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { type ConnectionStatus, Network } from "@capacitor/network";
import { type ConnectionKind, ConnectivityKinds } from "./connectivity";

/** The plug-in reports one connection; "unknown" while connected is some other link. */
export function kindsFromStatus(status: ConnectionStatus): ConnectionKind[] {
  // Tested first, so a disconnected status that still names "wifi" reads as ["none"].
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
export class NativeConnectivity extends ConnectivityKinds {
  #handle: Promise<PluginListenerHandle> | null;

  constructor() {
    // A placeholder until the check below answers; a first answer of ["other"] therefore notifies
    // nobody.
    super(["other"]);
    this.#handle = Network.addListener("networkStatusChange", (status) => {
      this.setKinds(kindsFromStatus(status));
    });
    void this.check().catch(() => undefined);
  }

  async check(): Promise<readonly ConnectionKind[]> {
    this.setKinds(kindsFromStatus(await Network.getStatus()));
    return this.kinds;
  }

  override dispose(): void {
    // The handle is still a promise, so removal waits for registration to finish.
    void this.#handle?.then((h) => h.remove()).catch(() => undefined);
    this.#handle = null;
    super.dispose();
  }
}
