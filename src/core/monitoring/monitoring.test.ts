/*
 * Drives the static monitoring facade against a local cloud service that logs its calls, and
 * checks what arrives there, in which order and how often. The facade's state is process-wide, so
 * it is reset around each test and both environment probes are pinned to false; a test that needs
 * suppression switches one back on. Many sends are started without being awaited, so tests let
 * timers run before they look at the result. The table of nested errors calls the redaction
 * function directly, without the facade.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalCloudService } from "../../platform/cloud.local";
import { ApiException } from "../api/api_exception";
import type { HttpRequest } from "../api/http_types";
import { TransportError } from "../api/transport_error";
import { RedactedDatabaseError, redactError } from "./error_redaction";
import { type FrameworkErrorDetails, Monitoring } from "./monitoring";

let cloud: LocalCloudService;
let lines: string[];

// The reset comes first because it restores the real probes and drops the cloud service; the
// assignments after it would otherwise be undone. With both probes false, sends go through
// whatever build the tests run in.
beforeEach(() => {
  Monitoring.resetForTest();
  Monitoring.debugBuildProbe = () => false;
  Monitoring.integrationTestBindingProbe = () => false;
  lines = [];
  Monitoring.debugPrint = (line) => lines.push(line);
  cloud = new LocalCloudService();
  Monitoring.cloud = cloud;
});
// Leaves no held calls, probes or cloud service behind for the next user of the class.
afterEach(() => Monitoring.resetForTest());

/**
 * Gives sends that nobody awaits ten timer turns to finish, failure reports included. Awaiting
 * `init` alone is not enough, since the replay starts its sends without waiting for them.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Stands in for the driver's exception, which redaction recognises by name. The message holds a
 * statement with a literal, so a test can check that this text is gone from the reported error.
 */
class SQLite3Error extends Error {
  readonly resultCode = 2067;
  readonly operation = "step";
  constructor() {
    super("UNIQUE constraint failed: messages.id -- SELECT * FROM messages WHERE body = 'secret'");
    this.name = "SQLite3Error";
  }
}

/**
 * Wraps a value in `levels` objects linked by `cause`; with 0 levels it returns the value itself.
 */
function nest(levels: number, inner: unknown): unknown {
  let value = inner;
  for (let i = 0; i < levels; i++) value = { cause: value };
  return value;
}

describe("held calls", () => {
  it("replays 32 of 33 early events in order, after counting the dropped one in a crash key", async () => {
    // n runs from 0 to 32. The queue takes the first 32, so the event with n = 32 is the one that
    // is dropped and counted.
    for (let i = 0; i < 33; i++) void Monitoring.logEvent("tap", { n: i });
    Monitoring.setCustomKey("startup_stage", "a");
    // Held crash keys are kept by last value and take no place in the queue, so "a" is never sent
    // and the dropped count stays 1.
    Monitoring.setCustomKey("startup_stage", "b");
    expect(cloud.events).toEqual([]);
    await Monitoring.init();
    await settle();
    expect(cloud.events.map((e) => e.parameters?.n)).toEqual(
      Array.from({ length: 32 }, (_, i) => i),
    );
    expect(cloud.customKeyCalls).toEqual([
      ["startup_stage", "b"],
      ["monitoring_deferred_dropped", "1"],
    ]);
    // Positions in the shared log show the order across crash and analytics calls, which the
    // separate lists cannot.
    const firstEvent = cloud.log.findIndex((l) => l.startsWith("analytics.logEvent"));
    const droppedKey = cloud.log.findIndex((l) => l.includes("monitoring_deferred_dropped"));
    expect(droppedKey).toBeLessThan(firstEvent);
  });

  it("sends the last early user id before every other replayed call", async () => {
    void Monitoring.logEvent("first");
    // Before readiness this only stores the id, so "u1" is overwritten by "u2" and never sent.
    await Monitoring.setUser("u1");
    await Monitoring.setUser("u2");
    await Monitoring.init();
    await settle();
    const userAt = cloud.log.findIndex((l) => l.startsWith("crash.setUserIdentifier"));
    const eventAt = cloud.log.findIndex((l) => l.startsWith("analytics.logEvent"));
    expect(userAt).toBeLessThan(eventAt);
    expect([cloud.crashUserId, cloud.analyticsUserId]).toEqual(["u2", "u2"]);
    // Signing out clears both sides in their own way: empty text for the crash reporter, null for
    // analytics.
    await Monitoring.setUser(null);
    expect([cloud.crashUserId, cloud.analyticsUserId]).toEqual(["", null]);
  });

  it("stays not ready when the cloud service fails to start, holding what it can", async () => {
    // The failure comes before `ready` is set and before the replay, so the event stays held and
    // nothing is sent.
    cloud.failNext("initialize", new Error("duplicate app"));
    void Monitoring.logEvent("x");
    await expect(Monitoring.init()).rejects.toThrow("duplicate app");
    expect(Monitoring.ready).toBe(false);
    expect(cloud.events).toEqual([]);
  });
});

