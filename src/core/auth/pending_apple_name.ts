import type { SecureSecretStorage } from "../api/token_store";
import { Monitoring } from "../monitoring/monitoring";

export const pendingAppleNameKey = "pending_apple_name";

/**
 * A given name Apple reported once, kept until the exchange that can use it. The store is the
 * token store's secure storage with its legacy read and recovering write.
 */
export class PendingAppleName {
  constructor(readonly storage: Pick<SecureSecretStorage, "read" | "write" | "delete">) {}

  /**
   * Nothing, by design: a usable record is left in place, because it cannot be tied to the
   * account being signed in here. An unusable record is deleted. Never fails.
   */
  async take(): Promise<string | null> {
    try {
      const raw = await this.storage.read(pendingAppleNameKey);
      if (raw === null) return null;
      if (!PendingAppleName.isUsable(raw)) await this.clear();
      return null;
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "pending apple name read");
      return null;
    }
  }

  async clear(): Promise<void> {
    try {
      await this.storage.delete(pendingAppleNameKey);
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "pending apple name clear");
    }
  }

  static isUsable(raw: string): boolean {
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return false;
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
    const record = value as Record<string, unknown>;
    return (
      typeof record.userIdentifier === "string" &&
      record.userIdentifier !== "" &&
      typeof record.givenName === "string" &&
      record.givenName.trim() !== ""
    );
  }
}
