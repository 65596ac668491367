import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import type { AuthBook } from "./auth.ts";
import { encodeJson, type Json } from "./json.ts";
import type { Prng } from "./prng.ts";

/**
 * Injected misbehaviour of the socket, for sync tests: frames skipped (a gap the app must fill),
 * sent twice, held back behind the next frame, and sockets dropped after a frame. Each is a
 * probability per frame, drawn from a seeded generator so a failing run can be replayed.
 */
export interface RealtimeFaults {
  readonly userId: string | null;
  readonly skip: number;
  readonly duplicate: number;
  readonly reorder: number;
  readonly disconnect: number;
  readonly prng: Prng;
}

/**
 * The realtime socket at "/v2/realtime". A browser cannot set headers on a WebSocket, so besides
 * "Authorization: Bearer …" the token may travel as the subprotocol pair ["bearer", token]. A
 * query parameter is not accepted: URLs end up in logs, and the token would with them.
 */
export class RealtimeHub {
  readonly #wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has("bearer") ? "bearer" : false),
  });
  readonly #sockets = new Map<string, Set<WebSocket>>();
  #faults: RealtimeFaults | null = null;
  readonly #held = new Map<WebSocket, { text: string; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    readonly auth: AuthBook,
    readonly log: (line: string) => void,
  ) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== "/v2/realtime") {
      refuse(socket, 404, "Not Found");
      return;
    }
    const token = tokenOf(req);
    const session = token ? this.auth.authenticate(token) : null;
    if (!session) {
      refuse(socket, 401, "Unauthorized");
      return;
    }
    this.#wss.handleUpgrade(req, socket, head, (ws) => {
      const userId = session.userId;
      let set = this.#sockets.get(userId);
      if (!set) {
        set = new Set();
        this.#sockets.set(userId, set);
      }
      set.add(ws);
      this.log(`realtime connected for user ${userId}`);
      ws.on("message", (data, isBinary) => {
        if (isBinary) return;
        try {
          const frame = JSON.parse(data.toString()) as { type?: unknown };
          if (frame.type === "ping") ws.send(encodeJson({ type: "pong" }));
        } catch {
          // Application frames from the app are not part of the protocol; junk is ignored.
        }
      });
      ws.on("close", () => set.delete(ws));
    });
  }

  publish(userId: string, frame: Json): void {
    const text = encodeJson(frame);
    for (const ws of this.#sockets.get(userId) ?? []) {
      if (ws.readyState === ws.OPEN) this.#send(userId, ws, text);
    }
  }

  setFaults(faults: RealtimeFaults | null): void {
    this.#faults = faults;
  }

  #send(userId: string, ws: WebSocket, text: string): void {
    const f = this.#faults;
    if (!f || (f.userId !== null && f.userId !== userId)) {
      ws.send(text);
      return;
    }
    if (f.prng.chance(f.skip)) return;
    const held = this.#held.get(ws);
    if (!held && f.prng.chance(f.reorder)) {
      // Held back until the next frame overtakes it, or briefly when none comes.
      const timer = setTimeout(() => this.#flush(ws), 30);
      this.#held.set(ws, { text, timer });
      return;
    }
    ws.send(text);
    if (f.prng.chance(f.duplicate)) ws.send(text);
    this.#flush(ws);
    if (f.prng.chance(f.disconnect)) ws.terminate();
  }

  #flush(ws: WebSocket): void {
    const held = this.#held.get(ws);
    if (!held) return;
    this.#held.delete(ws);
    clearTimeout(held.timer);
    if (ws.readyState === ws.OPEN) ws.send(held.text);
  }

  /** Ends a user's sockets: with a close code as a server would, or abruptly without one. */
  drop(userId: string, code: number | null): number {
    const set = this.#sockets.get(userId);
    if (!set) return 0;
    const n = set.size;
    for (const ws of set) {
      if (code === null) ws.terminate();
      else ws.close(code);
    }
    return n;
  }

  connectedCount(userId: string): number {
    return this.#sockets.get(userId)?.size ?? 0;
  }

  /** Closes every socket, for a reset or shutdown. */
  closeAll(): void {
    this.#faults = null;
    for (const held of this.#held.values()) clearTimeout(held.timer);
    this.#held.clear();
    for (const set of this.#sockets.values()) for (const ws of set) ws.terminate();
    this.#sockets.clear();
  }
}

function tokenOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (header?.startsWith("Bearer ")) return header.slice(7).trim() || null;
  const protocols = (req.headers["sec-websocket-protocol"] ?? "").split(",").map((p) => p.trim());
  const at = protocols.indexOf("bearer");
  if (at >= 0 && protocols[at + 1]) return protocols[at + 1] as string;
  return null;
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
