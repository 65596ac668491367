import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the loopback backend received it. */
export interface SeenRequest {
  readonly method: string;
  /** The path as sent (still percent-encoded), without the leading "/" and the query. */
  readonly path: string;
  /** Query parameters in the order sent. */
  readonly query: [string, string][];
  readonly headers: IncomingMessage["headers"];
  /** The raw body. */
  readonly raw: Buffer;
  /** The body parsed as JSON, or undefined when there is none or it is not JSON. */
  readonly json: unknown;
}

export interface Answer {
  status?: number;
  /** Sent as JSON text unless it is a string already encoded. */
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
}

type Route = (request: SeenRequest) => Answer | Promise<Answer>;

/**
 * A real HTTP server on 127.0.0.1 standing in for the backend: answers by method and path,
 * records every request, and answers 200 {} where no route is set.
 */
export class LoopbackBackend {
  readonly requests: SeenRequest[] = [];
  readonly #routes = new Map<string, Route>();
  #server: Server | null = null;
  baseUrl = "";

  async start(): Promise<this> {
    this.#server = createServer((req, res) => void this.#handle(req, res));
    await new Promise<void>((resolve) => this.#server!.listen(0, "127.0.0.1", resolve));
    const { port } = this.#server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/`;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Answers `method path` (for example "GET v2/posts/1") with a fixed answer or a function. */
  on(route: string, answer: Answer | Route): this {
    this.#routes.set(route, typeof answer === "function" ? answer : () => answer);
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.#routes.clear();
  }

  /** The last request, for a single-call test. */
  get last(): SeenRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error("no request reached the loopback backend");
    return request;
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    let json: unknown;
    try {
      json = raw.length > 0 ? JSON.parse(raw.toString("utf8")) : undefined;
    } catch {
      json = undefined;
    }
    const seen: SeenRequest = {
      method: req.method ?? "GET",
      path: url.pathname.slice(1),
      query: [...url.searchParams.entries()],
      headers: req.headers,
      raw,
      json,
    };
    this.requests.push(seen);
    const route = this.#routes.get(`${seen.method} ${seen.path}`);
    const answer = route ? await route(seen) : { body: {} };
    const text = answer.rawBody ?? (answer.body === undefined ? "" : JSON.stringify(answer.body));
    res.writeHead(answer.status ?? 200, {
      "content-type": "application/json",
      ...(answer.headers ?? {}),
    });
    res.end(text);
  }
}
