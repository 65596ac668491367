/*
 * Keeps the injected faults in memory, from the raw request body to the record that a matching
 * request uses up. `add` checks and stores a fault, `take` finds and counts one for a request, and
 * `faultJson` shapes one for an answer. Nothing here delays, cuts or answers a request: the
 * returned action only tells the caller what to do.
 */
import { asBody, type Body, optInt, optString } from "./body.ts";
import { badRequest } from "./http_io.ts";
import type { Json } from "./json.ts";

/**
 * Test-only faults. A fault matches a method and a path (exact, or a prefix ending in "*"),
 * acts on the next `times` matching requests (null: until cleared) and then disappears.
 */
export type FaultAction =
  | { kind: "delay"; ms: number }
  | { kind: "drop" }
  /** The request is served, then its answer is cut off mid-body under its success status. */
  | { kind: "garble" }
  | {
      kind: "error";
      status: number;
      code: string;
      message: string;
      details: Record<string, Json>;
      reason: string | null;
    };

/**
 * A null `method` matches every method, and a null `remaining` means no limit.
 */
export interface Fault {
  id: number;
  method: string | null;
  path: string;
  action: FaultAction;
  remaining: number | null;
  hits: number;
}

export class FaultBook {
  #faults: Fault[] = [];
  #nextId = 1;

  /**
   * Returns the current array, not a copy: a later `add` shows up in it, while `clear` and
   * `remove` put a new array in its place.
   */
  list(): readonly Fault[] {
    return this.#faults;
  }

  clear(): void {
    this.#faults = [];
  }

  remove(id: number): boolean {
    const before = this.#faults.length;
    this.#faults = this.#faults.filter((f) => f.id !== id);
    return this.#faults.length < before;
  }

  /** Adds a fault from the body of "POST /__dev/faults". */
  add(raw: unknown): Fault {
    const body = asBody(raw);
    const path = optString(body, "path", 500);
    if (!path?.startsWith("/") || path.startsWith("/__dev")) {
      throw badRequest('"path" must be an absolute API path outside "/__dev"', { field: "path" });
    }
    // Upper-cased because `take` compares methods exactly.
    const method = optString(body, "method", 10)?.toUpperCase() ?? null;
    // Null means unlimited and a missing member means one use, so null is tested first.
    const times = body.times === null ? null : (optInt(body, "times", 1, 10_000) ?? 1);
    // A refused action throws before the push below, so no half-built fault is stored, though its
    // id is spent.
    const fault: Fault = {
      id: this.#nextId++,
      method,
      path,
      action: parseAction(body),
      remaining: times,
      hits: 0,
    };
    this.#faults.push(fault);
    return fault;
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string): Fault | null {
    const fault = this.#faults.find(
      (f) =>
        (f.method === null || f.method === method) &&
        (f.path.endsWith("*") ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (!fault) return null;
    fault.hits += 1;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      // The spent fault leaves the list but is still returned, so its last use takes effect.
      if (fault.remaining <= 0) this.#faults = this.#faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

function parseAction(body: Body): FaultAction {
  const action = optString(body, "action", 20);
  switch (action) {
    case "delay":
      return { kind: "delay", ms: optInt(body, "ms", 0, 120_000) ?? 1000 };
    case "drop":
      return { kind: "drop" };
    case "garble":
      return { kind: "garble" };
    case "error": {
      const status = optInt(body, "status", 400, 599) ?? 500;
      const code = optString(body, "code", 64) ?? "INTERNAL";
      const details = body.details;
      // `typeof` also gives "object" for null and arrays, so both are ruled out by name.
      if (
        details !== undefined &&
        (typeof details !== "object" || details === null || Array.isArray(details))
      ) {
        throw badRequest('"details" must be an object', { field: "details" });
      }
      const reason = optString(body, "reason", 64) ?? null;
      return {
        kind: "error",
        status,
        code,
        message: optString(body, "message", 500) ?? "Injected failure",
        details: (details as Record<string, Json> | undefined) ?? {},
        reason,
      };
    }
    default:
      throw badRequest('"action" must be "delay", "drop", "garble" or "error"', {
        field: "action",
      });
  }
}

export function faultJson(f: Fault): Json {
  return {
    id: f.id,
    method: f.method,
    path: f.path,
    action: f.action as unknown as Json,
    remaining: f.remaining,
    hits: f.hits,
  };
}
