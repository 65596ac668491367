import type {
  AnalyticsValue,
  CloudOptions,
  CloudService,
  CrashReport,
  HttpMetricMethod,
} from "./cloud";

export interface RecordedMetric {
  readonly url: string;
  readonly method: HttpMetricMethod;
  responseCode: number | null;
  started: boolean;
  stopped: boolean;
}

export interface RecordedTrace {
  readonly name: string;
  readonly attributes: Record<string, string>;
  started: boolean;
  stopped: boolean;
}

/**
 * The cloud service of the web build and of tests: keeps everything it is given in memory, in
 * order, and prints it when `print` is set (development). `failNext` makes the next call of
 * one operation reject, to drive the facade's failure handling.
 */
export class LocalCloudService implements CloudService {
  options: CloudOptions | null = null;
  readonly events: Array<{ name: string; parameters: Record<string, AnalyticsValue> | null }> = [];
  readonly reports: CrashReport[] = [];
  readonly customKeys = new Map<string, string>();
  /** Every custom-key call in order (the map keeps only the last value). */
  readonly customKeyCalls: Array<[string, string]> = [];
  readonly breadcrumbs: string[] = [];
  readonly userProperties = new Map<string, string | null>();
  readonly screenViews: string[] = [];
  readonly metrics: RecordedMetric[] = [];
  readonly traces: RecordedTrace[] = [];
  crashUserId: string | null = null;
  analyticsUserId: string | null = null;
  readonly collection = { crash: false, analytics: false, performance: false };
  /** Everything in call order, as "operation detail" lines. */
  readonly log: string[] = [];
  readonly #failures = new Map<string, unknown[]>();
  readonly #print: boolean;

  constructor(print = false) {
    this.#print = print;
  }

  failNext(operation: string, error: unknown = new Error(`${operation} failed`)): void {
    this.#failures.set(operation, [...(this.#failures.get(operation) ?? []), error]);
  }

  async initialize(options: CloudOptions): Promise<void> {
    this.#call("initialize", options.projectId);
    if (this.options && this.options.apiKey !== options.apiKey) {
      throw new Error('[core/duplicate-app] A cloud app named "[DEFAULT]" already exists');
    }
    this.options = options;
  }

  readonly crash = {
    setCollectionEnabled: async (enabled: boolean) => {
      this.#call("crash.setCollectionEnabled", String(enabled));
      this.collection.crash = enabled;
    },
    recordError: async (report: CrashReport) => {
      this.#call(
        "crash.recordError",
        `${report.fatal ? "fatal" : "non-fatal"} ${report.reason}: ${String(report.error)}`,
      );
      this.reports.push(report);
    },
    setCustomKey: async (key: string, value: string) => {
      this.#call("crash.setCustomKey", `${key}=${value}`);
      this.customKeys.set(key, value);
      this.customKeyCalls.push([key, value]);
    },
    log: async (message: string) => {
      this.#call("crash.log", message);
      this.breadcrumbs.push(message);
    },
    setUserIdentifier: async (id: string) => {
      this.#call("crash.setUserIdentifier", id);
      this.crashUserId = id;
    },
  };

  readonly analytics = {
    setCollectionEnabled: async (enabled: boolean) => {
      this.#call("analytics.setCollectionEnabled", String(enabled));
      this.collection.analytics = enabled;
    },
    logEvent: async (name: string, parameters?: Readonly<Record<string, AnalyticsValue>>) => {
      this.#call("analytics.logEvent", `${name} ${JSON.stringify(parameters ?? null)}`);
      this.events.push({ name, parameters: parameters ? { ...parameters } : null });
    },
    setUserProperty: async (name: string, value: string | null) => {
      this.#call("analytics.setUserProperty", `${name}=${value}`);
      this.userProperties.set(name, value);
    },
    setUserId: async (id: string | null) => {
      this.#call("analytics.setUserId", String(id));
      this.analyticsUserId = id;
    },
    logScreenView: async (screenName: string) => {
      this.#call("analytics.logScreenView", screenName);
      this.screenViews.push(screenName);
    },
  };

  readonly performance = {
    setCollectionEnabled: async (enabled: boolean) => {
      this.#call("performance.setCollectionEnabled", String(enabled));
      this.collection.performance = enabled;
    },
    newHttpMetric: (url: string, method: HttpMetricMethod) => {
      this.#call("performance.newHttpMetric", `${method} ${url}`);
      const metric: RecordedMetric = {
        url,
        method,
        responseCode: null,
        started: false,
        stopped: false,
      };
      this.metrics.push(metric);
      return {
        start: async () => {
          this.#call("performance.metric.start", url);
          metric.started = true;
        },
        setResponseCode: (code: number | null) => {
          metric.responseCode = code;
        },
        stop: async () => {
          this.#call("performance.metric.stop", `${url} ${metric.responseCode}`);
          metric.stopped = true;
        },
      };
    },
    newTrace: (name: string) => {
      this.#call("performance.newTrace", name);
      const trace: RecordedTrace = { name, attributes: {}, started: false, stopped: false };
      this.traces.push(trace);
      return {
        start: async () => {
          trace.started = true;
        },
        putAttribute: (key: string, value: string) => {
          trace.attributes[key] = value;
        },
        stop: async () => {
          trace.stopped = true;
        },
      };
    },
  };

  #call(operation: string, detail: string): void {
    const queued = this.#failures.get(operation);
    if (queued && queued.length > 0) throw queued.shift();
    this.log.push(`${operation} ${detail}`);
    if (this.#print) console.debug(`[cloud] ${operation} ${detail}`);
  }
}
