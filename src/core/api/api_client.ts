import type { PerformanceClient } from "../../platform/cloud";
import { isNativePlatform } from "../../platform/platform_kind";
import { type Clock, systemClock } from "../../toolkit/clock";
import { LocaleController } from "../locale/locale_controller";
import { asIsText } from "../models/field_readers";
import { Monitoring } from "../monitoring/monitoring";
import { apiError as apiErrorStrings } from "../strings/start_strings";
import { ApiEnvironment } from "./api_environment";
import {
  ApiException,
  errorReasonHeader,
  requestIdFromResponse,
  V2Exception,
} from "./api_exception";
import type { CancelToken } from "./cancel_token";
import { HttpClient, type HttpTransport, type Interceptor, type RequestInit } from "./http_client";
import { XhrTransport } from "./http_transport.xhr";
import {
  type ApiResponse,
  type HttpRequest,
  type HttpResponse,
  type QueryMap,
  requestUrl,
} from "./http_types";
import { isJsonObject, type JsonObject, type JsonValue } from "./json";
import type { UploadKind, UploadSource } from "./media_upload_form";
import { RequestIdTrail } from "./request_id_trail";
import { requestPathTemplate, shouldForceLogout, usesBearerAuth } from "./request_path";
import type { TokenStore } from "./token_store";
import { TransportError } from "./transport_error";
import { UserAgent } from "./user_agent";

export type { ApiResponse, QueryMap };

/** Where the client reports analytics events; `Monitoring.logEvent` in the app. */
export type EventSink = (name: string, parameters: Record<string, unknown>) => void;

export interface ApiClientOptions {
  readonly tokens: TokenStore;
  /** The wire: XMLHttpRequest in the web view (default), node:http in tests. */
  readonly transport?: HttpTransport;
  /** Defaults to the base URL of `ApiEnvironment.current`. */
  readonly baseUrl?: string;
  readonly clock?: Clock;
  /** The "X-Dovrin-Locale" value; defaults to the locale controller's tag. */
  readonly localeTag?: () => string;
  readonly events?: EventSink;
  /** The performance client when HTTP metrics are to be made, else null. */
  readonly metrics?: () => PerformanceClient | null;
  /** Connect and receive time-outs; 15 s each in the app. */
  readonly timeouts?: { readonly connectMs?: number; readonly receiveMs?: number };
  /** Defaults to `UserAgent.value` and `UserAgent.clientVersion` as they are now. */
  readonly userAgent?: { readonly value: string | null; readonly clientVersion: string | null };
}

/** Statuses that prove a server is there: any answer 200..499 except 404. */
function countsAsAnswer(status: number): boolean {
  return status >= 200 && status <= 499 && status !== 404;
}

function textMember(object: JsonObject, key: string): string {
  const value = object[key];
  return value === null || value === undefined
    ? ""
    : typeof value === "string"
      ? value
      : String(value);
}

/** The transport error kinds after which a GET is sent once more. */
const retryableKinds = new Set([
  "connectionTimeout",
  "sendTimeout",
  "receiveTimeout",
  "connectionError",
]);
const retryDelayMs = 400;
/** A refresh whose answer did not arrive is tried once more with the same refresh token. */
const refreshAttempts = 2;
/** Re-sends of one request after 401s: after refreshes, or with a token that replaced its own. */
const maxAuthResends = 3;
const maxRefreshResends = 2;
/** The backend's code for a refresh token it does not accept. */
const invalidRefreshTokenCode = "INVALID_REFRESH_TOKEN";

/**
 * How a refresh ended: new tokens are stored (or were already), the server refused the refresh
 * token, the session ended meanwhile (its answer was dropped), or it failed for the moment.
 */
export type RefreshOutcome =
  | { readonly kind: "refreshed" }
  | { readonly kind: "refused" }
  | { readonly kind: "ended" }
  | { readonly kind: "transient"; readonly error: unknown; readonly retryable?: boolean };

export function httpMetricMethod(method: string): "GET" | "POST" | "PUT" | "DELETE" | "PATCH" {
  const upper = method.toUpperCase();
  return upper === "POST" || upper === "PUT" || upper === "DELETE" || upper === "PATCH"
    ? upper
    : "GET";
}