describe("events and properties", () => {
  // The last two rows show the cut at 100 units. In the final one the emoji's first half would be
  // unit 100, so the text ends after 99 units and no half character is left.
  it.each([
    [true, 1],
    [false, 0],
    [3.5, 3.5],
    [{ toString: () => "obj" }, "obj"],
    ["x".repeat(150), "x".repeat(100)],
    [`${"x".repeat(99)}😀tail`, "x".repeat(99)],
  ])("coerces the parameter %j", async (value, expected) => {
    await Monitoring.init();
    await Monitoring.logEvent("e", { v: value });
    expect(cloud.events[0]?.parameters).toEqual({ v: expected });
  });

  it("refuses user properties over the length caps at any time", async () => {
    // Refused although `init` has not run: the length check comes before the readiness check, so
    // the pair is not held for replay either.
    await Monitoring.setUserProperty("n".repeat(25), "v");
    await Monitoring.init();
    // Exactly 24 and 36 units are still allowed; the caps refuse from 25 and 37 on.
    await Monitoring.setUserProperty("n".repeat(24), "v".repeat(36));
    await Monitoring.setUserProperty("signup_method", "v".repeat(37));
    expect([...cloud.userProperties.keys()]).toEqual(["n".repeat(24)]);
    expect(Monitoring.rejectedUserPropertiesForTest.map((r) => r.name)).toEqual([
      "n".repeat(25),
      "signup_method",
    ]);
  });

  it("keeps only the first 32 refused user properties, however many arrive", async () => {
    await Monitoring.init();
    // Each value is one unit over the cap of 36, so all 40 are refused. The list stops at 32
    // entries, p0 to p31.
    for (let i = 0; i < 40; i++) await Monitoring.setUserProperty(`p${i}`, "v".repeat(37));
    expect(Monitoring.rejectedUserPropertiesForTest).toHaveLength(32);
    expect(Monitoring.rejectedUserPropertiesForTest.at(-1)?.name).toBe("p31");
  });

  it("sends a screen view once per new visible name", async () => {
    await Monitoring.init();
    Monitoring.logScreenView("explore");
    Monitoring.logScreenView("explore");
    // A hidden screen updates the requested name but sends nothing and does not count as the last
    // one logged.
    Monitoring.logScreenView("series", false);
    Monitoring.logScreenView("mine");
    await settle();
    expect(cloud.screenViews).toEqual(["explore", "mine"]);
    expect(Monitoring.requestedScreen).toBe("mine");
  });
});

describe("handled errors", () => {
  const request = { method: "GET", path: "v2/x" } as HttpRequest;
  // The flag is `reportRemoteFailures` and the number is how many reports must arrive. Without the
  // flag, transport and ordinary API failures are left out, while a contract violation goes even
  // then.
  it.each([
    ["a transport failure", new TransportError("receiveTimeout", request), false, 0],
    ["an API failure", new ApiException({ statusCode: 500, message: "x" }), false, 0],
    ["an API failure asked for", new ApiException({ statusCode: 500, message: "x" }), true, 1],
    [
      "a contract violation",
      new ApiException({ statusCode: 200, message: "x", contractViolation: true }),
      false,
      1,
    ],
    ["a plain error", new Error("x"), false, 1],
  ])("records %s %i times", async (_, error, reportRemoteFailures, count) => {
    await Monitoring.init();
    await Monitoring.recordHandledError(error, null, "reason", { reportRemoteFailures });
    expect(cloud.reports).toHaveLength(count);
  });

  it("sets the request id around the report, also when the report throws", async () => {
    await Monitoring.init();
    const error = new ApiException({
      statusCode: 200,
      message: "x",
      requestId: "rid-1",
      contractViolation: true,
    });
    await Monitoring.recordHandledError(error, null, "detail load");
    // The second report fails after its request id was set. The id must still be cleared, which
    // gives the second pair of key calls below.
    cloud.failNext("crash.recordError");
    await Monitoring.recordHandledError(error, null, "detail load");
    await settle();
    expect(cloud.customKeyCalls).toEqual([
      ["request_id", "rid-1"],
      ["request_id", ""],
      ["request_id", "rid-1"],
      ["request_id", ""],
    ]);
    // One failure is counted once. The last report is the one about the failed send, and it goes
    // straight to the crash reporter without touching the request id key.
    expect(Monitoring.sendFailureCount).toBe(1);
    expect(cloud.reports.at(-1)?.reason).toBe("monitoring send failed: recordHandledError");
  });

  it("redacts database failures before they leave the device", async () => {
    await Monitoring.init();
    class Wrapper extends Error {}
    // The driver's error sits two links down, through `cause` and then `inner`, so the search has
    // to follow different accessors.
    const wrapped = Object.assign(new Wrapper("wrapped"), { cause: { inner: new SQLite3Error() } });
    await Monitoring.recordHandledError(wrapped, null, "dm search");
    const reported = cloud.reports[0]?.error as RedactedDatabaseError;
    expect(reported).toBeInstanceOf(RedactedDatabaseError);
    // The source is the outer class, not the driver's. The last number is the low byte of the
    // extended code: 2067 - 8 * 256 = 19.
    expect([
      reported.source,
      reported.operation,
      reported.extendedResultCode,
      reported.resultCode,
    ]).toEqual(["Wrapper", "step", 2067, 19]);
    expect(String(reported)).not.toContain("secret");
  });

  // The first two rows sit on either side of the depth limit. The third has no driver error at all
  // and is caught by its text alone.
  it.each([
    ["eight levels down", nest(8, new SQLite3Error()), true],
    ["nine levels down", nest(9, new SQLite3Error()), false],
    ["a text with the statement", new Error("Causing statement: SELECT 1"), true],
    ["a plain error", new Error("nothing"), false],
  ])("finds a database failure %s: %s", (_, error, redacted) => {
    expect(redactError(error) instanceof RedactedDatabaseError).toBe(redacted);
  });
});

