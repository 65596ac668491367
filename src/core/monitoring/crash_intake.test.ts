/*
 * Runs the reachability probe against real HTTP servers on the loopback address. Any status must
 * count as reachable, while a refused connection or a time-out must not. The time-out case mixes a
 * real request with a fake clock, so it has to see the request arrive before it moves time.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { probeCrashIntake } from "./crash_intake";
import { Monitoring } from "./monitoring";

afterEach(() => Monitoring.resetForTest());

async function listen(status: number): Promise<{ server: Server; url: string; methods: string[] }> {
  const methods: string[] = [];
  const server = createServer((request, response) => {
    methods.push(request.method ?? "");
    response.writeHead(status).end();
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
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
    // Waiting for the close frees the port first, so the probe meets a refused connection.
    await new Promise((resolve) => server.close(resolve));
    expect(await probeCrashIntake(url)).toBe(false);
  });
});

describe("probeCrashIntake's time limit", () => {
  it("answers false once an unanswered probe has waited its time-out, not before", async () => {
    const heard: string[] = [];
    // Never answers: only the probe's own time-out ends the request.
    const server = createServer((request) => void heard.push(request.method ?? ""));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const clock = new FakeClock();
    try {
      let answer: boolean | null = null;
      const probe = probeCrashIntake(`http://127.0.0.1:${port}/`, 4000, clock).then((reached) => {
        answer = reached;
        return reached;
      });
      // The request travels in real time. Moving the fake clock earlier could abort it before the
      // server had heard anything.
      await expect.poll(() => heard).toEqual(["HEAD"]);
      // 3999 ms leaves the 4000 ms timer pending; the one millisecond after it fires the abort,
      // fetch rejects and the probe answers false.
      await clock.advance(3999);
      expect(answer).toBeNull();
      await clock.advance(1);
      expect(await probe).toBe(false);
    } finally {
      // The request was never answered, so its connection may still be open and would hold up the
      // server's close.
      server.closeAllConnections();
      server.close();
    }
  });
});
