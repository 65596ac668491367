import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import type { HttpTransport, PreparedRequest, RawResponse } from "./http_client";
import type { HttpRequest } from "./http_types";
import { TransportError, type TransportErrorKind } from "./transport_error";

function parseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header name the Headers class refuses is not one the app reads.
    }
  }
  return headers;
}

/**
 * The transport of the web view. XMLHttpRequest rather than fetch because uploads need send
 * progress. Inside the Android shell Capacitor's native HTTP answers these calls, which may set
 * "user-agent"; a plain browser forbids it, so it is left out there (`allowUserAgent`).
 *
 * The browser does not tell when the connection is up, so the connect and receive phases cannot
 * be told apart: the wait for the answer's headers is timed with the receive time-out and fails
 * as `receiveTimeout` (a host that refuses the connection fails at once as `connectionError`).
 * After the headers, every progress event restarts the receive time-out. The send time-out runs
 * from the start until the body has been uploaded; upload progress also restarts the receive
 * time-out, which otherwise would run out during a long upload.
 */
export class XhrTransport implements HttpTransport {
  readonly #allowUserAgent: boolean;
  readonly #clock: Clock;

  constructor(options: { allowUserAgent: boolean; clock?: Clock }) {
    this.#allowUserAgent = options.allowUserAgent;
    this.#clock = options.clock ?? systemClock;
  }

  send(prepared: PreparedRequest, request: HttpRequest): Promise<RawResponse> {
    return new Promise<RawResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const clock = this.#clock;
      let settled = false;
      let sendTimer: TimerHandle | null = null;
      let receiveTimer: TimerHandle | null = null;
      const clearTimers = () => {
        clock.clearTimeout(sendTimer ?? undefined);
        clock.clearTimeout(receiveTimer ?? undefined);
        sendTimer = null;
        receiveTimer = null;
      };
      const armReceive = () => {
        clock.clearTimeout(receiveTimer ?? undefined);
        const ms = prepared.receiveTimeoutMs;
        if (ms !== null && ms > 0) {
          receiveTimer = clock.setTimeout(
            () => fail("receiveTimeout", `receive time-out after ${ms} ms`),
            ms,
          );
        }
      };
      const finish = () => {
        settled = true;
        clearTimers();
        prepared.signal?.removeEventListener("abort", onAbort);
      };
      const fail = (kind: TransportErrorKind, message: string) => {
        if (settled) return;
        finish();
        xhr.abort();
        reject(new TransportError(kind, request, { message }));
      };
      const onAbort = () => fail("cancelled", String(prepared.signal?.reason ?? "cancelled"));

      if (prepared.signal?.aborted) {
        reject(new TransportError("cancelled", request, { message: "cancelled" }));
        return;
      }
      xhr.open(prepared.method, prepared.url, true);
      xhr.responseType = "text";
      for (const [name, value] of Object.entries(prepared.headers)) {
        if (name.toLowerCase() === "user-agent" && !this.#allowUserAgent) continue;
        xhr.setRequestHeader(name, value);
      }
      prepared.signal?.addEventListener("abort", onAbort);
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) armReceive();
      };
      xhr.onprogress = () => armReceive();
      xhr.onerror = () => fail("connectionError", "the connection failed");
      xhr.onload = () => {
        if (settled) return;
        finish();
        resolve({
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          text: typeof xhr.responseText === "string" ? xhr.responseText : "",
        });
      };
      if (prepared.body !== null) {
        const sendMs = prepared.sendTimeoutMs;
        if (sendMs !== null && sendMs > 0) {
          sendTimer = clock.setTimeout(
            () => fail("sendTimeout", `send time-out after ${sendMs} ms`),
            sendMs,
          );
        }
        // Upload progress is a sign of life too, so a long upload does not run out of time.
        armReceive();
        xhr.upload.onprogress = (event) => {
          armReceive();
          if (event.lengthComputable) prepared.onSendProgress?.(event.loaded, event.total);
        };
        xhr.upload.onload = () => {
          clock.clearTimeout(sendTimer ?? undefined);
          sendTimer = null;
          armReceive();
        };
      } else {
        armReceive();
      }
      xhr.send(prepared.body);
    });
  }
}
