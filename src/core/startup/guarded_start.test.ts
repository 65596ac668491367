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
      sent.push(String(input));
      return new Response("ok");
    }) as typeof fetch,
    XMLHttpRequest: PlainXhr as unknown as typeof XMLHttpRequest,
  };
}

describe("startBehindGuard", () => {
  it.each<[string, Partial<GuardedScope>]>([
    ["has no XMLHttpRequest to wrap", { fetch: bridgedScope([]).fetch }],
    ["has no fetch to wrap", { XMLHttpRequest: bridgedScope([]).XMLHttpRequest }],
  ])("does not start the app when the page %s", (_, scope) => {
    const started: string[] = [];
    const reports: unknown[] = [];
    const result = startBehindGuard(
      () => installBuildRequestGuard(hosts, scope as GuardedScope, page),
      () => started.push("app"),
      (_message, error) => reports.push(error),
    );
    expect([result, started, reports.length]).toEqual([false, [], 1]);
  });

  it("starts the app only behind the installed guard", async () => {
    const sent: string[] = [];
    const scope = bridgedScope(sent);
    const requests: Promise<Response>[] = [];
    const started = startBehindGuard(
      () => installBuildRequestGuard(hosts, scope, page),
      () => {
        // The first requests of the app already meet the guard.
        requests.push(scope.fetch("https://tracker.example/p"));
        requests.push(scope.fetch("https://api.example.com/v2/x"));
      },
    );
    const [tracker, api] = await Promise.allSettled(requests);
    expect(started).toBe(true);
    expect((tracker as PromiseRejectedResult).reason).toBeInstanceOf(RequestRefusedError);
    expect(api?.status).toBe("fulfilled");
    expect(sent).toEqual(["https://api.example.com/v2/x"]);
  });
});
