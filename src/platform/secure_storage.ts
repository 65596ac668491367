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
