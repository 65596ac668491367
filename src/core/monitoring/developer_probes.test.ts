/*
 * Checks the answers the developer probes give a tester, from "not initialised" to a forced native
 * crash. Local monitoring takes the place of the cloud service, and the hooks on Monitoring are
 * swapped to steer each outcome. These hooks are shared static state, so the cases depend on the
 * reset after each test. The intake probe is also run on its own against loopback servers.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { probeCrashIntake } from "./crash_intake";
import { probeCrashReporting, probeNativeCrash } from "./developer_probes";
import { Monitoring } from "./monitoring";
import { resetToLocalMonitoring, startLocalMonitoring } from "./testing/local_monitoring";

afterEach(() => Monitoring.resetForTest());

async function listen(status: number): Promise<{ server: Server; url: string; methods: string[] }> {
  const methods: string[] = [];
  const server = createServer((request, response) => {
    methods.push(request.method ?? "");
    response.writeHead(status).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/`, methods };
}

describe("probeCrashIntake", () => {
  it.each([404, 500])("counts an HTTP %i answer as reachable, with one HEAD", async (status) => {
    const { server, url, methods } = await listen(status);
    try {
      expect(await probeCrashIntake(url)).toBe(true);
      expect(methods).toEqual(["HEAD"]);
    } finally {
      server.close();
    }
  });

  it("answers false when nothing listens", async () => {
    const { server, url } = await listen(200);
    await new Promise((resolve) => server.close(resolve));
    expect(await probeCrashIntake(url)).toBe(false);
  });
});

describe("probeCrashReporting", () => {
  it("is not initialised before monitoring is ready", async () => {
    resetToLocalMonitoring();
    expect(await probeCrashReporting("x")).toEqual({ status: "notInitialised", detail: null });
  });

  it("records the tester's text and asks the intake through the default hook", async () => {
    const cloud = await startLocalMonitoring();
    const { server, url } = await listen(404);
    const probe = Monitoring.crashlyticsIntakeReachable;
    // Points the reachability hook at the local server. Its 404 still counts as an answer, so the
    // status is "sent".
    Monitoring.crashlyticsIntakeReachable = () => probeCrashIntake(url);
    try {
      expect(await probeCrashReporting("  checkout flow  ")).toEqual({
        status: "sent",
        detail: null,
      });
    } finally {
      server.close();
      // Puts the earlier hook back even if the expectation fails.
      Monitoring.crashlyticsIntakeReachable = probe;
    }
    // The tester's text is trimmed and becomes the error's message, while the reason is a fixed
    // phrase naming the probe. The report is not fatal, and there is exactly one.
    expect(cloud.reports.map((r) => [r.reason, String(r.error), r.fatal])).toEqual([
      ["the Settings > Dev > Throw Exception probe", "Error: checkout flow", false],
    ]);
    // The error is recorded before the network is asked about, so an unreachable intake gives
    // "queuedNoNetwork", not a rejection.
    Monitoring.crashlyticsIntakeReachable = async () => false;
    expect((await probeCrashReporting("")).status).toBe("queuedNoNetwork");
  });

  it("passes the crash reporter's failure to the tester, unguarded", async () => {
    const cloud = await startLocalMonitoring();
    // Makes the recording step itself fail; the probe then returns before it asks about the
    // intake.
    cloud.failNext("crash.recordError", new Error("reporter down"));
    expect(await probeCrashReporting("")).toEqual({
      status: "rejected",
      detail: "Error: reporter down",
    });
    // The failure went to the caller, so it must not also be counted as a failed send.
    expect(Monitoring.sendFailureCount).toBe(0);
  });
});

describe("probeNativeCrash", () => {
  it("refuses under an integration test, and a browser has no native crash", async () => {
    await startLocalMonitoring();
    // The integration-test check comes before the crash call, so the refusal returns without
    // invoking anything.
    Monitoring.integrationTestBindingProbe = () => true;
    expect((await probeNativeCrash()).status).toBe("refusedUnderIntegrationTest");
    Monitoring.integrationTestBindingProbe = () => false;
    // String() on the failure puts the exception's name before its message, and that text is what
    // the tester sees.
    expect(await probeNativeCrash()).toEqual({
      status: "rejected",
      detail: "PlatformException: a native crash is not supported on this platform",
    });
    let crashed = 0;
    // A harmless replacement that returns normally. "invoked" can be seen only this way, since a
    // real crash would end the process before the probe could answer.
    Monitoring.nativeCrashInvoker = () => {
      crashed++;
    };
    expect((await probeNativeCrash()).status).toBe("invoked");
    expect(crashed).toBe(1);
  });
});