describe("suppression and framework errors", () => {
  it("skips and counts every send under an end-to-end run and keeps crash collection off", async () => {
    Monitoring.integrationTestBindingProbe = () => true;
    await Monitoring.init();
    await Monitoring.logEvent("x");
    await Monitoring.recordHandledError(new Error("x"), null, "r");
    await settle();
    expect(cloud.events).toEqual([]);
    expect(cloud.reports).toEqual([]);
    expect(cloud.collection).toEqual({ crash: false, analytics: false, performance: false });
    // Only these two labels appear: `init` skips its collection calls without counting them as
    // suppressed sends.
    expect(Monitoring.suppressedSendsForTest).toEqual(["logEvent", "recordHandledError"]);
  });

  it("keeps crash collection on in a debug build while analytics and performance stay off", async () => {
    Monitoring.debugBuildProbe = () => true;
    await Monitoring.init();
    await settle();
    expect(cloud.collection).toEqual({ crash: true, analytics: false, performance: false });
    // `init` prints nothing about suppression; the line appears only when a send is held back.
    expect(lines).toEqual([]);
    await Monitoring.logEvent("x");
    expect(lines).toEqual(["Monitoring: logEvent suppressed — this is a debug build"]);
  });

  it("reports 20 image-loading errors a run as handled ones and others as fatal, then calls the old handler", async () => {
    const seen: FrameworkErrorDetails[] = [];
    Monitoring.installErrorHooks({ previousFrameworkHandler: (d) => seen.push(d) });
    await Monitoring.init();
    const image: FrameworkErrorDetails = {
      exception: new Error("decode"),
      stack: null,
      library: "image resource service",
      context: null,
      information: null,
      silent: false,
    };
    // The first 20 are reported and the 21st is not, yet it still reaches the old handler. With
    // the rendering error that makes 22 calls.
    for (let i = 0; i < 21; i++) Monitoring.handleFrameworkError(image);
    Monitoring.handleFrameworkError({ ...image, library: "rendering", information: ["line"] });
    await settle();
    const handled = cloud.reports.filter((r) => !r.fatal);
    expect(handled).toHaveLength(20);
    expect(handled[0]?.reason).toBe("image resource service");
    const fatal = cloud.reports.filter((r) => r.fatal);
    // The extra information survives because redaction returned this exception unchanged.
    expect(fatal.map((r) => [r.reason, r.information])).toEqual([["", ["line"]]]);
    expect(seen).toHaveLength(22);
  });

  // Render errors go through the framework hook, which sends an empty reason; the other two
  // sources each have a fixed text.
  it.each([
    ["render", "", true],
    ["unhandled_rejection", "unhandled async error (onunhandledrejection)", true],
    ["window_error", "uncaught error outside the widget tree (runGuarded)", true],
  ] as const)("routes an uncaught %s error to its fatal report", async (source, reason, fatal) => {
    await Monitoring.init();
    Monitoring.handleUncaughtError(new Error("boom"), { source, componentStack: "at Shell" });
    await settle();
    expect(cloud.reports.map((r) => [r.reason, r.fatal])).toEqual([[reason, fatal]]);
  });

  it("holds a rejection seen before readiness and reports it with the async reason", async () => {
    // The cloud service is already assigned here, but `ready` is still false, so the report waits
    // in the queue until `init` replays it.
    Monitoring.handleUncaughtError(new Error("early"), { source: "unhandled_rejection" });
    await settle();
    expect(cloud.reports).toEqual([]);
    await Monitoring.init();
    await settle();
    expect(cloud.reports.map((r) => [r.reason, String(r.error)])).toEqual([
      ["unhandled async error (onunhandledrejection)", "Error: early"],
    ]);
  });
});
