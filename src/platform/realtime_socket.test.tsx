/*
 * Exercises the browser connector's connect time-out and its ping cycle. The sockets are real, on
 * loopback ports the system picks, while the timers run on a fake clock that the tests advance by
 * hand. Effects that cross the network are therefore polled for, and each test leaves its server's
 * teardown in a shared variable that runs after it.
 */
import type { AddressInfo } from "node:net";
import { createServer, type Server, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { FakeClock } from "../toolkit/clock";
import { browserRealtimeConnector, type RealtimeChannel } from "./realtime_socket";

// The browser connector over the test page's WebSocket, against servers on loopback.
let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

const options = (clock: FakeClock) => ({
  userAgent: null,
  pingIntervalMs: 25_000,
  connectTimeoutMs: 15_000,
  clock,
});

describe("browserRealtimeConnector", () => {
  it("gives up a connection whose upgrade is never answered once the connect time-out has passed", async () => {
    const sockets: Socket[] = [];
    // A plain TCP server accepts the connection but never replies to the upgrade, which leaves the
    // WebSocket connecting.
    const server: Server = createServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    close = async () => {
      // A server's close callback waits for open connections to end, so the sockets are destroyed
      // first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    };
    const { port } = server.address() as AddressInfo;
    const clock = new FakeClock();
    let failure: unknown = null;
    void browserRealtimeConnector(`ws://127.0.0.1:${port}/ws`, "token1", options(clock)).catch(
      (error: unknown) => {
        failure = error;
      },
    );
    // Waits until the server holds the connection, so the time-out is tested on a handshake that
    // has really begun.
    await expect.poll(() => sockets.length).toBe(1);
    // One millisecond short of the 15,000 ms limit nothing may fail; the next advance reaches it
    // exactly.
    await clock.advance(14_999);
    expect(failure).toBeNull();
    await clock.advance(1);
    await expect.poll(() => failure).not.toBeNull();
    expect(String(failure)).toContain("realtime connect timed out");
  });

  it("sends a text ping every interval once open, and none after closing", async () => {
    const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
    await new Promise<void>((resolve) => server.once("listening", () => resolve()));
    const frames: string[] = [];
    const protocols: string[] = [];
    server.on("connection", (socket, request) => {
      protocols.push(String(request.headers["sec-websocket-protocol"]));
      socket.on("message", (data) => frames.push(String(data)));
    });
    close = () =>
      new Promise((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      });
    const { port } = server.address() as AddressInfo;
    const clock = new FakeClock();
    const channel: RealtimeChannel = await browserRealtimeConnector(
      `ws://127.0.0.1:${port}/ws`,
      "token1",
      options(clock),
    );
    // The pair ["bearer", "token1"] reaches the server as a single header value.
    expect(protocols).toEqual(["bearer,token1"]);
    await clock.advance(24_999);
    expect(frames).toEqual([]);
    await clock.advance(1);
    await expect.poll(() => frames).toEqual(['{"type":"ping"}']);
    // This brings the clock to 50,000 ms, where the second ping is due.
    await clock.advance(25_000);
    await expect.poll(() => frames).toHaveLength(2);
    // The server answers the close at once: the close ends without its wait running out.
    await channel.close(1000);
    expect(channel.closeCode).toBe(1000);
    // Long enough for two more pings and for the 2,000 ms close wait, which is still pending when
    // the server answers first. With that wait expired, zero pending timers shows that the ping
    // interval and the connect time-out were cleared.
    await clock.advance(50_000);
    expect(frames).toHaveLength(2);
    expect(clock.pendingTimers).toBe(0);
  });
});
