/** One distinct request the app sent: its method, path and JSON body (secrets redacted). */
export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

const LIMIT = 20_000;

/**
 * Every distinct request the app itself sent since the server started, for checking them
 * against the wire contract at the end of a run. Unlike the request log it is not emptied by
 * "/__dev/reset", which journeys call before each test. Requests that differ only in the ids of
 * their path count as one; requests made by tests directly (without the app's client header)
 * are left out.
 */
export class SentRequests {
  readonly #seen = new Set<string>();
  readonly #items: SentRequest[] = [];
  #dropped = 0;

  add(method: string, path: string, body: unknown): void {
    const key = `${method} ${path.replace(/\/\d+(?=\/|$)/g, "/:n")} ${JSON.stringify(body)}`;
    if (this.#seen.has(key)) return;
    if (this.#items.length >= LIMIT) {
      this.#dropped += 1;
      return;
    }
    this.#seen.add(key);
    this.#items.push({ method, path, body });
  }

  list(): { items: SentRequest[]; dropped: number } {
    return { items: [...this.#items], dropped: this.#dropped };
  }

  clear(): void {
    this.#seen.clear();
    this.#items.length = 0;
    this.#dropped = 0;
  }
}
