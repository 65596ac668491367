/*
 * Sends one prepared request through Node's `http` or `https` and resolves with the status,
 * headers and body text, whatever the status is. The body is turned into bytes first, then the
 * request is opened, the body written once the socket is connected, and the answer collected until
 * it ends. One timer serves all phases, each phase replacing the limit of the one before.
 * Time-outs, cancelling and socket errors all end in `fail`, and the `settled` flag lets only the
 * first outcome count.
 */
import * as http from "node:http";
import * as https from "node:https";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import type { HttpTransport, PreparedRequest, RawResponse } from "./http_client";
import type { HttpRequest } from "./http_types";
import { TransportError, type TransportErrorKind } from "./transport_error";

const certificateCodes = new Set([
  "CERT_HAS_EXPIRED",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "ERR_TLS_CERT_ALTNAME_INVALID",
  "CERT_NOT_YET_VALID",
]);
const connectionCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
  "ECONNABORTED",
]);

/**
 * Sorts by the `code` that Node puts on its errors: "ECONNREFUSED" gives "connectionError",
 * "CERT_HAS_EXPIRED" gives "badCertificate". A missing or unlisted code gives "unknown".
 */
function kindOf(error: unknown): TransportErrorKind {
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && certificateCodes.has(code)) return "badCertificate";
  if (typeof code === "string" && connectionCodes.has(code)) return "connectionError";
  return "unknown";
}

const chunkSize = 64 * 1024;

/**
 * The transport of Node (tests, tools). Here the socket tells when it connected, so the three
 * time-outs are told apart: connect until the socket is up, send until the body is written,
 * receive from then on, restarted by every chunk that arrives. "user-agent" may be set.
 */
export class NodeHttpTransport implements HttpTransport {
  readonly #clock: Clock;

  constructor(options: { clock?: Clock } = {}) {
    this.#clock = options.clock ?? systemClock;
  }

  send(prepared: PreparedRequest, request: HttpRequest): Promise<RawResponse> {
    return new Promise<RawResponse>((resolve, reject) => {
      const url = new URL(prepared.url);
      const lib = url.protocol === "https:" ? https : http;
      let settled = false;
      const clock = this.#clock;
      let timer: TimerHandle | null = null;
      // Clears the running limit even when the new one is null or 0, which mean no limit.
      // Connecting with no send time-out therefore still ends the connect limit.
      const arm = (ms: number | null, kind: TransportErrorKind) => {
        clock.clearTimeout(timer ?? undefined);
        timer = null;
        if (ms !== null && ms > 0)
          timer = clock.setTimeout(() => fail(kind, `${kind} after ${ms} ms`), ms);
      };
      const finish = () => {
        settled = true;
        clock.clearTimeout(timer ?? undefined);
        prepared.signal?.removeEventListener("abort", onAbort);
      };
      // `finish` has to run before `destroy`, since destroying the request can raise another
      // "error" event that comes back here and must find `settled` true. `req` is set by then: the
      // timer and the listeners that lead here are installed only after the request is created.
      const fail = (kind: TransportErrorKind, message: string, cause?: unknown) => {
        if (settled) return;
        finish();
        req.destroy();
        reject(new TransportError(kind, request, { message, cause }));
      };
      const onAbort = () => fail("cancelled", String(prepared.signal?.reason ?? "cancelled"));

      const headers: Record<string, string> = { ...prepared.headers };
      let bodyBytes: Uint8Array | null = null;
      const start = async () => {
        if (prepared.body !== null) {
          bodyBytes =
            typeof prepared.body === "string"
              ? new TextEncoder().encode(prepared.body)
              : new Uint8Array(await prepared.body.arrayBuffer());
          // Counts bytes, not characters: "é" is one character but two bytes. The header goes into
          // the copy above, so the caller's object stays unchanged.
          headers["content-length"] = String(bodyBytes.length);
        }
      };

      let req: http.ClientRequest;
      start().then(
        () => {
          // Reading a Blob takes time, and a signal that is already aborted sends no further
          // event, so a listener added now would miss it. `fail` can't be used, as there is no
          // request to destroy yet.
          if (prepared.signal?.aborted) {
            settled = true;
            reject(new TransportError("cancelled", request, { message: "cancelled" }));
            return;
          }
          req = lib.request(url, { method: prepared.method, headers });
          prepared.signal?.addEventListener("abort", onAbort);
          arm(prepared.connectTimeoutMs, "connectionTimeout");
          req.on("socket", (socket) => {
            const connected = () => {
              arm(prepared.sendTimeoutMs, "sendTimeout");
              writeBody();
            };
            // A socket reused from the agent is already connected and won't emit "connect" again;
            // waiting for it would leave the body unwritten.
            if (socket.connecting) socket.once("connect", connected);
            else connected();
          });
          req.on("error", (error) => fail(kindOf(error), error.message, error));
          req.on("response", (res) => {
            const chunks: Buffer[] = [];
            arm(prepared.receiveTimeoutMs, "receiveTimeout");
            res.on("data", (chunk: Buffer) => {
              chunks.push(chunk);
              // Limits the silence between chunks, not the whole download: with 5000 ms, chunks
              // arriving every 4 seconds may go on for minutes.
              arm(prepared.receiveTimeoutMs, "receiveTimeout");
            });
            res.on("error", (error) => fail(kindOf(error), error.message, error));
            res.on("end", () => {
              if (settled) return;
              finish();
              const responseHeaders = new Headers();
              for (const [name, value] of Object.entries(res.headers)) {
                if (value === undefined) continue;
                // Node gives repeated `set-cookie` headers as an array; each value is appended on
                // its own.
                for (const v of Array.isArray(value) ? value : [value]) {
                  responseHeaders.append(name, v);
                }
              }
              // The chunks are joined before decoding, so a UTF-8 character split between two of
              // them stays whole.
              resolve({
                status: res.statusCode ?? 0,
                headers: responseHeaders,
                text: Buffer.concat(chunks).toString("utf8"),
              });
            });
          });
        },
        (error: unknown) => {
          settled = true;
          reject(new TransportError("unknown", request, { message: String(error), cause: error }));
        },
      );

      const writeBody = () => {
        const bytes = bodyBytes;
        if (bytes === null) {
          req.end();
          arm(prepared.receiveTimeoutMs, "receiveTimeout");
          return;
        }
        let sent = 0;
        const total = bytes.length;
        // Writes one chunk at a time, the next only after the callback of the last. 150000 bytes
        // report progress at 65536, 131072 and 150000. The send limit is not restarted between
        // chunks, so it covers the whole upload. An empty body ends at once with no progress call.
        const next = () => {
          if (settled) return;
          if (sent >= total) {
            req.end(() => arm(prepared.receiveTimeoutMs, "receiveTimeout"));
            return;
          }
          const end = Math.min(total, sent + chunkSize);
          req.write(bytes.subarray(sent, end), () => {
            sent = end;
            prepared.onSendProgress?.(sent, total);
            next();
          });
        };
        next();
      };
    });
  }
}
