import { Monitoring } from "../monitoring/monitoring";
import type { ApiClient } from "./api_client";
import { ArgumentError } from "./argument_error";
import type { CancelToken } from "./cancel_token";
import { CursorPage } from "./cursor_page";
import type { QueryMap } from "./http_types";
import type { JsonObject, JsonValue } from "./json";
import { emitWriteEffects, type WriteEffects } from "./write_effect";

export { ArgumentError };

/**
 * Escapes one path segment taken from data. The segment is percent-encoded as a URI component,
 * "/" included, so it can never add a level to the path; "", "." and ".." are refused outright
 * because even encoded they would name the parent or the collection itself.
 */
export function pathSegment(value: string): string {
  if (value === "" || value === "." || value === "..") {
    throw new ArgumentError("value", "not a usable path segment", value);
  }
  try {
    return encodeURIComponent(value);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new ArgumentError("value", "not a usable path segment", value);
  }
}

/** The guard write endpoints run on their target id before anything is sent. */
export function requireId(id: string | null | undefined, name: string): string {
  if (id === null || id === undefined || id === "") {
    throw new ArgumentError(name, "no id to write to", id);
  }
  return id;
}

/** Builds a path under "v2" from fixed words and data segments: `v2Path("series", id, "collections")`. */
export function v2Path(...parts: Array<string | { segment: string }>): string {
  return ["v2", ...parts.map((p) => (typeof p === "string" ? p : pathSegment(p.segment)))].join(
    "/",
  );
}

/** The query parameters that have a value; null and undefined entries are left out. */
export function queryOf(
  entries: Record<string, string | number | boolean | null | undefined>,
): QueryMap {
  const out: QueryMap = {};
  for (const [key, value] of Object.entries(entries)) {
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}

/** A cursor only when it is non-empty, the rule most endpoints follow. */
export function nonEmptyCursor(cursor: string | null | undefined): string | null {
  return cursor === null || cursor === undefined || cursor === "" ? null : cursor;
}

/** Analytics of the endpoint methods that log events (the follow and favourite writes). */
export interface RepositoryAnalytics {
  logEvent(name: string, params: Record<string, string | number | boolean>): void;
}

export interface WriteOptions {
  data?: unknown;
  /** Whoever started the write, normally the screen state; its own listeners ignore the echo. */
  origin?: object | null;
  /** The user the write is about (follow and block writes). */
  subject?: string | null;
  following?: boolean | null;
}

let followPromptHook: (() => unknown) | null = null;

/** Installs the step that runs after a successful follow (the push prompt's "followed" trigger). */
export function setFollowPromptHook(hook: (() => unknown) | null): void {
  followPromptHook = hook;
}

/** Runs the after-follow hook; its failures are swallowed so the write still counts as done. */
export function runFollowPromptHook(): void {
  const hook = followPromptHook;
  if (!hook) return;
  try {
    const result = hook();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // The follow already succeeded; a prompt that cannot be shown is not the caller's failure.
  }
}

type FirstDaySeriesHook = (status: number, source: string | null) => void;
let firstDaySeriesHook: FirstDaySeriesHook | null = null;

/**
 * Installs the first-day series guidance's completion step, told of every successful mark.
 * Its failures are swallowed: the mark is already stored.
 */
export function setFirstDaySeriesHook(hook: FirstDaySeriesHook | null): void {
  firstDaySeriesHook = hook;
}

/** Tells the first-day guidance of a stored mark; its failures never reach the mark's caller. */
export function runFirstDaySeriesHook(status: number, source: string | null): void {
  try {
    firstDaySeriesHook?.(status, source);
  } catch {
    // Onboarding guidance must not turn a stored mark into a failure.
  }
}

/**
 * The one object that knows every backend path. Endpoint families live in their own files under
 * `endpoints/` and add their methods with `defineEndpoints`; `repository.ts` imports them all.
 *
 * Reads carry this object's cancel token, so a screen's copy (`withCancel`) aborts them when the
 * screen goes. Writes never do: a write that was sent completes and announces its effects even
 * after its screen closed, and announces nothing when it fails.
 */
export class AppRepository {
  /**
   * The device-session exchange in flight, shared by concurrent callers; owned by the device
   * session endpoint. A copy made by `withCancel` starts with none.
   */
  deviceSessionInFlight: Promise<unknown> | null = null;

  constructor(
    readonly apiClient: ApiClient,
    readonly cancelToken: CancelToken | null = null,
    readonly analytics: RepositoryAnalytics = Monitoring,
  ) {}

  /** A copy whose reads carry the given token; everything else is shared. */
  withCancel(cancelToken: CancelToken | null): AppRepository {
    return new AppRepository(this.apiClient, cancelToken, this.analytics);
  }

  // ---- Reads (for endpoint families) ----

  /** GET a v2 path; the query holds only parameters with a value. */
  getJson(path: string, query?: QueryMap): Promise<JsonObject> {
    return this.apiClient.getJson(path, { query: query ?? {}, cancel: this.cancelToken });
  }

  /** GET a v2 path and read its cursor page with the element reader. */
  async getPage<T>(
    path: string,
    reader: (json: JsonObject) => T,
    query?: QueryMap,
  ): Promise<CursorPage<T>> {
    return CursorPage.fromJson(await this.getJson(path, query), reader);
  }

  /** GET a legacy ("back/") path, unwrapped from its envelope. */
  getLegacy(path: string, query?: QueryMap): Promise<JsonObject> {
    return this.apiClient.getLegacy(path, this.cancelToken, query ?? {});
  }

  // ---- Writes (for endpoint families): effects go out only after the call succeeded ----

  /** POST returning the answer object; effects carry no origin and no subject. */
  async post(
    path: string,
    effects: WriteEffects,
    options: { data?: unknown; headers?: Readonly<Record<string, string>> } = {},
  ) {
    const json = await this.apiClient.postJson(
      path,
      options.data,
      options.headers ? { headers: options.headers } : {},
    );
    emitWriteEffects(effects, null, null);
    return json;
  }

  /** PUT without a result. */
  put(path: string, effects: WriteEffects, options: WriteOptions = {}): Promise<void> {
    return this.#writeWithoutResult(() => this.apiClient.put(path, options.data), effects, options);
  }

  /** DELETE without a result. */
  delete(path: string, effects: WriteEffects, options: WriteOptions = {}): Promise<void> {
    return this.#writeWithoutResult(
      () => this.apiClient.delete(path, options.data),
      effects,
      options,
    );
  }

  async #writeWithoutResult(
    send: () => Promise<unknown>,
    effects: WriteEffects,
    options: WriteOptions,
  ): Promise<void> {
    await send();
    emitWriteEffects(effects, options.origin ?? null, options.subject ?? null, {
      following: options.following ?? null,
    });
  }

  /** POST whose answer may be any JSON value; effects carry the subject only. */
  async postAny(
    path: string,
    effects: WriteEffects,
    options: { data?: unknown; subject?: string | null } = {},
  ): Promise<JsonValue> {
    const value = await this.apiClient.postAny(path, options.data);
    emitWriteEffects(effects, null, options.subject ?? null);
    return value;
  }

  /** PUT returning the answer object. */
  async putJson(
    path: string,
    effects: WriteEffects,
    options: { data?: unknown } = {},
  ): Promise<JsonObject> {
    const json = await this.apiClient.putJson(path, options.data);
    emitWriteEffects(effects, null, null);
    return json;
  }

  /** POST to a legacy path, unwrapped from its envelope. */
  async postLegacy(
    path: string,
    effects: WriteEffects,
    options: { data?: unknown } = {},
  ): Promise<JsonObject> {
    const json = await this.apiClient.postLegacy(path, options.data);
    emitWriteEffects(effects, null, null);
    return json;
  }
}

