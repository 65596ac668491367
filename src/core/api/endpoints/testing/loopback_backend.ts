import type { IncomingMessage } from "node:http";
import { decodeJson, encodeJson } from "../../json";
import { LoopbackServer, type ReceivedRequest } from "../../testing/loopback_server";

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
  /**
   * The body decoded as the app decodes JSON (integers beyond 2^53 as bigint), or undefined
   * when there is none or it is not JSON.
   */
  readonly json: unknown;
}

export interface Answer {
  status?: number;
  /** Sent as JSON (big integers as plain digits); a string is sent as it is. */
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
  /** Holds the answer until the promise settles, to keep a request in flight. */
  hold?: Promise<unknown>;
}

export type Responder = (request: SeenRequest) => Answer | Promise<Answer>;

const answerEmptyObject: Responder = () => ({ body: {} });

/**
 * The loopback server standing in for the backend: answers by method and path from its routes,
 * asks `respond` for anything without a route (200 {} unless set), and records every request.
 */
export class LoopbackBackend {
  readonly requests: SeenRequest[] = [];
  /** Answers requests that no route matches. */
  respond: Responder = answerEmptyObject;
  readonly #routes = new Map<string, Responder>();
  #server: LoopbackServer | null = null;
  baseUrl = "";

  async start(): Promise<this> {
    const server = await LoopbackServer.start(async (received, res) => {
      const answer = await this.#answer(seenRequestOf(received));
      if (answer.hold) await answer.hold.catch(() => {});
      const body = answer.body;
      const text =
        answer.rawBody ??
        (body === undefined ? "" : typeof body === "string" ? body : encodeJson(body));
      res.writeHead(answer.status ?? 200, {
        "content-type": "application/json",
        ...(answer.headers ?? {}),
      });
      res.end(text);
    });
    this.#server = server;
    this.baseUrl = server.baseUrl;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = null;
    await server?.close();
  }

  /** Answers `method path` (for example "GET v2/posts/1") with a fixed answer or a function. */
  on(route: string, answer: Answer | Responder): this {
    this.#routes.set(route, typeof answer === "function" ? answer : () => answer);
    return this;
  }

  /** Forgets the requests, the routes and the fallback responder. */
  reset(): void {
    this.requests.length = 0;
    this.#routes.clear();
    this.respond = answerEmptyObject;
  }

  /** The last request, for a single-call test. */
  get last(): SeenRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error("no request reached the loopback backend");
    return request;
  }

  #answer(seen: SeenRequest): Answer | Promise<Answer> {
    this.requests.push(seen);
    const route = this.#routes.get(`${seen.method} ${seen.path}`);
    return route ? route(seen) : this.respond(seen);
  }
}

function seenRequestOf(received: ReceivedRequest): SeenRequest {
  const cut = received.url.indexOf("?");
  const path = cut < 0 ? received.url : received.url.slice(0, cut);
  const query = cut < 0 ? "" : received.url.slice(cut + 1);
  let json: unknown;
  try {
    json = received.raw.length > 0 ? decodeJson(received.body) : undefined;
  } catch {
    json = undefined;
  }
  return {
    method: received.method,
    path,
    query: [...new URLSearchParams(query).entries()],
    headers: received.headers,
    raw: received.raw,
    json,
  };
}
