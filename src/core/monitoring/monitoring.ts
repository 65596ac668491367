/*
 * Puts crash reports, analytics and collection switches behind one static class whose state is
 * shared by the whole process. Until `init` has started the cloud service and set `ready`, events
 * and most errors wait in a bounded queue, while keys, properties and the user id wait by last
 * value; the replay then sends them in a fixed order. A typical send asks whether this environment
 * suppresses it and runs inside a guard that turns a failure into a count, a debug line and at
 * most one report. Uncaught errors enter through one handler that picks the route by source. The
 * cloud service must be assigned before `init`, which rejects without it.
 */
import type { AnalyticsValue, CloudOptions, CloudService, CrashReport } from "../../platform/cloud";
import type { UncaughtErrorDetails } from "../../toolkit/uncaught_errors";
import { ApiException } from "../api/api_exception";
import { TransportError } from "../api/transport_error";
import { cloudOptions } from "./cloud_options";
import { redactError } from "./error_redaction";

type Action = () => void;

/** What the framework-error hook hands over (a render error caught by React, for example). */
export interface FrameworkErrorDetails {
  readonly exception: unknown;
  readonly stack: string | null;
  readonly library: string | null;
  readonly context: string | null;
  /**
   * Sent only with a fatal report, and only when the exception needed no redaction.
   */
  readonly information: readonly string[] | null;
  readonly silent: boolean;
}

/**
 * Bounds what an app that never becomes ready can pile up. Once the queue is full, new calls are
 * dropped and the oldest stay.
 */
const maxDeferred = 32;
/**
 * Counts over the life of the process, not per image or screen, so one broken image source cannot
 * flood the reports.
 */
const maxImageResourceErrors = 20;
const frameworkErrorLabel = "frameworkFatalError";
const frameworkContextLine = "thrown while rendering the component tree";

/**
 * Thrown values need not be errors: a string or a plain object gives null here.
 */
function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === "string" ? error.stack : null;
}

/** Cuts a text to 100 UTF-16 units, or 99 when the 100th would split a surrogate pair. */
export function coerceEventText(text: string): string {
  if (text.length <= 100) return text;
  // Index 99 is the 100th unit. A high surrogate there (0xd800 to 0xdbff) has its other half at
  // index 100, which the cut would remove. A low surrogate there is fine, because its pair ends
  // inside the cut.
  const unit = text.charCodeAt(99);
  return text.slice(0, unit >= 0xd800 && unit <= 0xdbff ? 99 : 100);
}

/**
 * Booleans become 1 or 0 and numbers pass as they are. The rest becomes text of at most 100 units,
 * so null arrives as the text "null".
 */
export function coerceEventValue(value: unknown): AnalyticsValue {
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "number") return value;
  return coerceEventText(String(value));
}

function requestIdOf(error: unknown): string | null {
  if (error instanceof ApiException) return error.requestId;
  if (error instanceof TransportError) {
    const value = error.response?.headers.get("x-request-id");
    // If the header lists several ids, the first one counts: "a1, b2" gives "a1". An absent or
    // blank value ends as null, so no empty id is ever set as a key.
    const first = value ? (value.split(",")[0] ?? "").trim() : "";
    return first === "" ? null : first;
  }
  return null;
}

