/*
 * Opens a realtime connection from Node and settles one promise with the outcome: a channel once
 * the socket opens, or a rejection if the handshake fails first. Frames go into a buffer from the
 * start, so text that arrives before the caller listens is kept. After opening, errors and closes
 * end that buffer instead of rejecting.
 */
import WebSocket from "ws";
import { systemClock, type TimerHandle } from "../toolkit/clock";
import {
  ChannelBuffer,
  openChannel,
  type RealtimeChannel,
  type RealtimeConnector,
  WsHandshakeException,
} from "./realtime_socket";

/**
 * The `ws` adapter for Node: the token goes in the Authorization header, and a refused upgrade
 * reports its HTTP status.
 */
export const nodeRealtimeConnector: RealtimeConnector = (uri, token, options) =>
  new Promise<RealtimeChannel>((resolve, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (options.userAgent) headers["user-agent"] = options.userAgent;
    const ws = new WebSocket(uri, { headers, handshakeTimeout: options.connectTimeoutMs });
    const clock = options.clock ?? systemClock;
    const buffer = new ChannelBuffer();
    let opened = false;
    let closeCode: number | null = null;
    let ping: TimerHandle | null = null;
    const closed = new Promise<void>((done) => {
      ws.on("close", (code) => {
        closeCode = code;
        if (ping !== null) clock.clearInterval(ping);
        if (opened) buffer.end();
        done();
      });
    });
    ws.on("unexpected-response", (_req, res) => {
      // Rejects before terminating, because aborting a pending handshake makes `ws` emit an error
      // as well. The first settlement wins, so the caller sees the status.
      reject(new WsHandshakeException(res.statusCode ?? 0));
      ws.terminate();
    });
    ws.on("error", (error) => {
      if (!opened) reject(error);
      else buffer.end(error);
    });
    ws.on("message", (data, isBinary) => {
      if (!isBinary) buffer.text(String(data));
    });
    ws.on("open", () => {
      opened = true;
      ping = clock.setInterval(() => ws.ping(), options.pingIntervalMs);
      resolve(openChannel(ws, buffer, () => closeCode, closed, clock));
    });
  });
