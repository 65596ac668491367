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
  /**
   * The default app, configured natively from the build's options file (google-services.json);
   * it rejects when the build has none.
   */
  readonly app?: { getOptions(): Promise<unknown> };
}

/**
 * The native default app's options as its plug-in answers them (`apiKey`, `applicationId`,
 * `gcmSenderId`, `projectId`, `storageBucket`, `databaseUrl`), in the app's names; a value the
 * options file does not set is left out.
 */
export function readNativeCloudOptions(answer: unknown): Partial<CloudOptions> {
  if (typeof answer !== "object" || answer === null) return {};
  const m = answer as Record<string, unknown>;
  const names: Array<[keyof CloudOptions, string]> = [
    ["apiKey", "apiKey"],
    ["appId", "applicationId"],
    ["messagingSenderId", "gcmSenderId"],
    ["projectId", "projectId"],
    ["storageBucket", "storageBucket"],
  ];
  const options: Partial<Record<keyof CloudOptions, string>> = {};
  for (const [ours, theirs] of names) {
    const value = m[theirs];
    if (typeof value === "string" && value !== "") options[ours] = value;
  }
  return options;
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

/** A call the service makes while monitoring is off: nothing, at once. */
const nothing = async (..._args: unknown[]): Promise<void> => {};

const offPerformance: NativeCloudPlugins["performance"] = {
  setEnabled: nothing,
  startTrace: nothing,
  stopTrace: nothing,
  putAttribute: nothing,
  incrementMetric: nothing,
};

/** The cloud service on the phone, over the native plug-ins. */
export class NativeCloudService implements CloudService {
  readonly #plugins: NativeCloudPlugins;
  /** The options of the default app once it is set up; null before, and while it is off. */
  options: CloudOptions | null = null;
  /**
   * A build without the options file has no default app: monitoring is off, every call does
   * nothing (rather than failing one by one), and push, which needs the app, never starts.
   */
  #off = false;

  constructor(plugins: NativeCloudPlugins) {
    this.#plugins = plugins;
  }

  /** True when the build has no cloud app, so nothing is sent. */
  get off(): boolean {
    return this.#off;
  }

  /**
   * Takes the default app the shell set up from the build's options file; it is never created
   * twice. A compiled option that is set must agree with the native one (else the cloud's
   * duplicate-app error); one left empty takes the native value.
   */
  async initialize(options: CloudOptions): Promise<void> {
    if (this.options !== null || this.#off) return;
    if (!this.#plugins.app) {
      this.options = options;
      return;
    }
    let native: Partial<CloudOptions>;
    try {
      native = readNativeCloudOptions(await this.#plugins.app.getOptions());
    } catch {
      this.#off = true;
      return;
    }
    const clash = (["apiKey", "storageBucket"] as const).some(
      (key) => options[key] !== "" && native[key] !== undefined && native[key] !== options[key],
    );
    if (clash) {
      throw new Error(
        '[core/duplicate-app] A cloud app named "[DEFAULT]" already exists with other options',
      );
    }
    const merged = { ...options };
    for (const key of Object.keys(native) as Array<keyof CloudOptions>) {
      if (merged[key] === "") merged[key] = native[key] as string;
    }
    this.options = merged;
  }

  get crash() {
    if (this.#off) {
      return {
        setCollectionEnabled: nothing,
        recordError: nothing,
        setCustomKey: nothing,
        log: nothing,
        setUserIdentifier: nothing,
      };
    }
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
    if (this.#off) {
      return {
        setCollectionEnabled: nothing,
        logEvent: nothing,
        setUserProperty: nothing,
        setUserId: nothing,
        logScreenView: nothing,
      };
    }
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
    const p = this.#off ? offPerformance : this.#plugins.performance;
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
