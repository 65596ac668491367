import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { MemorySecureStorage } from "../../platform/secure_storage.memory";
import { ApiClient } from "./api_client";
import { AppRepository, type RepositoryAnalytics } from "./app_repository";
import { NodeHttpTransport } from "./http_transport.node";
import { decodeJson, encodeJson, type JsonValue } from "./json";
import "./repository";
import { TokenStore } from "./token_store";

/** A request as the loopback backend received it. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  /** The query in wire order, as [key, value] pairs. */
  readonly query: Array<[string, string]>;
  /** The decoded JSON body, or null when there was none. */
  readonly body: JsonValue;
}

export interface Answer {
  status?: number;
  /** Sent as JSON (big integers as plain digits); a string is sent as it is. */
  body?: unknown;
  /** Holds the answer until the promise settles, to keep a request in flight. */
  hold?: Promise<unknown>;
}

export type Responder = (request: ReceivedRequest) => Answer | Promise<Answer>;

/**
 * A real HTTP server on 127.0.0.1 and a repository whose `ApiClient` talks to it, for the
 * endpoint tests of every family. Requests are recorded in arrival order.
 */
export class LoopbackBackend {
  readonly requests: ReceivedRequest[] = [];
  readonly events: Array<{ name: string; params: Record<string, unknown> }> = [];
  readonly analytics: RepositoryAnalytics = {
    logEvent: (name, params) => {
      this.events.push({ name, params });
    },
  };
  respond: Responder = () => ({ body: {} });
  readonly #server: Server;
  #repo: AppRepository | null = null;

  private constructor(server: Server) {
    this.#server = server;
  }

  static async start(): Promise<LoopbackBackend> {
    let backend: LoopbackBackend | null = null;
    const server = createServer((req, res) => void backend?.handle(req, res));
    backend = new LoopbackBackend(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    const client = new ApiClient({
      tokens: new TokenStore(new MemorySecureStorage()),
      transport: new NodeHttpTransport(),
      baseUrl: `http://127.0.0.1:${port}/`,
      localeTag: () => "en",
      events: () => {},
      metrics: () => null,
      userAgent: { value: null, clientVersion: null },
    });
    backend.#repo = new AppRepository(client, null, backend.analytics);
    return backend;
  }

  get repo(): AppRepository {
    if (!this.#repo) throw new Error("not started");
    return this.#repo;
  }

  /** The last request received. */
  get last(): ReceivedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error("no request arrived");
    return last;
  }

  close(): Promise<void> {
    this.#server.closeAllConnections();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString("utf8");
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const received: ReceivedRequest = {
      method: req.method ?? "",
      path: url.pathname,
      query: [...url.searchParams.entries()],
      body: text === "" ? null : decodeJson(text),
    };
    this.requests.push(received);
    const answer = await this.respond(received);
    if (answer.hold) await answer.hold.catch(() => {});
    const body = answer.body ?? {};
    res.writeHead(answer.status ?? 200, { "content-type": "application/json" });
    res.end(typeof body === "string" ? body : encodeJson(body));
  }
}