function defaultTransport(): HttpTransport {
  if (typeof XMLHttpRequest === "undefined") {
    throw new Error("no XMLHttpRequest here: pass a transport (NodeHttpTransport in Node)");
  }
  return new XhrTransport({ allowUserAgent: isNativePlatform() });
}

interface RunningMetric {
  setResponseCode(code: number | null): void;
  stop(): Promise<void>;
}

/**
 * The one HTTP client of the app. Every backend call passes its interceptors in the order
 * authentication, retry, metric; error answers of the v2 API become `V2Exception`, legacy
 * envelopes are unwrapped, and bodies are decoded so ids beyond 2^53 keep every digit.
 */
export class ApiClient {
  /** Set once any answer 200..499 other than 404 has arrived in this process. */
  static serverReachable = false;

  /** Called after a lost session's tokens were wiped; the root app signs out through it. */
  onForcedLogout: (() => void) | null = null;

  readonly tokens: TokenStore;
  readonly #http: HttpClient;
  readonly #clock: Clock;
  readonly #localeTag: () => string;
  readonly #events: EventSink;
  readonly #metrics: () => PerformanceClient | null;
  #refreshInFlight: Promise<RefreshOutcome> | null = null;
  /** Sessions up to this generation have had their forced logout. */
  #forcedThroughGeneration = -1;

