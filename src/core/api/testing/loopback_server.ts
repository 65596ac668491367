import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ReceivedRequest {
  readonly method: string;
  /** Path and query as sent, without the leading "/". */
  readonly url: string;
  readonly headers: IncomingMessage["headers"];
  /** The body as UTF-8 text. */
  readonly body: string;
  /** The body's bytes, for multipart forms. */
  readonly raw: Buffer;
}

export type LoopbackHandler = (
  request: ReceivedRequest,
  response: ServerResponse,
) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 for tests of network code; it records every request. */
export class LoopbackServer {
  readonly received: ReceivedRequest[] = [];
  handler: LoopbackHandler;
  readonly #server: Server;

  private constructor(server: Server, handler: LoopbackHandler) {
    this.#server = server;
    this.handler = handler;
  }

  static async start(
    handler: LoopbackHandler = (_, res) => json(res, 200, {}),
  ): Promise<LoopbackServer> {
    let instance: LoopbackServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const raw = Buffer.concat(chunks);
        const received: ReceivedRequest = {
          method: req.method ?? "GET",
          url: (req.url ?? "/").slice(1),
          headers: req.headers,
          body: raw.toString("utf8"),
          raw,
        };
        instance?.received.push(received);
        Promise.resolve(instance?.handler(received, res)).catch((error: unknown) => {
          res.statusCode = 599;
          res.end(String(error));
        });
      });
    });
    instance = new LoopbackServer(server, handler);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return instance;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}/`;
  }

  /** Requests whose path (without query) is `path`. */
  requestsTo(path: string): ReceivedRequest[] {
    return this.received.filter((r) => r.url.split("?")[0] === path);
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}

/** Answers with a JSON body (a text body is sent as it is). */
export function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json", ...headers });
  res.end(text);
}
