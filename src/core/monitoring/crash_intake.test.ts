import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { probeCrashIntake } from "./crash_intake";
import { Monitoring } from "./monitoring";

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