  constructor(options: ApiClientOptions) {
    this.tokens = options.tokens;
    this.#clock = options.clock ?? systemClock;
    this.#localeTag = options.localeTag ?? (() => LocaleController.instance.effectiveTag);
    this.#events =
      options.events ?? ((name, parameters) => void Monitoring.logEvent(name, parameters));
    this.#metrics =
      options.metrics ??
      (() =>
        Monitoring.ready &&
        !Monitoring.integrationTestBindingProbe() &&
        !Monitoring.debugBuildProbe()
          ? (Monitoring.cloud?.performance ?? null)
          : null);
    const agent = options.userAgent ?? {
      value: UserAgent.value,
      clientVersion: UserAgent.clientVersion,
    };
    const headers: Record<string, string> = {};
    if (agent.value !== null) headers["user-agent"] = agent.value;
    headers["X-Dovrin-Client"] = agent.clientVersion ?? "0.0.0";
    this.#http = new HttpClient({
      baseUrl: options.baseUrl ?? ApiEnvironment.current.baseUrl,
      transport: options.transport ?? defaultTransport(),
      headers,
    });
    this.#http.connectTimeoutMs = options.timeouts?.connectMs ?? 15_000;
    this.#http.receiveTimeoutMs = options.timeouts?.receiveMs ?? 15_000;
    this.#http.interceptors.push(
      this.#authInterceptor(),
      this.#retryInterceptor(),
      this.#metricInterceptor(),
    );
    this.tokens.bindIssuer(() => this.#http.baseUrl);
  }

  get baseUrl(): string {
    return this.#http.baseUrl;
  }

  /** Requests made from now on go to `url`. Prefer `switchBackend`, which wipes tokens first. */
  setBaseUrl(url: string): void {
    this.#http.baseUrl = url;
  }

  /**
   * Points the client at another backend. The stored tokens belong to the old one, so they are
   * wiped before any request can go to the new one.
   */
  async switchBackend(url: string): Promise<void> {
    await this.tokens.clear();
    this.#http.baseUrl = url;
  }

  // ---- verbs ------------------------------------------------------------------------------

  getJson(
    path: string,
    options: { query?: QueryMap; cancel?: CancelToken | null } = {},
  ): Promise<JsonObject> {
    return this.#jsonMap(() =>
      this.#http.request({
        method: "GET",
        path,
        query: options.query ?? null,
        cancel: options.cancel ?? null,
      }),
    );
  }

  postJson(
    path: string,
    body?: unknown,
    options: { headers?: Readonly<Record<string, string>> } = {},
  ): Promise<JsonObject> {
    return this.#jsonMap(() =>
      this.#http.request({ method: "POST", path, body, headers: options.headers ?? null }),
    );
  }

  put(path: string, body?: unknown): Promise<ApiResponse> {
    return this.#send(() => this.#http.request({ method: "PUT", path, body }));
  }

  putJson(path: string, body: unknown): Promise<JsonObject> {
    return this.#jsonMap(() => this.#http.request({ method: "PUT", path, body }));
  }

  delete(path: string, body?: unknown): Promise<ApiResponse> {
    return this.#send(() => this.#http.request({ method: "DELETE", path, body }));
  }

  async postAny(path: string, body?: unknown): Promise<JsonValue> {
    return (await this.#send(() => this.#http.request({ method: "POST", path, body }))).data;
  }

  /**
   * A multipart upload: the file is checked (size, readability) and typed by its signature
   * before anything is sent; video and voice get their longer time-outs. No cancel token.
   */
  async upload(
    path: string,
    file: UploadSource,
    options: {
      fields?: Record<string, string>;
      kind: UploadKind;
      onProgress?: (sent: number, total: number) => void;
    },
  ): Promise<JsonObject> {
    // The form builder loads with the first upload; start-up never sends one.
    const { buildUploadForm, uploadFormFields, uploadOptionsFor } = await import("./media_upload");
    const form = await buildUploadForm(
      file,
      uploadFormFields(options.kind, options.fields ?? {}),
      options.kind,
    );
    const timeouts = uploadOptionsFor(options.kind);
    const onProgress = options.onProgress;
    const init: RequestInit = {
      method: "POST",
      path,
      body: { contentType: form.contentType, body: form.body },
      ...(timeouts.sendTimeoutMs !== undefined ? { sendTimeoutMs: timeouts.sendTimeoutMs } : {}),
      ...(timeouts.receiveTimeoutMs !== undefined
        ? { receiveTimeoutMs: timeouts.receiveTimeoutMs }
        : {}),
      onSendProgress: onProgress
        ? (sent: number, total: number) => {
            if (total > 0) onProgress(sent, total);
          }
        : null,
    };
    return this.#jsonMap(() => this.#http.request(init));
  }

  getLegacy(path: string, cancel?: CancelToken | null, query?: QueryMap): Promise<JsonObject> {
    return this.#unwrapLegacy(() =>
      this.#http.request({ method: "GET", path, query: query ?? null, cancel: cancel ?? null }),
    );
  }

  postLegacy(path: string, body: unknown): Promise<JsonObject> {
    return this.#unwrapLegacy(() => this.#http.request({ method: "POST", path, body }));
  }

  // ---- request core -----------------------------------------------------------------------

  async #send(run: () => Promise<HttpResponse>): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await run();
    } catch (error) {
      if (!(error instanceof TransportError) || error.response === null) throw error;
      const answer = error.response;
      if (countsAsAnswer(answer.status)) ApiClient.serverReachable = true;
      // A failure that carries a success answer: the answer's body broke the contract.
      if (answer.status >= 200 && answer.status <= 299) {
        throw ApiException.contractBroken(apiErrorStrings.generic, answer.status);
      }
      const body = answer.data;
      const object = isJsonObject(body) ? body : null;
      const code = object ? textMember(object, "code") : "";
      const message = object ? textMember(object, "message") : "";
      const details = object && isJsonObject(object.details) ? object.details : {};
      throw new V2Exception({
        statusCode: answer.status,
        message: message === "" ? apiErrorStrings.generic : message,
        requestId: requestIdFromResponse(answer),
        errorReason: errorReasonHeader(answer),
        contractViolation: false,
        code,
        details,
      });
    }
    if (countsAsAnswer(response.status)) ApiClient.serverReachable = true;
    return response;
  }

  async #jsonMap(run: () => Promise<HttpResponse>): Promise<JsonObject> {
    const response = await this.#send(run);
    if (isJsonObject(response.data)) return response.data;
    throw ApiException.contractBroken(apiErrorStrings.generic, response.status);
  }

  /** The legacy envelope {"code", "msg", "data"}: a missing code means 200. */
  async #unwrapLegacy(run: () => Promise<HttpResponse>): Promise<JsonObject> {
    const response = await run();
    const body = response.data;
    if (isJsonObject(body)) {
      const rawCode = body.code;
      let code = 200;
      if (rawCode !== undefined) {
        if (typeof rawCode === "bigint") code = Number(rawCode);
        else if (typeof rawCode === "number" && Number.isInteger(rawCode)) code = rawCode;
        else throw new TypeError(`legacy envelope "code" is not an integer: ${String(rawCode)}`);
      }
      if (code !== 200) {
        const requestId = requestIdFromResponse(response);
        RequestIdTrail.record(requestId);
        const msg = body.msg;
        throw new ApiException({
          statusCode: code,
          message: msg === null || msg === undefined ? apiErrorStrings.legacyFailed : String(msg),
          requestId,
          errorReason: errorReasonHeader(response),
          contractViolation: false,
        });
      }
      return body;
    }
    throw ApiException.contractBroken(apiErrorStrings.legacyUnexpected, response.status);
  }

  // ---- token refresh ----------------------------------------------------------------------

  /**
   * One refresh at a time: every 401 that arrives while one runs waits for the same one.
   * `replacing` is the access token the caller found stale; when the store already holds
   * another one, that token was replaced meanwhile and nothing is sent.
   */
  refreshOnce(replacing?: string | null): Promise<RefreshOutcome> {
    if (this.#refreshInFlight) return this.#refreshInFlight;
    const flight = this.#refreshTokens(replacing).finally(() => {
      this.#refreshInFlight = null;
    });
    this.#refreshInFlight = flight;
    return flight;
  }

  async #refreshTokens(replacing: string | null | undefined): Promise<RefreshOutcome> {
    const generation = this.tokens.generation;
    const backend = this.#http.baseUrl;
    let refresh: string | null;
    try {
      if (replacing !== undefined) {
        const current = await this.tokens.readAccessToken(backend, { fresh: true });
        if (current !== null && current !== "" && current !== replacing) {
          return { kind: "refreshed" };
        }
      }
      refresh = await this.tokens.readRefreshToken(backend, { fresh: true });
    } catch (error) {
      return { kind: "transient", error };
    }
    if (refresh === null || refresh === "") return { kind: "refused" };
    let outcome: RefreshOutcome = { kind: "refused" };
    for (let attempt = 1; attempt <= refreshAttempts; attempt++) {
      if (attempt > 1) await this.#clock.delay(retryDelayMs);
      if (this.tokens.generation !== generation) return { kind: "ended" };
      outcome = await this.#refreshCall(refresh, generation, backend);
      // The same refresh token again: when the server rotated it and the answer was lost, it
      // answers the retry with the pair it already made.
      if (outcome.kind !== "transient" || !outcome.retryable) return outcome;
    }
    return outcome;
  }

  async #refreshCall(
    refresh: string,
    generation: number,
    backend: string,
  ): Promise<RefreshOutcome> {
    let response: HttpResponse;
    try {
      response = await this.#http.request({
        method: "POST",
        path: "v2/auth/refresh",
        body: { refreshToken: refresh },
      });
    } catch (error) {
      const answer = error instanceof TransportError ? error.response : null;
      if (answer !== null) {
        if (countsAsAnswer(answer.status)) ApiClient.serverReachable = true;
        const code = isJsonObject(answer.data) ? textMember(answer.data, "code") : "";
        // Only the server's verdict on the refresh token ends the session; anything else is a
        // failure of the moment, and the tokens stay for the next try.
        if (answer.status === 401 || code === invalidRefreshTokenCode) return { kind: "refused" };
      }
      if (this.tokens.generation !== generation) return { kind: "ended" };
      if (!(error instanceof TransportError)) return { kind: "transient", error };
      if (answer === null) {
        return { kind: "transient", error, retryable: error.kind !== "cancelled" };
      }
      return { kind: "transient", error, retryable: answer.status >= 500 };
    }
    if (countsAsAnswer(response.status)) ApiClient.serverReachable = true;
    if (this.tokens.generation !== generation) return { kind: "ended" };
    const body = isJsonObject(response.data) ? response.data : null;
    let access: string | null = null;
    let next: string | null = null;
    try {
      access = body ? asIsText(body, "accessToken") : null;
      next = body ? asIsText(body, "refreshToken") : null;
    } catch {
      access = null;
    }
    if (!access || !next) {
      const broken = new TransportError("badResponse", response.request, {
        response,
        message: "the refresh answer holds no token pair",
      });
      return { kind: "transient", error: broken, retryable: true };
    }
    try {
      const stored = await this.tokens.saveRefreshed(generation, access, next, backend);
      return stored ? { kind: "refreshed" } : { kind: "ended" };
    } catch (error) {
      return { kind: "transient", error };
    }
  }

  /**
   * What a 401 of `request` comes to: re-send it (with a token that replaced the one it carried,
   * or after a refresh), hand a failure of the refresh to the caller, leave it be because its
   * session already ended, or end the session.
   */
  async #recoverFrom401(request: HttpRequest): Promise<RefreshOutcome> {
    if (request.extra._sessionGeneration !== this.tokens.generation) return { kind: "ended" };
    const resends = typeof request.extra._authResends === "number" ? request.extra._authResends : 0;
    // A request that keeps meeting 401 with fresh tokens is not re-sent forever.
    if (resends >= maxAuthResends) return { kind: "ended" };
    const carried =
      typeof request.extra._accessToken === "string" ? request.extra._accessToken : null;
    let current: string | null;
    try {
      current = await this.tokens.readAccessToken(request.baseUrl, { fresh: true });
    } catch (error) {
      return { kind: "transient", error };
    }
    if (request.extra._sessionGeneration !== this.tokens.generation) return { kind: "ended" };
    // The token it carried was replaced while it travelled: a refresh already happened.
    if (current !== null && current !== "" && current !== carried) return { kind: "refreshed" };
    // Fresh tokens refused again and again: the server no longer takes this session. (One
    // second refresh is allowed: a token can expire while the request re-sent with it travels.)
    const refreshResends =
      typeof request.extra._refreshResends === "number" ? request.extra._refreshResends : 0;
    if (refreshResends >= maxRefreshResends) return { kind: "refused" };
    const outcome = await this.refreshOnce(carried);
    if (outcome.kind === "refreshed") {
      request.extra._refreshRetriedOnce = true;
      request.extra._refreshResends = refreshResends + 1;
    }
    return outcome;
  }

  /** The failure a caller gets when its request met 401 and the refresh failed for the moment. */
  #surfaced(request: HttpRequest, failure: unknown): TransportError {
    if (failure instanceof TransportError) {
      return new TransportError(failure.response === null ? failure.kind : "badResponse", request, {
        response: failure.response,
        message: failure.message,
        cause: failure,
      });
    }
    return new TransportError("unknown", request, {
      message: failure instanceof Error ? failure.message : String(failure),
      cause: failure,
    });
  }

  /**
   * Wipes the tokens and signs out, once per session: the refresh call's own 401 and the 401
   * that started the refresh belong to one session and end it once.
   */
  async #forceLogout(request: HttpRequest): Promise<void> {
    const generation =
      typeof request.extra._sessionGeneration === "number" ? request.extra._sessionGeneration : -1;
    if (generation <= this.#forcedThroughGeneration) return;
    // A request of a session that already ended (signed out, or a new sign-in since) ends
    // nothing: the session it belonged to is gone.
    if (generation !== this.tokens.generation) return;
    // Claimed before the first wait, so a 401 handled meanwhile sees it and stops.
    this.#forcedThroughGeneration = generation;
    const wiped = this.tokens.clear();
    // The signed-out state that the wipe starts is no session of its own.
    this.#forcedThroughGeneration = this.tokens.generation;
    await wiped;
    try {
      this.onForcedLogout?.();
    } catch (error) {
      // The caller still gets its 401; a failing sign-out must not replace it.
      void Monitoring.recordHandledError(error, null, "forced logout");
    }
  }

  // ---- interceptors -----------------------------------------------------------------------

  /** Stored tokens travel only to the backend that issued them, and only under its base URL. */
  #isOwnBackend(request: HttpRequest): boolean {
    try {
      return requestUrl(request).toString().startsWith(request.baseUrl);
    } catch {
      return false;
    }
  }

  #authInterceptor(): Interceptor {
    return {
      onRequest: async (request) => {
        request.headers["X-Dovrin-Locale"] = this.#localeTag();
        request.extra._sessionGeneration = this.tokens.generation;
        request.extra._accessToken = null;
        if (!this.#isOwnBackend(request)) return;
        const token = await this.tokens.readAccessToken(request.baseUrl);
        if (token === null || token === "") return;
        // Which token it carried: a late 401 for a token already replaced needs no refresh.
        request.extra._accessToken = token;
        if (usesBearerAuth(request.path)) request.headers.Authorization = `Bearer ${token}`;
        request.headers.token = token;
      },
      onError: async (error) => {
        const request = error.request;
        const status = error.response?.status ?? null;
        RequestIdTrail.record(requestIdFromResponse(error.response));
        let outcome: RefreshOutcome["kind"] | null = null;
        let surfaced: TransportError | null = null;
        if (status === 401 && !request.path.includes("auth/refresh")) {
          const recovery = await this.#recoverFrom401(request);
          outcome = recovery.kind;
          if (recovery.kind === "refreshed") {
            request.extra._authResends =
              (typeof request.extra._authResends === "number" ? request.extra._authResends : 0) + 1;
            try {
              return await this.#http.fetch(request);
            } catch (again) {
              if (again instanceof TransportError) return again;
              throw again;
            }
          }
          if (recovery.kind === "transient") surfaced = this.#surfaced(request, recovery.error);
        }
        // Only a refused refresh (or a 401 outside the refresh path) ends the session.
        const forced =
          (outcome === null || outcome === "refused") && shouldForceLogout(request.path, status);
        if (forced) await this.#forceLogout(request);
        if (status !== null && status !== 200) {
          const reason = errorReasonHeader(error.response);
          this.#events("api_non_200_error", {
            status_code: status,
            path: requestPathTemplate(request.path),
            forced_logout: forced ? 1 : 0,
            ...(reason !== null ? { reason } : {}),
          });
        }
        return surfaced ?? error;
      },
    };
  }

  #retryInterceptor(): Interceptor {
    return {
      onError: async (error) => {
        const request = error.request;
        const retryable =
          retryableKinds.has(error.kind) || (error.kind === "unknown" && error.response === null);
        if (
          request.method.toUpperCase() !== "GET" ||
          !retryable ||
          request.extra._retriedOnce === true
        ) {
          return error;
        }
        await this.#clock.delay(retryDelayMs);
        request.extra._retriedOnce = true;
        try {
          const response = await this.#http.fetch(request);
          this.#logRetryOutcome(request.path, "recovered");
          return response;
        } catch (again) {
          if (!(again instanceof TransportError)) throw again;
          this.#logRetryOutcome(request.path, "failed_again");
          return again;
        }
      },
    };
  }

  #logRetryOutcome(path: string, outcome: "recovered" | "failed_again"): void {
    this.#events("request_auto_retry", { path: requestPathTemplate(path), outcome });
  }

  #metricInterceptor(): Interceptor {
    const finish = async (request: HttpRequest, status: number | null) => {
      const metric = request.extra._perfMetric as RunningMetric | undefined;
      if (!metric) return;
      delete request.extra._perfMetric;
      try {
        metric.setResponseCode(status);
        await metric.stop();
      } catch {
        // A failing performance SDK never affects a request.
      }
    };
    return {
      onRequest: async (request) => {
        // A re-sent request replaces the metric of its earlier attempt, which an earlier
        // interceptor resolved before this one saw the error.
        await finish(request, null);
        let performance: PerformanceClient | null;
        try {
          performance = this.#metrics();
          if (!performance) return;
          const url = new URL(request.path, request.baseUrl);
          url.search = "";
          const metric = performance.newHttpMetric(
            url.toString(),
            httpMetricMethod(request.method),
          );
          request.extra._perfMetric = metric;
          await metric.start();
        } catch {
          delete request.extra._perfMetric;
        }
      },
      onResponse: (response) => finish(response.request, response.status),
      onError: async (error) => {
        await finish(error.request, error.response?.status ?? null);
        return error;
      },
    };
  }
}
