/*
 * Checks that the app's start callback runs only after the request guard has been loaded and
 * installed. The loader, the start callback and the reporter are passed in as small closures that
 * count or record their calls. The real guard is installed on a fake page scope, so the last test
 * can also see which requests get through.
 */
import { describe, expect, it } from "vitest";
import {
  type GuardedScope,
  installBuildRequestGuard,
  RequestRefusedError,
} from "../../platform/request_guard";
import { startBehindGuard } from "./guarded_start";

const page = "https://localhost";
const hosts = ["https://api.example.com"];

class PlainXhr {
  open(): void {}
  send(): void {}
}

/** A page's fetch and XHR as the native bridge leaves them: every request goes out. */
function bridgedScope(sent: string[]): GuardedScope {
  return {
    fetch: (async (input: RequestInfo | URL) => {
      // Recorded on entry, so a request the guard refuses leaves no trace in `sent`.
      sent.push(String(input));
      return new Response("ok");
    }) as typeof fetch,
    XMLHttpRequest: PlainXhr as unknown as typeof XMLHttpRequest,
  };
}

/** The guard's module as its chunk gives it, installed on `scope`. */
const guardOn = (scope: Partial<GuardedScope>) => ({
  install: () => installBuildRequestGuard(hosts, scope as GuardedScope, page),
});

const chunkFailure = () =>
  new TypeError("Failed to fetch dynamically imported module: https://localhost/assets/g.js");

describe("startBehindGuard", () => {
  // Loading succeeds in both rows; it is `install` that throws on the incomplete scope, which
  // leads to one report, a false result and no start.
  it.each<[string, Partial<GuardedScope>]>([
    ["has no XMLHttpRequest to wrap", { fetch: bridgedScope([]).fetch }],
    ["has no fetch to wrap", { XMLHttpRequest: bridgedScope([]).XMLHttpRequest }],
  ])("does not start the app when the page %s", async (_, scope) => {
    const started: string[] = [];
    const reports: unknown[] = [];
    const result = await startBehindGuard(
      async () => guardOn(scope),
      () => started.push("app"),
      (_message, error) => reports.push(error),
    );
    expect([result, started, reports.length]).toEqual([false, [], 1]);
  });

  it("does not start the app when the guard's chunk fails to load, once and again", async () => {
    const started: string[] = [];
    const reports: unknown[] = [];
    let loads = 0;
    const result = await startBehindGuard(
      async () => {
        // Two loads are expected: the first rejection triggers the single retry, and only the
        // retry's rejection reaches the reporter, hence one report.
        loads += 1;
        throw chunkFailure();
      },
      () => started.push("app"),
      (_message, error) => reports.push(error),
    );
    expect({ result, started, loads, reports: reports.length }).toEqual({
      result: false,
      started: [],
      loads: 2,
      reports: 1,
    });
  });

  it("starts behind the guard when its chunk loads on the second try", async () => {
    const sent: string[] = [];
    const scope = bridgedScope(sent);
    const requests: Promise<Response>[] = [];
    let loads = 0;
    const started = await startBehindGuard(
      async () => {
        loads += 1;
        // The retry has to call the loader again, since awaiting the first promise once more would
        // only repeat its rejection.
        if (loads === 1) throw chunkFailure();
        return guardOn(scope);
      },
      () => {
        // The first requests of the app already meet the guard.
        requests.push(scope.fetch("https://tracker.example/p"));
        requests.push(scope.fetch("https://api.example.com/v2/x"));
      },
    );
    // allSettled is needed because the tracker request rejects; Promise.all would throw before the
    // API answer could be checked.
    const [tracker, api] = await Promise.allSettled(requests);
    expect(started).toBe(true);
    expect((tracker as PromiseRejectedResult).reason).toBeInstanceOf(RequestRefusedError);
    expect(api?.status).toBe("fulfilled");
    // Only the allowed host reached the underlying fetch, so the refusal happened before sending.
    expect(sent).toEqual(["https://api.example.com/v2/x"]);
  });
});
