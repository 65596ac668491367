import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { solidPng } from "./png";

/**
 * A loopback picture server with fault injection, for tests and benchmarks.
 *
 * Paths:
 * - "/img/<w>x<h>/<name>.png": a real PNG of that size (colour from the name)
 * - "/slow-head/...": accepts and never answers until `releaseHeads()`
 * - "/stall/...": sends the head and the first bytes, then waits; `heldBodies` lets a test feed
 *   or end the body
 * - "/status/<code>": answers that status
 * - "/text": a 200 whose body is HTML, not a picture
 * - "/garbled/<w>x<h>/<name>.png": a PNG header of that size followed by junk instead of pixels
 * - "/redirect-http": redirects to plain http on "localhost" (a host the test policy refuses)
 * - "/reset": destroys the socket without an answer
 * - "/flaky/<n>/<rest>": resets the first n requests of that exact path, then serves <rest>
 * - "/list/<n>": a JSON list of n picture paths and a generation counted per request; "?faults=1"
 *   puts a 404 and a once-flaky picture first; held while `holdLists` is set, until
 *   `releaseLists()`
 * - "/etag/<rest>": serves <rest> with the ETag of `etagVersion`; a matching If-None-Match
 *   gets 304
 * - "/no-cors/<rest>": serves <rest> with no CORS answer, as a CDN or cache in front of one may
 * A "?nostore=1" query makes a picture answer uncacheable (for plain-tag comparisons).
 * Any path can also be failed with `failNext(path, status)`, or the whole server with
 * `failAll = status`.
 */
export class ImageTestServer {
  readonly server: Server;
  readonly requests: string[] = [];
  readonly heldHeads: ServerResponse[] = [];
  readonly heldBodies: ServerResponse[] = [];
  /** Requests whose answer has not finished, and the most there ever were at once. */
  open = 0;
  maxOpen = 0;
  /** Delay in ms before each picture answer (benchmarks emulate a far server with it). */
  latencyMs = 0;
  failAll: number | null = null;
  readonly closedEarly: string[] = [];
  holdLists = false;
  etagVersion = 1;
  readonly heldLists: Array<() => void> = [];
  #listGeneration = 0;
  readonly #failures = new Map<string, number[]>();
  readonly #flaky = new Map<string, number>();
  /** Encoded pictures by path: a real server sends stored bytes, it does not encode per ask. */
  readonly #pngs = new Map<string, Buffer>();
  #url = "";

  constructor() {
    this.server = createServer((req, res) => this.#handle(req, res));
  }

  get url(): string {
    return this.#url;
  }

  async start(port = 0): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(port, "127.0.0.1", resolve));
    this.#url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    for (const res of [...this.heldHeads, ...this.heldBodies]) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The next request for `path` answers with `status` (queued, one per call). */
  failNext(path: string, status: number): void {
    const list = this.#failures.get(path) ?? [];
    list.push(status);
    this.#failures.set(path, list);
  }

  count(path: string): number {
    return this.requests.filter((p) => p === path).length;
  }

  releaseLists(): void {
    for (const send of this.heldLists.splice(0)) send();
  }

  releaseHeads(): void {
    for (const res of this.heldHeads.splice(0)) this.#sendPng(res, "/img/1x1/late.png");
  }