/**
 * The one facade over crash reports, analytics and performance collection. Calls made before
 * `init` has finished are held (at most 32 events and errors, in order; crash keys, user
 * properties and the user id by last value) and replayed at readiness. No call ever throws
 * because the cloud service failed.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide facade that callers name as a type
export class Monitoring {
  /**
   * The gate between holding and sending. `init` sets it only after the cloud service has started.
   */
  static ready = false;
  static #cloud: CloudService | null = null;
  /**
   * Holds closures, not data: each one carries what it needs to send itself later.
   */
  static #deferredCalls: Action[] = [];
  static #droppedDeferredCalls = 0;
  /**
   * A map keeps only the last value per key, so repeated updates before readiness neither grow
   * without need nor use queue places.
   */
  static #pendingCustomKeys = new Map<string, string>();
  static #pendingUserProperties = new Map<string, string | null>();
  static #pendingUserId: string | null = null;
  /**
   * Kept apart from the id because null is a real value: a sign-out before readiness must be
   * replayed too, and a null id alone would look like no call at all.
   */
  static #hasPendingUser = false;
  /**
   * The requested name follows each call; the logged name moves only when a send is started. The
   * second one is what suppresses repeats.
   */
  static #requestedScreen: string | null = null;
  static #lastLoggedScreen: string | null = null;
  static #imageResourceErrors = 0;
  static #previousFrameworkHandler: ((details: FrameworkErrorDetails) => void) | null = null;
  static #previousPlatformHandler:
    | ((error: unknown, stack: string | null) => boolean | undefined)
    | null = null;

  /**
   * The counters keep rising, while the lists beside them stop at a fixed length so that a long
   * run cannot grow them.
   */
  static suppressedSendCount = 0;
  static suppressedSendsForTest: string[] = [];
  static sendFailureCount = 0;
  static sendFailuresForTest: Array<{ error: unknown; site: string }> = [];
  static rejectedUserPropertiesForTest: Array<{ name: string; value: string | null }> = [];
  /**
   * A replaceable field rather than a direct call, so tests can choose the environment. The
   * default methods do not use `this` and can be passed around unbound.
   */
  static integrationTestBindingProbe: () => boolean = Monitoring.detectIntegrationTestBinding;
  static debugBuildProbe: () => boolean = Monitoring.detectDebugBuild;
  /** Developer hook: crashes the process in native code. */
  static nativeCrashInvoker: () => unknown = Monitoring.defaultNativeCrashInvoker;
  /** Developer hook: records a test exception; its failure reaches the caller. */
  static testExceptionRecorder: (
    error: unknown,
    stack: string | null,
    options: { reason: string },
  ) => Promise<void> = Monitoring.defaultTestExceptionRecorder;
  /** Developer hook: whether the crash reporter's intake answers at all. */
  static crashlyticsIntakeReachable: () => Promise<boolean> =
    Monitoring.defaultCrashlyticsIntakeReachable;
  /** Where debug lines go. */
  static debugPrint: (line: string) => void = (line) => console.debug(line);

  /** The cloud service; set before `init` (the local one on the web, the plug-ins on the phone). */
  static set cloud(service: CloudService | null) {
    // Only stores the service; held calls wait for `init`.
    Monitoring.#cloud = service;
  }

  static get cloud(): CloudService | null {
    return Monitoring.#cloud;
  }

  static get requestedScreen(): string | null {
    return Monitoring.#requestedScreen;
  }

  static get lastLoggedScreen(): string | null {
    return Monitoring.#lastLoggedScreen;
  }

  /**
   * Setting this to null makes the next view of the same screen count as new.
   */
  static set lastLoggedScreen(name: string | null) {
    Monitoring.#lastLoggedScreen = name;
  }

  /** Under an end-to-end run the browser is driven by automation. */
  static detectIntegrationTestBinding(): boolean {
    try {
      return typeof navigator !== "undefined" && navigator.webdriver === true;
    } catch {
      return false;
    }
  }

  static detectDebugBuild(): boolean {
    // `env` exists only where the build tool supplies it; elsewhere the optional access gives
    // false.
    return import.meta.env?.DEV === true;
  }

  static #environmentSuppressed(): boolean {
    // Asks without counting or printing, unlike `shouldSuppress`, so `init` can use it without
    // leaving traces of sends that were never attempted.
    return Monitoring.integrationTestBindingProbe() || Monitoring.debugBuildProbe();
  }

  static async init(options: CloudOptions = cloudOptions): Promise<void> {
    const cloud = Monitoring.#requireCloud();
    // A rejection leaves the method here: `ready` stays false and the held calls stay where they
    // are.
    await cloud.initialize(options);
    const suppressed = Monitoring.#environmentSuppressed();
    if (!suppressed) {
      // The collection switches are not awaited and are guarded, so a failing one cannot stop the
      // app from becoming ready.
      void Monitoring.guardedSend("analyticsCollection", () =>
        cloud.analytics.setCollectionEnabled(true),
      );
    }
    // Crash collection depends on the end-to-end probe alone. A debug build therefore turns on
    // crash collection but neither analytics nor performance; an end-to-end run turns on none of
    // the three.
    if (!Monitoring.integrationTestBindingProbe()) {
      void Monitoring.guardedSend("crashlyticsCollection", () =>
        cloud.crash.setCollectionEnabled(true),
      );
    }
    if (!suppressed) {
      void Monitoring.guardedSend("performanceCollection", () =>
        cloud.performance.setCollectionEnabled(true),
      );
    }
    // Must be set before the replay: a replayed send that fails is reported only when `ready` is
    // true, and a call made from inside the replay then goes out directly instead of into the
    // queue.
    Monitoring.ready = true;
    Monitoring.#replay();
  }

  /** The handlers that were on the framework's and the platform's error hooks before ours. */
  static installErrorHooks(hooks: {
    previousFrameworkHandler?: ((details: FrameworkErrorDetails) => void) | null;
    previousPlatformHandler?:
      | ((error: unknown, stack: string | null) => boolean | undefined)
      | null;
  }): void {
    Monitoring.#previousFrameworkHandler = hooks.previousFrameworkHandler ?? null;
    Monitoring.#previousPlatformHandler = hooks.previousPlatformHandler ?? null;
  }

  static #replay(): void {
    const cloud = Monitoring.#cloud;
    if (!cloud) return;
    // Catches what an action throws at once. Rejections do not pass through here; they are handled
    // inside `guardedSend`.
    const safely = (action: Action) => {
      try {
        action();
      } catch {
        // A replayed call that throws is dropped; the others still go.
      }
    };
    // The user goes first, then properties and crash keys, then the queue, so that held events and
    // errors are sent after the context they belong to. Each store is emptied before its values
    // are sent.
    if (Monitoring.#hasPendingUser) {
      const id = Monitoring.#pendingUserId;
      Monitoring.#hasPendingUser = false;
      Monitoring.#pendingUserId = null;
      safely(() => void Monitoring.#sendUser(id));
    }
    // Copied before the clear, since clearing the map would empty an iteration over it as well.
    const properties = [...Monitoring.#pendingUserProperties];
    Monitoring.#pendingUserProperties.clear();
    for (const [name, value] of properties)
      safely(() => void Monitoring.#sendUserProperty(name, value));
    // Travels as an ordinary crash key, added last. With 33 held events the queue keeps 32 and
    // this key is sent as "1".
    if (Monitoring.#droppedDeferredCalls > 0) {
      Monitoring.#pendingCustomKeys.set(
        "monitoring_deferred_dropped",
        String(Monitoring.#droppedDeferredCalls),
      );
      Monitoring.#droppedDeferredCalls = 0;
    }
    const keys = [...Monitoring.#pendingCustomKeys];
    Monitoring.#pendingCustomKeys.clear();
    for (const [key, value] of keys) safely(() => Monitoring.#sendCustomKey(key, value));
    // The queue is swapped for a new one first, so the loop runs over a list that nothing else
    // appends to.
    const calls = Monitoring.#deferredCalls;
    Monitoring.#deferredCalls = [];
    for (const call of calls) safely(call);
  }

  /**
   * Drops the newest call, not the oldest, which keeps the start of the session complete and in
   * order.
   */
  static #defer(action: Action): void {
    if (Monitoring.#deferredCalls.length < maxDeferred) Monitoring.#deferredCalls.push(action);
    else Monitoring.#droppedDeferredCalls++;
  }

  /**
   * Ask once per send, at the moment of sending: each positive answer is counted and printed.
   */
  static shouldSuppress(label: string): boolean {
    const binding = Monitoring.integrationTestBindingProbe();
    if (!binding && !Monitoring.debugBuildProbe()) return false;
    Monitoring.suppressedSendCount++;
    if (Monitoring.suppressedSendsForTest.length < 32)
      Monitoring.suppressedSendsForTest.push(label);
    // When both probes answer true, the end-to-end run is the cause that is named.
    const cause = binding ? "this is an end-to-end test run" : "this is a debug build";
    Monitoring.debugPrint(`Monitoring: ${label} suppressed — ${cause}`);
    return true;
  }

  /** Runs one send; a failure is counted, printed and reported once, never thrown. */
  static async guardedSend(label: string, action: () => Promise<unknown> | unknown): Promise<void> {
    try {
      // The await brings both kinds of failure to the catch below: an action that throws at once
      // and one whose promise rejects.
      await action();
    } catch (error) {
      // Done before the error is stored or printed, so the list and the debug line get the
      // redacted form.
      const redacted = redactError(error);
      Monitoring.sendFailureCount++;
      if (Monitoring.sendFailuresForTest.length < 16) {
        Monitoring.sendFailuresForTest.push({ error: redacted, site: label });
      }
      Monitoring.debugPrint(
        `Monitoring: ${label} send failed and was suppressed: ${String(redacted)}`,
      );
      const cloud = Monitoring.#cloud;
      // Before readiness a failure is only counted and printed. The suppression check comes last
      // because it counts, and should do so only when a report would really go out.
      if (Monitoring.ready && cloud && !Monitoring.shouldSuppress("sendFailureReport")) {
        // Not guarded: a failing crash reporter must not feed itself.
        try {
          cloud.crash
            .recordError({
              error: redacted,
              stack: stackOf(error),
              reason: `monitoring send failed: ${label}`,
              fatal: false,
            })
            .catch(() => {});
        } catch {
          // Ignored for the same reason.
        }
      }
    }
  }

  static logEvent(name: string, parameters?: Readonly<Record<string, unknown>>): Promise<void> {
    // Coerced at the time of the call, so a held event keeps the values it had then, even if the
    // caller changes the object later.
    const coerced = parameters
      ? Object.fromEntries(Object.entries(parameters).map(([k, v]) => [k, coerceEventValue(v)]))
      : undefined;
    // The same closure serves both paths. Suppression is checked inside it, so a held event is
    // judged at replay and not when it was queued.
    const send = () =>
      Monitoring.guardedSend("logEvent", async () => {
        if (!Monitoring.shouldSuppress("logEvent"))
          await Monitoring.#requireCloud().analytics.logEvent(name, coerced);
      });
    if (Monitoring.ready) return send();
    Monitoring.#defer(() => void send());
    // For a held event the promise resolves at once; it says nothing about delivery.
    return Promise.resolve();
  }

  static setCustomKey(key: string, value: string): void {
    if (!Monitoring.ready) {
      Monitoring.#pendingCustomKeys.set(key, value);
      return;
    }
    Monitoring.#sendCustomKey(key, value);
  }

  static #sendCustomKey(key: string, value: string): void {
    // Checked before the guard starts, so a suppressed key causes no send at all.
    if (Monitoring.shouldSuppress("customKey")) return;
    void Monitoring.guardedSend("customKey", () =>
      Monitoring.#requireCloud().crash.setCustomKey(key, value),
    );
  }

  static async setUserProperty(name: string, value: string | null): Promise<void> {
    // Comes before the readiness check, so a refused pair is never held. Names of 24 and values of
    // 36 units pass, one more is refused; null has no length to check.
    if (name.length > 24 || (value !== null && value.length > 36)) {
      // Bounded like the other test lists: a caller that keeps retrying cannot grow it.
      if (Monitoring.rejectedUserPropertiesForTest.length < 32)
        Monitoring.rejectedUserPropertiesForTest.push({ name, value });
      Monitoring.debugPrint(
        `Monitoring: setUserProperty(${name}) rejected — name/value over the GA4 length cap`,
      );
      return;
    }
    if (!Monitoring.ready) {
      // A null value is stored like any other and replayed as null.
      Monitoring.#pendingUserProperties.set(name, value);
      return;
    }
    await Monitoring.#sendUserProperty(name, value);
  }

  static #sendUserProperty(name: string, value: string | null): Promise<void> {
    return Monitoring.guardedSend("setUserProperty", async () => {
      if (!Monitoring.shouldSuppress("setUserProperty")) {
        await Monitoring.#requireCloud().analytics.setUserProperty(name, value);
      }
    });
  }

  static async setUser(id: string | null): Promise<void> {
    if (!Monitoring.ready) {
      // A later call overwrites an earlier one, so only the last user before readiness is sent.
      Monitoring.#pendingUserId = id;
      Monitoring.#hasPendingUser = true;
      return;
    }
    await Monitoring.#sendUser(id);
  }

  static #sendUser(id: string | null): Promise<void> {
    return Monitoring.guardedSend("setUser", async () => {
      if (Monitoring.shouldSuppress("setUser")) return;
      const cloud = Monitoring.#requireCloud();
      // The crash reporter gets empty text for "no user", while analytics gets null itself. The
      // two calls run one after the other.
      await cloud.crash.setUserIdentifier(id ?? "");
      await cloud.analytics.setUserId(id);
    });
  }

  /**
   * One non-fatal report. Failures that only say the backend was unreachable or answered with
   * an error are left out unless `reportRemoteFailures`; contract violations always go.
   */
  static async recordHandledError(
    error: unknown,
    stack: string | null,
    reason: string,
    options: { reportRemoteFailures?: boolean } = {},
  ): Promise<void> {
    // Filtering happens before the readiness check, so unreachable-backend failures take none of
    // the 32 queue places.
    if (options.reportRemoteFailures !== true) {
      if (error instanceof TransportError) return;
      if (error instanceof ApiException && !error.contractViolation) return;
    }
    // An API or transport error normally comes back as the same object, which lets `#recordStep`
    // still read its request id. A redacted error has none.
    const redacted = redactError(error);
    const send = () =>
      Monitoring.guardedSend("recordHandledError", () =>
        Monitoring.#recordStep(redacted, stack ?? stackOf(error), reason),
      );
    if (Monitoring.ready) return send();
    Monitoring.#defer(() => void send());
  }

  static async #recordStep(error: unknown, stack: string | null, reason: string): Promise<void> {
    if (Monitoring.shouldSuppress("recordHandledError")) return;
    const crash = Monitoring.#requireCloud().crash;
    const requestId = requestIdOf(error);
    // The id is a key on the crash reporter itself, not a part of the report, so it has to be in
    // place before the report is recorded.
    if (requestId !== null) await crash.setCustomKey("request_id", requestId);
    try {
      await crash.recordError({ error, stack, reason, fatal: false });
    } finally {
      // Cleared even when the report fails; otherwise the id would stick to later reports that
      // have nothing to do with this request. The failure itself still goes on to the guard.
      if (requestId !== null) await crash.setCustomKey("request_id", "");
    }
  }

  /** The handler of the guarded zone: uncaught errors outside the component tree. */
  static recordZoneError(error: unknown, stack: string | null): void {
    // Wrapped so that redaction and the suppression check run when the report is sent, which for
    // an early error is during the replay.
    const handle = () => {
      const redacted = redactError(error);
      if (Monitoring.shouldSuppress("fatalError")) return;
      void Monitoring.guardedSend("fatalError", () =>
        Monitoring.#requireCloud().crash.recordError({
          error: redacted,
          stack: stack ?? stackOf(error),
          reason: "uncaught error outside the widget tree (runGuarded)",
          fatal: true,
        }),
      );
    };
    if (Monitoring.ready) handle();
    else Monitoring.#defer(handle);
  }

  /** The framework-error hook: image-loading errors as handled ones (20 a run), others fatal. */
  static handleFrameworkError(details: FrameworkErrorDetails): void {
    // The library text is the only mark of an image-loading error, so it has to match exactly.
    if (details.library === "image resource service") {
      if (Monitoring.#imageResourceErrors < maxImageResourceErrors) {
        // Counted per attempt, before the send: a suppressed or failed report uses up one of the
        // 20 as well.
        Monitoring.#imageResourceErrors++;
        // Asks for remote failures on purpose: an image that could not be fetched may carry a
        // transport error, which `recordHandledError` would otherwise leave out.
        void Monitoring.recordHandledError(
          details.exception,
          details.stack,
          "image resource service",
          {
            reportRemoteFailures: true,
          },
        );
      }
    } else if (!Monitoring.shouldSuppress(frameworkErrorLabel) && Monitoring.#cloud) {
      const redacted = redactError(details.exception);
      // The information lines describe the original exception, so they go along only if redaction
      // returned that same object. Once it was replaced, the list is empty.
      const report: CrashReport = {
        error: redacted,
        stack: details.stack,
        reason: "",
        fatal: true,
        information: redacted === details.exception ? (details.information ?? []) : [],
      };
      // The debug line is printed inside the guard, so a printer that throws is counted as a
      // failed send instead of breaking the error hook.
      void Monitoring.guardedSend(frameworkErrorLabel, () => {
        Monitoring.debugPrint(`${frameworkContextLine}: ${String(redacted)}`);
        return Monitoring.#requireCloud().crash.recordError(report);
      });
    }
    // Runs for every error, also when its report was suppressed or was over the image limit.
    Monitoring.#previousFrameworkHandler?.(details);
  }

  /** The platform hook for uncaught asynchronous errors (unhandled rejections). */
  static handlePlatformError(error: unknown, stack: string | null): boolean {
    const handle = () => {
      // The suppression check runs first, so a suppressed error is counted even when no cloud
      // service is set.
      if (Monitoring.shouldSuppress("platformFatalError") || !Monitoring.#cloud) return;
      const redacted = redactError(error);
      void Monitoring.guardedSend("platformFatalError", () =>
        Monitoring.#requireCloud().crash.recordError({
          error: redacted,
          stack: stack ?? stackOf(error),
          reason: "unhandled async error (onunhandledrejection)",
          fatal: true,
        }),
      );
    };
    // A rejection before the service is set up waits with the other held calls.
    if (Monitoring.ready) handle();
    else Monitoring.#defer(handle);
    // The earlier handler is called right away, even when our own report is still held.
    const previous = Monitoring.#previousPlatformHandler;
    if (!previous) return true;
    // An earlier handler that returns nothing counts as having handled the error; an explicit
    // false is passed on.
    return previous(error, stack) ?? true;
  }

  /**
   * The toolkit's handler of uncaught errors (`setUncaughtErrorHandler`): render errors go to
   * the framework-error hook, unhandled rejections to the platform hook, the rest are errors of
   * the guarded start-up zone.
   */
  static handleUncaughtError(error: unknown, details: UncaughtErrorDetails): void {
    switch (details.source) {
      case "render":
        // The library text differs from the image one, so render errors take the fatal path. An
        // absent or empty component stack gives null information, which the report turns into an
        // empty list.
        Monitoring.handleFrameworkError({
          exception: error,
          stack: stackOf(error),
          library: "widgets library",
          context: details.componentStack ?? null,
          information: details.componentStack ? [details.componentStack] : null,
          silent: false,
        });
        return;
      case "unhandled_rejection":
        Monitoring.handlePlatformError(error, stackOf(error));
        return;
      // Takes window errors and any source not named above, so a new source is still reported as
      // fatal.
      default:
        Monitoring.recordZoneError(error, stackOf(error));
    }
  }

  static logScreenView(name: string | null, visible = true): void {
    // Recorded before all checks, so the requested screen is known even when it is hidden, null or
    // seen before readiness.
    Monitoring.#requestedScreen = name;
    if (name === null || !visible || !Monitoring.ready) return;
    if (name === Monitoring.#lastLoggedScreen) return;
    // Set before the send and not after it, so a second call for the same name during the send
    // does not repeat it. For explore, explore, a hidden series and mine, the sends are explore
    // and mine.
    Monitoring.#lastLoggedScreen = name;
    void Monitoring.guardedSend("logScreenView", async () => {
      if (!Monitoring.shouldSuppress("logScreenView"))
        await Monitoring.#requireCloud().analytics.logScreenView(name);
    });
  }

  /** A breadcrumb line on the crash reporter. */
  static breadcrumb(message: string): void {
    // Breadcrumbs before readiness are dropped, not held, and are not counted as dropped calls.
    if (!Monitoring.ready) return;
    void Monitoring.guardedSend("breadcrumb", () => Monitoring.#requireCloud().crash.log(message));
  }

  static #requireCloud(): CloudService {
    const cloud = Monitoring.#cloud;
    // Inside a guarded send this becomes a counted failure. From `init` and the test recorder it
    // reaches the caller.
    if (!cloud) throw new Error("Monitoring.cloud is not set");
    return cloud;
  }

  // The developer hooks' bodies load when a tester first uses them, not with the app.
  static async defaultNativeCrashInvoker(): Promise<void> {
    await (await import("./crash_intake")).abortProcess();
  }

  /** Not guarded and not suppressed, unlike every other record: the tester sees what failed. */
  static defaultTestExceptionRecorder(
    error: unknown,
    stack: string | null,
    options: { reason: string },
  ): Promise<void> {
    return Monitoring.#requireCloud().crash.recordError({
      error,
      stack,
      reason: options.reason,
      fatal: false,
    });
  }

  static async defaultCrashlyticsIntakeReachable(): Promise<boolean> {
    return (await import("./crash_intake")).probeCrashIntake();
  }

  /**
   * Brings back the hooks, probes and initial state. A new static field that changes at run time
   * has to be added here, or its value carries over into the next test. `debugPrint` is not reset
   * and keeps the last function assigned.
   */
  static resetForTest(): void {
    Monitoring.nativeCrashInvoker = Monitoring.defaultNativeCrashInvoker;
    Monitoring.testExceptionRecorder = Monitoring.defaultTestExceptionRecorder;
    Monitoring.crashlyticsIntakeReachable = Monitoring.defaultCrashlyticsIntakeReachable;
    Monitoring.ready = false;
    Monitoring.#cloud = null;
    Monitoring.#deferredCalls = [];
    Monitoring.#droppedDeferredCalls = 0;
    Monitoring.#pendingCustomKeys = new Map();
    Monitoring.#pendingUserProperties = new Map();
    Monitoring.#pendingUserId = null;
    Monitoring.#hasPendingUser = false;
    Monitoring.#requestedScreen = null;
    Monitoring.#lastLoggedScreen = null;
    Monitoring.#imageResourceErrors = 0;
    Monitoring.#previousFrameworkHandler = null;
    Monitoring.#previousPlatformHandler = null;
    Monitoring.suppressedSendCount = 0;
    Monitoring.suppressedSendsForTest = [];
    Monitoring.sendFailureCount = 0;
    Monitoring.sendFailuresForTest = [];
    Monitoring.rejectedUserPropertiesForTest = [];
    Monitoring.integrationTestBindingProbe = Monitoring.detectIntegrationTestBinding;
    Monitoring.debugBuildProbe = Monitoring.detectDebugBuild;
  }
}
