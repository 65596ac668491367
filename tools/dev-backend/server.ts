import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** The backend's error envelope. */
export interface ErrorEnvelope {
  code: string;
  message: string;
  details: Record<string, unknown> | null;
}

export interface DevBackendOptions {
  port?: number;
  host?: "127.0.0.1";
  log?: (line: string) => void;
}

export interface DevBackend {
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

/** In-memory state; `reset` puts the seed back so each test starts from the same world. */
export class DevStore {
  resets = 0;
  reset(): void {
    this.resets += 1;
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  details: Record<string, unknown> | null = null,
): void {
  const envelope: ErrorEnvelope = { code, message, details };
  sendJson(res, status, envelope);
}

function allowCors(req: IncomingMessage, res: ServerResponse): void {
  // The app is served from another loopback port; only loopback origins are answered.
  const origin = req.headers.origin;
  if (origin && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) {
    res.setHeader("access-control-allow-origin", origin);
    res.setHeader("vary", "origin");
    res.setHeader(
      "access-control-allow-headers",
      "authorization, content-type, x-client-version, accept-language",
    );
    res.setHeader("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
  }
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const store = new DevStore();
  const log = options.log ?? (() => {});
  const server = createServer((req, res) => {
    allowCors(req, res);
    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname === "/__dev/health") {
      sendJson(res, 200, { ok: true });
      return;
    }
    if (url.pathname === "/__dev/reset" && req.method === "POST") {
      store.reset();
      sendJson(res, 200, { ok: true });
      return;
    }
    log(`unknown path ${req.method} ${url.pathname}`);
    sendError(res, 404, "not_found", "No such path");
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
