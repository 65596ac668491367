import { registerPlugin } from "@capacitor/core";
import type {
  AnalyticsValue,
  CloudOptions,
  CloudService,
  CrashReport,
  HttpMetric,
  HttpMetricMethod,
  Trace,
} from "./cloud";

/**
 * What the phone's cloud plug-ins offer, in the shape of the Capacitor Firebase plug-ins
 * (crash reporting, analytics, performance). They are not installed in this repository; the
 * Android build registers them and hands them to `NativeCloudService`.
 */
export interface NativeCloudPlugins {
  readonly crashlytics: {
    setEnabled(options: { enabled: boolean }): Promise<void>;
    recordException(options: {
      message: string;
      stacktrace?: StackFrame[];
      fatal?: boolean;
    }): Promise<void>;
    setCustomKey(options: { key: string; value: string; type: "string" }): Promise<void>;
    log(options: { message: string }): Promise<void>;
    setUserId(options: { userId: string }): Promise<void>;
  };
  readonly analytics: {
    setEnabled(options: { enabled: boolean }): Promise<void>;
    logEvent(options: { name: string; params?: Record<string, AnalyticsValue> }): Promise<void>;
    setUserProperty(options: { key: string; value: string | null }): Promise<void>;
    setUserId(options: { userId: string | null }): Promise<void>;
    setCurrentScreen(options: { screenName: string }): Promise<void>;
  };
  readonly performance: {
    setEnabled(options: { enabled: boolean }): Promise<void>;
    startTrace(options: { traceName: string }): Promise<void>;
    stopTrace(options: { traceName: string }): Promise<void>;
    putAttribute(options: { traceName: string; attribute: string; value: string }): Promise<void>;
    incrementMetric(options: {
      traceName: string;
      metricName: string;
      incrementBy: number;
    }): Promise<void>;
  };
  /** The default app is configured natively from the build's options file; this checks it. */
  readonly app?: { getOptions(): Promise<Partial<CloudOptions>> };
}

export interface StackFrame {
  readonly fileName?: string;
  readonly lineNumber?: number;
  readonly functionName?: string;
}

/** Parses a JavaScript stack ("at fn (file:line:col)") into frames for the native reporter. */
export function stackFrames(stack: string | null): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split("\n")) {
    const match = /at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/.exec(line.trim());
    if (!match) continue;
    const frame: StackFrame = { fileName: match[2] ?? "", lineNumber: Number(match[3]) };
    frames.push(match[1] ? { ...frame, functionName: match[1] } : frame);
  }
  return frames;
}

/** The shell's registered cloud plug-ins, under the names the Android build gives them. */
export function registeredNativeCloudPlugins(): NativeCloudPlugins {
  return {
    crashlytics: registerPlugin<NativeCloudPlugins["crashlytics"]>("FirebaseCrashlytics"),
    analytics: registerPlugin<NativeCloudPlugins["analytics"]>("FirebaseAnalytics"),
    performance: registerPlugin<NativeCloudPlugins["performance"]>("FirebasePerformance"),
    app: registerPlugin<NonNullable<NativeCloudPlugins["app"]>>("FirebaseApp"),
  };
}

let traceSerial = 0;

/** The cloud service on the phone, over the native plug-ins. */
export class NativeCloudService implements CloudService {
  readonly #plugins: NativeCloudPlugins;
  /** The options of the default app once it is set up; null before. */
  options: CloudOptions | null = null;

  constructor(plugins: NativeCloudPlugins) {
    this.#plugins = plugins;
  }

  async initialize(options: CloudOptions): Promise<void> {
    const native = await this.#plugins.app?.getOptions();
    if (native) {
      const differs =
        (native.apiKey !== undefined &&
          native.apiKey !== options.apiKey &&
          options.apiKey !== "") ||
        (native.storageBucket !== undefined && native.storageBucket !== options.storageBucket);
      if (differs)
        throw new Error(
          '[core/duplicate-app] A cloud app named "[DEFAULT]" already exists with other options',
        );
    }
    this.options = options;
  }

  get crash() {
    const p = this.#plugins.crashlytics;
    return {
      setCollectionEnabled: (enabled: boolean) => p.setEnabled({ enabled }),
      recordError: (report: CrashReport) => {
        const head = report.reason ? `${report.reason}: ` : "";
        const info = report.information?.length ? `\n${report.information.join("\n")}` : "";
        return p.recordException({
          message: `${head}${String(report.error)}${info}`,
          stacktrace: stackFrames(report.stack),
          fatal: report.fatal,
        });
      },
      setCustomKey: (key: string, value: string) => p.setCustomKey({ key, value, type: "string" }),
      log: (message: string) => p.log({ message }),
      setUserIdentifier: (id: string) => p.setUserId({ userId: id }),
    };
  }

  get analytics() {
    const p = this.#plugins.analytics;
    return {
      setCollectionEnabled: (enabled: boolean) => p.setEnabled({ enabled }),
      logEvent: (name: string, parameters?: Readonly<Record<string, AnalyticsValue>>) =>
        p.logEvent(parameters ? { name, params: { ...parameters } } : { name }),
      setUserProperty: (name: string, value: string | null) =>
        p.setUserProperty({ key: name, value }),
      setUserId: (id: string | null) => p.setUserId({ userId: id }),
      logScreenView: (screenName: string) => p.setCurrentScreen({ screenName }),
    };
  }

  get performance() {
    const p = this.#plugins.performance;
    const trace = (name: string): Trace => {
      const traceName = `${name}#${++traceSerial}`;
      return {
        start: () => p.startTrace({ traceName }),
        putAttribute: (attribute: string, value: string) => {
          void p.putAttribute({ traceName, attribute, value }).catch(() => {});
        },
        stop: () => p.stopTrace({ traceName }),
      };
    };
    return {
      setCollectionEnabled: (enabled: boolean) => p.setEnabled({ enabled }),
      newTrace: (name: string) => trace(name),
      // The plug-ins have no HTTP metric of their own: a trace per request carries the same facts.
      newHttpMetric: (url: string, method: HttpMetricMethod): HttpMetric => {
        const t = trace(`http_${method}`);
        t.putAttribute("url", url);
        let code: number | null = null;
        return {
          start: () => t.start(),
          setResponseCode: (c: number | null) => {
            code = c;
          },
          stop: async () => {
            t.putAttribute("response_code", code === null ? "none" : String(code));
            await t.stop();
          },
        };
      },
    };
  }
}