  #handle(req: IncomingMessage, res: ServerResponse): void {
    const parsed = new URL(req.url ?? "/", "http://x");
    const path = parsed.pathname;
    this.requests.push(path);
    this.open += 1;
    this.maxOpen = Math.max(this.maxOpen, this.open);
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      this.open -= 1;
    };
    res.on("finish", end);
    res.on("close", () => {
      if (!res.writableFinished) this.closedEarly.push(path);
      end();
    });
    res.setHeader("access-control-allow-origin", "*");
    if (req.method === "OPTIONS") {
      // CORS preflight (a page on another origin sending extra headers): always allowed.
      this.requests.pop();
      res.writeHead(204, {
        "access-control-allow-methods": "GET",
        "access-control-allow-headers": req.headers["access-control-request-headers"] ?? "*",
      });
      res.end();
      return;
    }

    const queued = this.#failures.get(path);
    if (queued && queued.length > 0) {
      this.#status(res, queued.shift()!);
      return;
    }
    if (this.failAll !== null) {
      this.#status(res, this.failAll);
      return;
    }
    if (path.startsWith("/slow-head/")) {
      this.heldHeads.push(res);
      return;
    }
    if (path.startsWith("/stall/")) {
      res.writeHead(200, { "content-type": "image/png" });
      res.write(Buffer.from([0x89, 0x50]));
      this.heldBodies.push(res);
      return;
    }
    if (path.startsWith("/status/")) {
      this.#status(res, Number(path.slice("/status/".length)) || 500);
      return;
    }
    if (path === "/text") {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<html><body>not a picture</body></html>");
      return;
    }
    if (path === "/redirect-http") {
      const port = (this.server.address() as AddressInfo).port;
      res.writeHead(302, { location: `http://localhost:${port}/img/1x1/r.png` });
      res.end();
      return;
    }
    if (path === "/reset") {
      req.socket.destroy();
      return;
    }
    const flaky = /^\/flaky\/(\d+)(\/.*)$/.exec(path);
    if (flaky) {
      const seen = (this.#flaky.get(path) ?? 0) + 1;
      this.#flaky.set(path, seen);
      if (seen <= Number(flaky[1])) req.socket.destroy();
      else this.#sendPng(res, flaky[2]!);
      return;
    }
    if (path.startsWith("/list/")) {
      const generation = ++this.#listGeneration;
      const count = Math.min(1000, Number(path.slice("/list/".length)) || 0);
      // One picture far larger than its cell, which the decoder resizes; the rest pass as they came.
      const items = Array.from({ length: count }, (_, i) =>
        i === 5 ? "img/1600x1600/i5.png" : `img/600x600/i${i}.png`,
      );
      if (parsed.searchParams.get("faults") === "1") {
        items.splice(0, 2, "status/404", "flaky/1/img/600x600/flaky.png");
      }
      const send = () => {
        res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
        res.end(JSON.stringify({ generation, items }));
      };
      if (this.holdLists) this.heldLists.push(send);
      else send();
      return;
    }
    if (path.startsWith("/etag/")) {
      const tag = `"v${this.etagVersion}"`;
      if (req.headers["if-none-match"] === tag) {
        res.writeHead(304, { etag: tag, "cache-control": "max-age=60" });
        res.end();
        return;
      }
      res.setHeader("etag", tag);
      this.#sendPng(res, `${path.slice("/etag".length)}#${this.etagVersion}`);
      return;
    }
    if (path.startsWith("/no-cors/")) {
      res.removeHeader("access-control-allow-origin");
      this.#sendPng(res, path.slice("/no-cors".length));
      return;
    }
    if (path.startsWith("/garbled/")) {
      // A picture whose header is sound and whose pixel data is not: only a decode tells.
      const good = solidPng(600, 600, [10, 20, 30]);
      const size = /\/(\d+)x(\d+)\//.exec(path);
      good.writeUInt32BE(Number(size?.[1] ?? 600), 16);
      good.writeUInt32BE(Number(size?.[2] ?? 600), 20);
      const body = Buffer.concat([good.subarray(0, 33), Buffer.alloc(256, 0xab)]);
      // Never from the browser's own cache: a test counts whether the app asks again.
      res.writeHead(200, { "content-type": "image/png", "cache-control": "no-store" });
      res.end(body);
      return;
    }
    if (path.startsWith("/img/")) {
      const noStore = parsed.searchParams.get("nostore") === "1";
      const send = () => this.#sendPng(res, path, noStore);
      if (this.latencyMs > 0) setTimeout(send, this.latencyMs);
      else send();
      return;
    }
    this.#status(res, 404);
  }

  #status(res: ServerResponse, status: number): void {
    res.writeHead(status, { "content-type": "text/plain" });
    res.end(`status ${status}`);
  }

  #sendPng(res: ServerResponse, path: string, noStore = false): void {
    const size = /\/(\d+)x(\d+)\//.exec(path);
    const w = Math.min(2048, Number(size?.[1] ?? 1));
    const h = Math.min(2048, Number(size?.[2] ?? 1));
    let hash = 0;
    for (const c of path) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
    let body = this.#pngs.get(path);
    if (!body) {
      body = solidPng(w, h, [hash & 0xff, (hash >> 8) & 0xff, (hash >> 16) & 0xff]);
      this.#pngs.set(path, body);
    }
    res.writeHead(200, {
      "content-type": "image/png",
      "content-length": body.length,
      "cache-control": noStore ? "no-store" : "max-age=86400",
    });
    res.end(body);
  }
}
