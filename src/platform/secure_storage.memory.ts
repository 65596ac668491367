import { checkSecureStorageKey, type SecureStorage } from "./secure_storage";

type Operation = "read" | "write" | "delete" | "deleteAll";

/**
 * Secure storage in memory for tests of its users (token store, device id). `failNext` makes
 * the next call of one operation reject with the given error, e.g. a `PlatformException`.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly #failures = new Map<Operation, unknown[]>();

  failNext(operation: Operation, error: unknown): void {
    this.#failures.set(operation, [...(this.#failures.get(operation) ?? []), error]);
  }

  async read(key: string): Promise<string | null> {
    checkSecureStorageKey(key);
    this.#maybeFail("read");
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureStorageKey(key);
    this.#maybeFail("write");
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    checkSecureStorageKey(key);
    this.#maybeFail("delete");
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.#maybeFail("deleteAll");
    this.values.clear();
  }

  #maybeFail(operation: Operation): void {
    const queued = this.#failures.get(operation);
    if (queued && queued.length > 0) throw queued.shift();
  }
}
