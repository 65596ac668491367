/** The request ids of the latest failed calls, newest last; shown to testers and in reports. */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide facade that callers name as a type
export class RequestIdTrail {
  static readonly limit = 20;
  static #ids: string[] = [];

  static record(id: string | null): void {
    if (id === null) return;
    RequestIdTrail.#ids.push(id);
    while (RequestIdTrail.#ids.length > RequestIdTrail.limit) RequestIdTrail.#ids.shift();
  }

  static get ids(): readonly string[] {
    return [...RequestIdTrail.#ids];
  }

  static clearForTest(): void {
    RequestIdTrail.#ids = [];
  }
}
