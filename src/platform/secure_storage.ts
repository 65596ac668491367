/**
 * Storage for secrets (tokens, the device identifier). Values are never readable in the clear
 * from ordinary storage. A value that cannot be opened reads as absent (and is reported by the
 * implementation), never as an error thrown into the app.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** Why a stored value could not be opened. */
export type SecureStorageFailureReason =
  /** The blob does not have the stored shape (truncated record, wrong types). */
  | "malformed"
  /** Authentication failed: tampered bytes, a blob moved from another key, or another key. */
  | "undecryptable";

export interface SecureStorageFailure {
  readonly key: string;
  readonly reason: SecureStorageFailureReason;
  readonly error: unknown;
}

/** Told about every value that read as absent because it could not be opened. */
export type SecureStorageReporter = (failure: SecureStorageFailure) => void;

/** Rejects keys that no platform store accepts, before anything is written. */
export function checkSecureStorageKey(key: string): void {
  if (typeof key !== "string" || key.length === 0) {
    throw new TypeError("a secure storage key must be a non-empty string");
  }
}