type EndpointMethods = {
  [K in keyof AppRepository]?: AppRepository[K];
};

/**
 * Adds an endpoint family's methods to `AppRepository`. The family declares them on the class by
 * merging `interface AppRepository` in `declare module "../app_repository"`; the implementations
 * given here are checked against those declarations. Write them `async`, so a guard that
 * refuses an argument rejects the returned promise instead of throwing at the call. Defining a
 * name twice is a programming error, caught at load.
 */
export function defineEndpoints(methods: EndpointMethods & ThisType<AppRepository>): void {
  for (const [name, fn] of Object.entries(methods)) {
    const existing = Object.getOwnPropertyDescriptor(AppRepository.prototype, name);
    if (existing && !placeholders.has(existing.value)) {
      throw new Error(`AppRepository.${name} is defined twice`);
    }
    Object.defineProperty(AppRepository.prototype, name, {
      value: fn,
      writable: false,
      enumerable: false,
      configurable: false,
    });
  }
}

/** The stand-ins `definePlaceholder` installed; the family's own method replaces each. */
const placeholders = new WeakSet<object>();

/**
 * Installs a stand-in for an endpoint method whose family is not loaded yet: it loads the
 * family, which replaces the stand-in, and calls the real method. A name already defined is
 * left alone.
 */
export function definePlaceholder(name: string, load: () => Promise<unknown>): void {
  if (Object.hasOwn(AppRepository.prototype, name)) return;
  const placeholder = async function (this: AppRepository, ...args: unknown[]) {
    await load();
    const real = Object.getOwnPropertyDescriptor(AppRepository.prototype, name)?.value;
    if (typeof real !== "function" || placeholders.has(real)) {
      throw new Error(`AppRepository.${name} is not defined by its endpoint family`);
    }
    return real.apply(this, args);
  };
  placeholders.add(placeholder);
  Object.defineProperty(AppRepository.prototype, name, {
    value: placeholder,
    writable: false,
    enumerable: false,
    configurable: true,
  });
}
