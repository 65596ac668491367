import { isNativePlatform } from "./platform_kind";
import type { SecureStorage, SecureStorageReporter } from "./secure_storage";
import { NativeSecureStorage } from "./secure_storage.native";
import { WebSecureStorage } from "./secure_storage.web";

export type ReportingSecureStorage = SecureStorage & { reporter: SecureStorageReporter | null };

let shared: ReportingSecureStorage | null = null;

/**
 * The app's one secure storage: the Keystore plug-in in the shell, sealed IndexedDB in the
 * browser. Assign `reporter` once monitoring is up to hear about values that did not open.
 */
export function appSecureStorage(): ReportingSecureStorage {
  shared ??= isNativePlatform() ? new NativeSecureStorage() : new WebSecureStorage();
  return shared;
}
