/**
 * The hosted cloud service: crash reports, custom keys, breadcrumbs, the user id, performance
 * traces and HTTP metrics, and analytics. `Monitoring` is its only caller; every call may fail
 * and the facade catches it.
 */
export interface CloudService {
  /** Sets up the default app with the build's options; rejects with the service's own error. */
  initialize(options: CloudOptions): Promise<void>;
  readonly crash: CrashReporter;
  readonly analytics: AnalyticsClient;
  readonly performance: PerformanceClient;
}

export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface CrashReport {
  readonly error: unknown;
  readonly stack: string | null;
  readonly reason: string;
  readonly fatal: boolean;
  /** Extra lines collected about the error (framework errors). */
  readonly information?: readonly string[];
}

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(report: CrashReport): Promise<void>;
  setCustomKey(key: string, value: string): Promise<void>;
  /** A breadcrumb line. */
  log(message: string): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
}

export type AnalyticsValue = string | number;

export interface AnalyticsClient {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters?: Readonly<Record<string, AnalyticsValue>>): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export type HttpMetricMethod = "GET" | "POST" | "PUT" | "DELETE" | "PATCH";

export interface HttpMetric {
  start(): Promise<void>;
  setResponseCode(code: number | null): void;
  stop(): Promise<void>;
}

export interface Trace {
  start(): Promise<void>;
  putAttribute(name: string, value: string): void;
  stop(): Promise<void>;
}

export interface PerformanceClient {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  newHttpMetric(url: string, method: HttpMetricMethod): HttpMetric;
  newTrace(name: string): Trace;
}
